// Serves the app's own web build on the app host: files from one folder, index.html for every
// path that names no file (the app routes on the client).
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { html, type IncomingCall, type Reply } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileReply(file: string): Promise<Reply | null> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=60';
    return { status: 200, headers: { 'content-type': type, 'cache-control': cache }, body: await readFile(file) };
  } catch {
    return null;
  }
}

export async function serveWebBuild(root: string | null, call: IncomingCall): Promise<Reply> {
  if (root === null) {
    return html(503, '<!doctype html><p>The stand-in was started without a web build (pass <code>--web DIR</code>).</p>');
  }
  if (call.method !== 'GET' && call.method !== 'HEAD') return html(405, '<p>Method not allowed</p>');
  let relative: string;
  try {
    relative = decodeURIComponent(call.pathname);
  } catch {
    return html(400, '<p>Bad path</p>');
  }
  const base = path.resolve(root);
  const target = path.resolve(base, `.${path.posix.normalize(relative)}`);
  if (target !== base && !target.startsWith(base + path.sep)) return html(404, '<p>Not found</p>');
  const direct = await fileReply(target.endsWith(path.sep) || target === base ? path.join(target, 'index.html') : target);
  if (direct !== null) return direct;
  // A path with a file extension that is missing is a real 404; anything else is a client route.
  if (path.extname(relative) !== '' && !relative.endsWith('.html')) return html(404, '<p>Not found</p>');
  return (await fileReply(path.join(base, 'index.html'))) ?? html(404, '<p>The web build has no index.html</p>');
}
