import { isJsonObject, jsonTypeName, type JsonObject } from '../json/json';
import type { ApiResponse } from './apiResponse';
import { ResponseFormatError } from './errors';
import { MediaType } from './mediaType';

/** Turns the raw answer (its body text) into the wanted type. */
export interface ResponseConverter<T> {
  convert(raw: ApiResponse<string>): T;
}

/** Gives the body text unchanged; for answers that are not read. */
export class TextResponseConverter implements ResponseConverter<string> {
  convert(raw: ApiResponse<string>): string {
    return raw.data;
  }
}

/**
 * Gives the body text of an answer that is not read, but refuses an HTML page (Content-Type
 * "text/html"): an API never answers with one, while a captive portal or a proxy in between does,
 * with a 2xx status. Any other text, or none, is given unchanged. For API calls whose answer is
 * dropped, where a success that did not happen would lose what the user entered.
 */
export class NonHtmlTextResponseConverter implements ResponseConverter<string> {
  convert(raw: ApiResponse<string>): string {
    const contentType = raw.headers.get('content-type');
    if (contentType !== undefined && MediaType.parse(contentType).mimeType === 'text/html') {
      throw new ResponseFormatError('Expected an API answer, got an HTML page');
    }
    return raw.data;
  }
}

/** Decodes the body as JSON, requires an object and builds the model from it. */
export class JsonObjectResponseConverter<T> implements ResponseConverter<T> {
  constructor(private readonly build: (json: JsonReader) => T) {}

  convert(raw: ApiResponse<string>): T {
    return this.build(new JsonReader(decodeJsonObject(raw.data)));
  }
}

/** Parses JSON text; a syntax error becomes a ResponseFormatError that does not quote the text. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ResponseFormatError('The answer is not JSON');
  }
}

export function decodeJsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new ResponseFormatError(`Expected a JSON object, got ${jsonTypeName(value)}`);
  return value;
}

/** Typed reads of one JSON object; a wrong type fails with the key's name, never the value. */
export class JsonReader {
  constructor(readonly json: JsonObject) {}

  private fail(key: string, expected: string): never {
    throw new ResponseFormatError(`"${key}": expected ${expected}, got ${jsonTypeName(this.json[key])}`);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  string(key: string): string {
    const value = this.json[key];
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  optionalString(key: string): string | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : this.fail(key, 'a text or null');
  }

  number(key: string): number {
    const value = this.json[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : this.fail(key, 'a number');
  }

  optionalNumber(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    return typeof value === 'number' && Number.isFinite(value) ? value : this.fail(key, 'a number or null');
  }

  integer(key: string): number {
    const value = this.number(key);
    return Number.isInteger(value) ? value : this.fail(key, 'an integer');
  }

  boolean(key: string): boolean {
    const value = this.json[key];
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean');
  }

  optionalBoolean(key: string): boolean | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean or null');
  }

  object(key: string): JsonReader {
    const value = this.json[key];
    return isJsonObject(value) ? new JsonReader(value) : this.fail(key, 'an object');
  }

  optionalObject(key: string): JsonReader | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    return isJsonObject(value) ? new JsonReader(value) : this.fail(key, 'an object or null');
  }

  list(key: string): unknown[] {
    const value = this.json[key];
    return Array.isArray(value) ? value : this.fail(key, 'a list');
  }

  optionalList(key: string): unknown[] | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    return Array.isArray(value) ? value : this.fail(key, 'a list or null');
  }

  /** A list whose every item is a text. */
  stringList(key: string): string[] {
    const list = this.list(key);
    return list.every((item) => typeof item === 'string') ? (list as string[]) : this.fail(key, 'a list of texts');
  }

  /** A list of objects, each read by `build`. */
  objectList<T>(key: string, build: (item: JsonReader) => T): T[] {
    return this.list(key).map((item, index) => {
      if (!isJsonObject(item)) throw new ResponseFormatError(`"${key}"[${index}]: expected an object, got ${jsonTypeName(item)}`);
      return build(new JsonReader(item));
    });
  }
}
