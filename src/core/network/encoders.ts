import type { JsonObject } from '../json/json';

/** Form fields in their order; the wire encoding is application/x-www-form-urlencoded. */
export type FormFields = ReadonlyMap<string, string>;

/** Turns a body object into wire text or form fields. */
export interface BodyEncoder<B> {
  readonly contentType: string | null;
  encode(body: B): string | FormFields;
}

/** A body that knows its JSON form. */
export interface JsonRequestBody {
  toJson(): JsonObject;
}

/** A body that knows its form fields. */
export interface FormRequestBody {
  toFormFields(): FormFields;
}

export class JsonBodyEncoder implements BodyEncoder<JsonRequestBody | JsonObject> {
  readonly contentType = 'application/json';

  encode(body: JsonRequestBody | JsonObject): string {
    const json = typeof (body as JsonRequestBody).toJson === 'function' ? (body as JsonRequestBody).toJson() : body;
    return JSON.stringify(json);
  }
}

export class FormBodyEncoder implements BodyEncoder<FormRequestBody | FormFields> {
  readonly contentType = 'application/x-www-form-urlencoded; charset=utf-8';

  encode(body: FormRequestBody | FormFields): FormFields {
    return body instanceof Map ? body : (body as FormRequestBody).toFormFields();
  }
}

export const jsonBodyEncoder = new JsonBodyEncoder();
export const formBodyEncoder = new FormBodyEncoder();
