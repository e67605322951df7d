// Stand-in of the identity server's realm "we-vennor": the authorisation page with its test
// accounts, the token endpoint (authorization-code grant with PKCE S256, refresh-token grant),
// the end-session endpoint, the one-time web-app link ("magic-redirect"), discovery and keys.
import { createHash } from 'node:crypto';

import type { StandinContext } from './context';
import { escapeHtml, html, isObject, json, parseForm, parseJsonBody, scriptJson, type IncomingCall, type Reply } from './http';
import { CLIENT_ID, randomToken, type Account } from './state';
import { checkToken, issueTokens } from './tokens';

const CODE_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const CODE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

function identityError(status: number, error: string, description: string, headers: Record<string, string> = {}): Reply {
  return json(status, { error, error_description: description }, { 'cache-control': 'no-store', ...headers });
}

/** The realm's own error page, shown when the request cannot be sent back to the client. */
function errorPage(message: string): Reply {
  return html(
    400,
    page('Sign-in error', `<h1>We are sorry…</h1><p id="error-message">${escapeHtml(message)}</p>`),
  );
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f6;color:#111}
main{max-width:420px;margin:32px auto;padding:24px;background:#fff;border-radius:12px;box-shadow:0 1px 4px #0002}
h1{font-size:20px;margin:0 0 8px} p{margin:8px 0} .hint{color:#555;font-size:14px}
button{display:block;width:100%;margin:10px 0 0;padding:12px;border-radius:8px;border:1px solid #ccc;background:#fff;font-size:16px;text-align:left;cursor:pointer}
button:hover{background:#eef} button small{display:block;color:#666;font-size:12px;margin-top:2px}
code{word-break:break-all;font-size:12px}
</style></head><body><main>${body}</main>${script}</body></html>`;
}

export function callbackUrl(ctx: StandinContext, params: Record<string, string | null>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) if (value !== null) query.set(name, value);
  return `${ctx.redirectUri()}?${query.toString()}`;
}

/**
 * Stands in for the phone handing the custom-scheme URL to the app: a browser cannot follow a
 * redirect to "aivennorauth:", so the page gives the URL to the window that opened it.
 */
function handOffPage(ctx: StandinContext, url: string): Reply {
  const body = `<h1>Returning to the app…</h1>
<p class="hint">The sign-in ended. The app receives this address:</p>
<p><code id="callback-url" data-callback-url="${escapeHtml(url)}">${escapeHtml(url)}</code></p>`;
  const script = `<script>
(function () {
  var url = document.getElementById('callback-url').dataset.callbackUrl;
  var appOrigin = ${scriptJson(ctx.appOrigin)};
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage({ type: 'vennor-auth-callback', url: url }, appOrigin);
    window.close();
  } else {
    // No app window (a phone's browser session): hand the address to the system as a redirect would.
    window.location.replace(url);
  }
})();
</script>`;
  return html(200, page('Returning to the app', body, script));
}

function signInPage(ctx: StandinContext, sessionId: string, idpHint: string): Reply {
  const accounts = [...ctx.state.accounts.values()];
  const buttons = accounts
    .map((account) =>
      account.kind === 'cancel'
        ? `<button type="button" id="account-${escapeHtml(account.id)}" data-cancel="1">${escapeHtml(account.label)}<small>${escapeHtml(account.description)}</small></button>`
        : `<button type="submit" name="account" value="${escapeHtml(account.id)}" id="account-${escapeHtml(account.id)}">${escapeHtml(account.label)}<small>${escapeHtml(account.description)}</small></button>`,
    )
    .join('\n');
  const body = `<h1>Sign in to Vennor</h1>
<p class="hint">Local stand-in of the identity server. Provider: <strong id="idp-hint">${escapeHtml(idpHint)}</strong></p>
<form method="post" action="${escapeHtml(`${ctx.realmUrl()}/login-actions/authenticate`)}">
<input type="hidden" name="session" value="${escapeHtml(sessionId)}">
${buttons}
</form>
<p class="hint" id="cancelled" hidden>Sign-in cancelled. You can close this window.</p>`;
  const script = `<script>
document.querySelectorAll('[data-cancel]').forEach(function (button) {
  button.addEventListener('click', function () {
    window.close();
    document.getElementById('cancelled').hidden = false;
  });
});
</script>`;
  return html(200, page('Sign in to Vennor', body, script));
}

function knownAliases(ctx: StandinContext): Set<string> {
  const { providers, hiddenProviders } = ctx.state.settings.loginEnvironment;
  const aliases = new Set<string>();
  for (const entry of [...providers, ...(hiddenProviders ?? [])]) {
    if (isObject(entry) && typeof entry.alias === 'string') aliases.add(entry.alias);
  }
  return aliases;
}

function authorize(ctx: StandinContext, call: IncomingCall): Reply {
  const q = call.query;
  if (q.get('client_id') !== CLIENT_ID) return errorPage('Client not found.');
  if (q.get('redirect_uri') !== ctx.redirectUri()) return errorPage('Invalid parameter: redirect_uri');
  const state = q.get('state');
  const back = (error: string, description: string) =>
    handOffPage(ctx, callbackUrl(ctx, { error, error_description: description, message: description, state }));
  if (q.get('response_type') !== 'code') return back('unsupported_response_type', 'Client is not allowed to initiate browser login with given response_type.');
  if (!(q.get('scope') ?? '').split(' ').includes('openid')) return back('invalid_scope', 'Invalid scopes: openid is required');
  if (q.get('code_challenge_method') !== 'S256') return back('invalid_request', 'Missing parameter: code_challenge_method');
  const challenge = q.get('code_challenge') ?? '';
  if (!CODE_CHALLENGE.test(challenge)) return back('invalid_request', 'Invalid parameter: code_challenge');
  const idpHint = q.get('kc_idp_hint') ?? '';
  if (!knownAliases(ctx).has(idpHint)) return back('invalid_request', 'Unknown identity provider in kc_idp_hint');

  const session = { id: randomToken(16), state, codeChallenge: challenge, redirectUri: ctx.redirectUri(), idpHint, createdAt: Date.now() };
  ctx.state.authorizationSessions.set(session.id, session);

  const chosen = ctx.state.settings.nextSignIn;
  if (chosen !== null && ctx.state.accounts.has(chosen)) {
    if (!ctx.state.settings.nextSignInSticky) ctx.state.settings.nextSignIn = null;
    return finishSignIn(ctx, session.id, ctx.state.accounts.get(chosen)!);
  }
  return signInPage(ctx, session.id, idpHint);
}

function finishSignIn(ctx: StandinContext, sessionId: string, account: Account): Reply {
  const session = ctx.state.authorizationSessions.get(sessionId);
  if (session === undefined) return errorPage('Your login attempt timed out. Login will start from the beginning.');
  ctx.state.authorizationSessions.delete(sessionId);
  const base = { state: session.state };
  switch (account.kind) {
    case 'cancel':
      return html(200, page('Cancelled', '<p>Sign-in cancelled.</p>', '<script>window.close();</script>'));
    case 'identity-bound':
      return handOffPage(
        ctx,
        callbackUrl(ctx, {
          error: 'identity_duplicate',
          error_description: 'This social account is already linked to another Vennor account',
          message: 'This social account is already linked to another Vennor account',
          ...base,
        }),
      );
    case 'access-denied':
      return handOffPage(
        ctx,
        callbackUrl(ctx, { error: 'access_denied', error_description: 'The user denied access', message: 'The user denied access', ...base }),
      );
    default: {
      const code = randomToken(32);
      ctx.state.codes.set(code, {
        code,
        accountId: account.id,
        redirectUri: session.redirectUri,
        codeChallenge: session.codeChallenge,
        expiresAt: Date.now() + ctx.state.settings.authorizationCodeLifetime * 1000,
        idpHint: session.idpHint,
        used: false,
        sessionId: null,
      });
      return handOffPage(
        ctx,
        callbackUrl(ctx, { state: session.state, session_state: randomToken(12), iss: ctx.realmUrl(), code }),
      );
    }
  }
}

function authenticate(ctx: StandinContext, call: IncomingCall): Reply {
  const form = parseForm(call);
  const account = ctx.state.accounts.get(form?.get('account') ?? '');
  if (form === null || account === undefined) return errorPage('Unknown account.');
  return finishSignIn(ctx, form.get('session') ?? '', account);
}

function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

async function tokenResponse(ctx: StandinContext, sessionId: string, accountId: string): Promise<Reply> {
  const tokens = await issueTokens(ctx.state, ctx.signer, sessionId, accountId);
  return json(
    200,
    {
      access_token: tokens.access,
      expires_in: tokens.accessLifetime,
      refresh_expires_in: tokens.refreshLifetime,
      refresh_token: tokens.refresh,
      token_type: 'Bearer',
      id_token: tokens.id,
      'not-before-policy': 0,
      session_state: sessionId,
      scope: 'openid profile email',
      dyncl: { vnr_ctx: JSON.stringify({ id: tokens.userId, role: tokens.role }) },
    },
    { 'cache-control': 'no-store', pragma: 'no-cache' },
  );
}

function endSession(ctx: StandinContext, sessionId: string): void {
  const session = ctx.state.signInSessions.get(sessionId);
  if (session !== undefined) session.ended = true;
  for (const token of ctx.state.tokens.values()) if (token.sessionId === sessionId) token.revoked = true;
}

async function token(ctx: StandinContext, call: IncomingCall): Promise<Reply> {
  const form = parseForm(call);
  if (form === null) return identityError(400, 'invalid_request', 'Content type must be application/x-www-form-urlencoded');
  if (form.get('client_id') !== CLIENT_ID) return identityError(401, 'invalid_client', 'Invalid client or Invalid client credentials');
  const grantType = form.get('grant_type');
  if (grantType === 'authorization_code') return codeGrant(ctx, form);
  if (grantType === 'refresh_token') return refreshGrant(ctx, form);
  if (grantType === null) return identityError(400, 'invalid_request', 'Missing form parameter: grant_type');
  return identityError(400, 'unsupported_grant_type', 'Unsupported grant_type');
}

async function codeGrant(ctx: StandinContext, form: URLSearchParams): Promise<Reply> {
  const record = ctx.state.codes.get(form.get('code') ?? '');
  if (record === undefined) return identityError(400, 'invalid_grant', 'Code not valid');
  if (record.used) {
    // A code seen twice: the first exchange may have been stolen, so its session ends too.
    if (record.sessionId !== null) endSession(ctx, record.sessionId);
    return identityError(400, 'invalid_grant', 'Code not valid');
  }
  record.used = true;
  if (Date.now() >= record.expiresAt) return identityError(400, 'invalid_grant', 'Code is expired');
  if (form.get('redirect_uri') !== record.redirectUri) return identityError(400, 'invalid_grant', 'Incorrect redirect_uri');
  const verifier = form.get('code_verifier');
  if (verifier === null) return identityError(400, 'invalid_grant', 'PKCE code verifier not specified');
  if (!CODE_VERIFIER.test(verifier)) return identityError(400, 'invalid_grant', 'PKCE invalid code verifier');
  if (challengeOf(verifier) !== record.codeChallenge) return identityError(400, 'invalid_grant', 'PKCE verification failed: Code mismatch');
  const account = ctx.state.accounts.get(record.accountId);
  if (account?.kind === 'identity-bound-at-token') return identityError(400, 'invalid_token', 'User already exists');
  if (account?.user === undefined) return identityError(400, 'invalid_grant', 'User not found');
  const sessionId = ctx.state.newId();
  ctx.state.signInSessions.set(sessionId, { id: sessionId, accountId: account.id, idpHint: record.idpHint, ended: false });
  record.sessionId = sessionId;
  return tokenResponse(ctx, sessionId, account.id);
}

async function refreshGrant(ctx: StandinContext, form: URLSearchParams): Promise<Reply> {
  const value = form.get('refresh_token');
  if (value === null) return identityError(400, 'invalid_request', 'Missing parameter: refresh_token');
  const check = await checkToken(ctx.state, ctx.signer, value, 'refresh');
  if (!check.ok) {
    const description =
      check.problem === 'expired' ? 'Token is not active' : check.problem === 'session-ended' || check.problem === 'revoked' ? 'Session not active' : 'Invalid refresh token';
    return identityError(400, 'invalid_grant', description);
  }
  if (check.token.used && ctx.state.settings.rotateRefreshTokens) {
    return identityError(400, 'invalid_grant', 'Maximum allowed refresh token reuse exceeded');
  }
  check.token.used = true;
  return tokenResponse(ctx, check.token.sessionId, check.token.accountId);
}

async function logout(ctx: StandinContext, call: IncomingCall): Promise<Reply> {
  const form = call.method === 'GET' ? call.query : parseForm(call);
  if (form === null) return identityError(400, 'invalid_request', 'Content type must be application/x-www-form-urlencoded');
  const hint = form.get('id_token_hint');
  if (hint === null) return identityError(400, 'invalid_request', 'Missing parameter: id_token_hint');
  // An expired id token is still a valid hint; a session that has already ended logs out again.
  const check = await checkToken(ctx.state, ctx.signer, hint, 'id', { ignoreExpiry: true });
  const token = check.ok ? check.token : check.problem === 'session-ended' || check.problem === 'revoked' ? check.token : null;
  if (token === null) return identityError(400, 'invalid_token', 'Invalid id_token_hint');
  endSession(ctx, token.sessionId);
  return html(200, page('Logged out', '<h1>You are logged out</h1>'));
}

export function bearerToken(call: IncomingCall, scheme: 'Bearer' | 'Mobile'): { value: string | null; scheme: string | null } {
  const header = call.headers.authorization;
  if (header === undefined) return { value: null, scheme: null };
  const match = /^(\S+) (\S+)$/.exec(header);
  if (match === null) return { value: null, scheme: header.split(' ')[0] ?? null };
  return { value: match[1] === scheme ? match[2]! : null, scheme: match[1]! };
}

function allowedLinkHost(ctx: StandinContext, host: string): boolean {
  const { productDomain, sisterDomain } = ctx.hosts;
  return [productDomain, sisterDomain].some((domain) => host === domain || host.endsWith(`.${domain}`));
}

async function magicRedirect(ctx: StandinContext, call: IncomingCall): Promise<Reply> {
  const unauthorized = (description: string) =>
    identityError(401, 'invalid_token', description, { 'www-authenticate': `Bearer realm="we-vennor", error="invalid_token"` });
  const { value } = bearerToken(call, 'Bearer');
  if (value === null) return unauthorized('Bearer token required');
  const check = await checkToken(ctx.state, ctx.signer, value, 'access');
  if (!check.ok) return unauthorized(check.problem === 'expired' ? 'Token is not active' : 'Invalid token');
  const body = parseJsonBody(call);
  if (!body.ok) return identityError(400, 'invalid_request', body.reason === 'syntax' ? 'Body is not JSON' : 'Content type must be application/json');
  const { host, path } = isObject(body.value) ? body.value : {};
  if (typeof host !== 'string' || typeof path !== 'string') return identityError(400, 'invalid_request', 'Fields "host" and "path" are required texts');
  if (!/^[a-z0-9.-]+$/.test(host) || !allowedLinkHost(ctx, host)) return identityError(400, 'invalid_request', 'Host is not allowed');
  // The path as the address has it: empty, or from "/", or (an empty path with a query or fragment) from "?" or "#".
  if (path !== '' && !/^[/?#]/.test(path)) return identityError(400, 'invalid_request', 'Path must be empty or start with "/", "?" or "#"');
  const ticket = randomToken(24);
  ctx.state.tickets.set(ticket, {
    ticket,
    userId: check.token.userId,
    accountId: check.token.accountId,
    host,
    target: path.startsWith('/') ? path : `/${path}`,
    expiresAt: Date.now() + 60_000,
    used: false,
  });
  return json(200, { link: `${ctx.origin(host)}/magic-login?ticket=${encodeURIComponent(ticket)}` });
}

function discovery(ctx: StandinContext): Reply {
  const realm = ctx.realmUrl();
  return json(200, {
    issuer: realm,
    authorization_endpoint: `${realm}/protocol/openid-connect/auth`,
    token_endpoint: `${realm}/protocol/openid-connect/token`,
    end_session_endpoint: `${realm}/protocol/openid-connect/logout`,
    jwks_uri: `${realm}/protocol/openid-connect/certs`,
    response_types_supported: ['code'],
    grant_types_supported: ['authorization_code', 'refresh_token'],
    code_challenge_methods_supported: ['S256'],
    id_token_signing_alg_values_supported: ['RS256'],
  });
}

/** Routes one call below the realm path; `path` has no leading slash. */
export async function handleIdentity(ctx: StandinContext, call: IncomingCall, path: string): Promise<Reply | null> {
  const route = `${call.method} ${path}`;
  switch (route) {
    case 'GET protocol/openid-connect/auth':
      return authorize(ctx, call);
    case 'POST login-actions/authenticate':
      return authenticate(ctx, call);
    case 'POST protocol/openid-connect/token':
      return token(ctx, call);
    case 'POST protocol/openid-connect/logout':
    case 'GET protocol/openid-connect/logout':
      return logout(ctx, call);
    case 'POST magic-redirect':
      return magicRedirect(ctx, call);
    case 'GET .well-known/openid-configuration':
      return discovery(ctx);
    case 'GET protocol/openid-connect/certs':
      return json(200, { keys: [ctx.signer.publicJwk] });
    default:
      return null;
  }
}

