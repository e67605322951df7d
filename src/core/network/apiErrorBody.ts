import { deepEquals, isJsonObject, type JsonObject } from '../json/json';

/** The product API's JSON error body ("code", "message", "request_id", "payload"). */
export class ApiErrorBody {
  constructor(
    readonly code: string | null,
    readonly message: string | null,
    readonly requestId: string | null,
    readonly payload: unknown,
  ) {}

  /** Reads a decoded JSON value; null when it is not an object of the right shape. */
  static fromJson(json: unknown): ApiErrorBody | null {
    if (!isJsonObject(json)) return null;
    const code = optionalText(json, 'code');
    const message = optionalText(json, 'message');
    const requestId = optionalText(json, 'request_id');
    if (code === undefined || message === undefined || requestId === undefined) return null;
    return new ApiErrorBody(code, message, requestId, json.payload ?? null);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiErrorBody &&
      other.code === this.code &&
      other.message === this.message &&
      other.requestId === this.requestId &&
      deepEquals(other.payload, this.payload)
    );
  }
}

/** The identity server's JSON error body ("error", "error_description"). */
export class IdentityErrorBody {
  constructor(
    readonly error: string | null,
    readonly errorDescription: string | null,
  ) {}

  static fromJson(json: unknown): IdentityErrorBody | null {
    if (!isJsonObject(json)) return null;
    const error = optionalText(json, 'error');
    const description = optionalText(json, 'error_description');
    if (error === undefined || description === undefined) return null;
    return new IdentityErrorBody(error, description);
  }

  equals(other: unknown): boolean {
    return other instanceof IdentityErrorBody && other.error === this.error && other.errorDescription === this.errorDescription;
  }
}

/** A text, null when absent or null, undefined when of another type. */
function optionalText(json: JsonObject, key: string): string | null | undefined {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}
