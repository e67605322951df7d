// Helpers shared by the benchmarks.
import { spawn } from 'node:child_process';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A loopback server in its own process (so its work does not share the measuring event loop), answering every request with the JSON text. */
export async function startJsonServer(body: string): Promise<{ origin: string; stop: () => void }> {
  const source = `
const http = require('node:http');
const body = ${JSON.stringify(body)};
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/**
 * Runs in the app's page as text (the bundler's helpers do not exist there): the sign-in's own
 * requests made directly — authorisation page, then the code exchange — leaving the token answer
 * in `tokenAnswer`. `realmUrl` must be in scope.
 */
export const DIRECT_SIGN_IN = `
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  const b64url = (data) => btoa(String.fromCharCode(...data)).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
  const verifier = b64url(bytes);
  const challenge = b64url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
  const redirect = 'aivennorauth://vennor.localhost';
  const query = new URLSearchParams({
    scope: 'openid', response_type: 'code', code_challenge_method: 'S256', prompt: 'select_account',
    client_id: 'production-vennor-ai-mob', redirect_uri: redirect, state: 'bench', code_challenge: challenge, kc_idp_hint: 'google',
  });
  const html = await (await fetch(realmUrl + '/protocol/openid-connect/auth?' + query)).text();
  const url = (/data-callback-url="([^"]+)"/.exec(html) || [])[1] || '';
  const code = new URLSearchParams(url.replace(/&amp;/g, '&').split('?')[1] || '').get('code') || '';
  const body = new URLSearchParams({ grant_type: 'authorization_code', client_id: 'production-vennor-ai-mob', redirect_uri: redirect, code, code_verifier: verifier });
  const tokenAnswer = await fetch(realmUrl + '/protocol/openid-connect/token', { method: 'POST', body });
`;

/**
 * The same sign-in as `DIRECT_SIGN_IN`, with the documents a browser sign-in cannot avoid: the
 * authorisation page opens in a popup window, whose hand-off page posts the callback URL back; the
 * code exchange follows. Leaves the token answer in `tokenAnswer`. `realmUrl` must be in scope.
 */
export const POPUP_SIGN_IN = `
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  const b64url = (data) => btoa(String.fromCharCode(...data)).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
  const verifier = b64url(bytes);
  const challenge = b64url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
  const redirect = 'aivennorauth://vennor.localhost';
  const query = new URLSearchParams({
    scope: 'openid', response_type: 'code', code_challenge_method: 'S256', prompt: 'select_account',
    client_id: 'production-vennor-ai-mob', redirect_uri: redirect, state: 'bench', code_challenge: challenge, kc_idp_hint: 'google',
  });
  const popup = window.open(realmUrl + '/protocol/openid-connect/auth?' + query, 'bench-sign-in', 'popup=yes,width=480,height=720');
  if (!popup) throw new Error('the popup was blocked');
  const callbackUrl = await new Promise((resolve) => {
    const onMessage = (event) => {
      if (event.source !== popup || !event.data || event.data.type !== 'vennor-auth-callback') return;
      window.removeEventListener('message', onMessage);
      resolve(String(event.data.url));
    };
    window.addEventListener('message', onMessage);
  });
  popup.close();
  const code = new URLSearchParams(callbackUrl.split('?')[1] || '').get('code') || '';
  const body = new URLSearchParams({ grant_type: 'authorization_code', client_id: 'production-vennor-ai-mob', redirect_uri: redirect, code, code_verifier: verifier });
  const tokenAnswer = await fetch(realmUrl + '/protocol/openid-connect/token', { method: 'POST', body });
`;

/**
 * Runs in the app's page as text: loads a hidden frame of `src` (sandboxed like the app's frames)
 * and resolves with the first window message from it that `accept` takes.
 */
export const FRAME_MESSAGE = `
  const frameMessage = (src, accept, onReady) => new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    const onMessage = (event) => {
      if (event.source !== frame.contentWindow) return;
      if (onReady && onReady(event, frame)) return;
      if (!accept(event.data)) return;
      window.removeEventListener('message', onMessage);
      frame.remove();
      resolve(event.data);
    };
    window.addEventListener('message', onMessage);
    frame.src = src;
    document.body.appendChild(frame);
  });
`;
