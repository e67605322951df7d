import { ApiResponse } from './apiResponse';
import type { ResponseConverter } from './converters';

/**
 * 2xx: converted (a converter error reaches the caller as it is). Anything else, 1xx and 3xx
 * included: the raw response is thrown, its data the body text.
 */
export function checkStatusAndConvert<T>(raw: ApiResponse<string>, converter: ResponseConverter<T>): ApiResponse<T> {
  if (raw.statusCode >= 200 && raw.statusCode <= 299) {
    return raw.withData(converter.convert(raw));
  }
  throw raw;
}
