// Small HTTP helpers shared by the stand-in's services: the answer record every handler returns,
// body reading, and the HTML escaping used by its pages.
import type { IncomingMessage } from 'node:http';

export type HeaderMap = Record<string, string | string[]>;

/** What a handler answers. `drop` closes the connection without an answer. */
export interface Reply {
  status: number;
  headers: HeaderMap;
  body: string | Buffer;
  drop?: boolean;
}

export interface IncomingCall {
  readonly method: string;
  /** Host name without port, lower case. */
  readonly host: string;
  readonly pathname: string;
  readonly query: URLSearchParams;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Record<string, string>;
  readonly rawBody: Buffer;
  readonly port: number;
}

export function json(status: number, value: unknown, headers: HeaderMap = {}): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(value),
  };
}

export function text(status: number, body: string, contentType = 'text/plain; charset=utf-8', headers: HeaderMap = {}): Reply {
  return { status, headers: { 'content-type': contentType, ...headers }, body };
}

export function html(status: number, body: string, headers: HeaderMap = {}): Reply {
  return text(status, body, 'text/html; charset=utf-8', { 'cache-control': 'no-store', ...headers });
}

export function redirect(location: string, status = 302, headers: HeaderMap = {}): Reply {
  return { status, headers: { location, ...headers }, body: '' };
}

export function empty(status = 204, headers: HeaderMap = {}): Reply {
  return { status, headers, body: '' };
}

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON for embedding inside a <script> element: no "</script>" or "<!--" can appear. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

export async function readBody(req: IncomingMessage, limit = 1_000_000): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new Error('Request body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

export function normalizeHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** The media type of a content-type header, lower case, without parameters. */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

export function parseForm(call: IncomingCall): URLSearchParams | null {
  if (mediaType(call.headers['content-type']) !== 'application/x-www-form-urlencoded') return null;
  return new URLSearchParams(call.rawBody.toString('utf8'));
}

export type JsonBody = { ok: true; value: unknown } | { ok: false; reason: 'content-type' | 'syntax' };

export function parseJsonBody(call: IncomingCall): JsonBody {
  if (mediaType(call.headers['content-type']) !== 'application/json') return { ok: false, reason: 'content-type' };
  try {
    return { ok: true, value: JSON.parse(call.rawBody.toString('utf8')) };
  } catch {
    return { ok: false, reason: 'syntax' };
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
