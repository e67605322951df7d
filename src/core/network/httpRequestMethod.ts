/** The HTTP methods the app uses; each value is its wire text. */
export enum HttpRequestMethod {
  get = 'GET',
  post = 'POST',
  delete = 'DELETE',
}

/** "HttpRequestMethod." followed by the value's name. */
export function httpRequestMethodText(method: HttpRequestMethod): string {
  switch (method) {
    case HttpRequestMethod.get:
      return 'HttpRequestMethod.get';
    case HttpRequestMethod.post:
      return 'HttpRequestMethod.post';
    case HttpRequestMethod.delete:
      return 'HttpRequestMethod.delete';
  }
}
