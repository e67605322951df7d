// Stand-in of the platform's web app on the web-app host, and plain pages for every other host
// under the product and sister domains (support centre, join, verification provider, foreign
// sites). The web-app page talks to the app over the "MobileChannel" JavaScript channel: natively
// in a phone's web view, or through window messages when the app on the web shows it in an iframe
// (see docs/standin.md for the message shapes).
import type { StandinContext } from './context';
import { empty, escapeHtml, html, isObject, redirect, scriptJson, type IncomingCall, type Reply } from './http';
import type { WebSession } from './state';

/**
 * The cookie's value is the id of an entry in webSessions. magicLogin sets it, sessionOf looks it
 * up and endWebSession expires it.
 */
export const SESSION_COOKIE = 'vennor_web_session';
/** Cookies of the stand-in hosts are partitioned, so they also work inside the app's iframe. */
const COOKIE_ATTRIBUTES = 'Path=/; HttpOnly; SameSite=None; Secure; Partitioned';

/**
 * Parses the Cookie header into names and raw values. Nothing is decoded here, so a reader that
 * expects percent-encoding has to decode the value itself, as webAppPage does for the app version.
 */
function cookies(call: IncomingCall): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (call.headers.cookie ?? '').split(';')) {
    // Only the first "=" separates name from value, so "a=b=c" gives a with "b=c".
    const index = part.indexOf('=');
    // An index of 0 (no name) or -1 (no "=") skips the part, which also covers the single empty
    // part of a missing header. If a name occurs twice, the later value wins.
    if (index > 0) out.set(part.slice(0, index).trim(), part.slice(index + 1).trim());
  }
  return out;
}

/**
 * Finds the web session behind a request, or null when the cookie is absent, its id is unknown or
 * the session belongs to another host. The pages below treat all three as not signed in.
 */
function sessionOf(ctx: StandinContext, call: IncomingCall): WebSession | null {
  const id = cookies(call).get(SESSION_COOKIE);
  const session = id === undefined ? undefined : ctx.state.webSessions.get(id);
  // A session counts only on the host where its ticket was redeemed. The same id sent to another
  // host is ignored, even though it is in the map.
  return session !== undefined && session.host === call.host ? session : null;
}

function expiredSessionCookie(): string {
  // A browser replaces a cookie only when name, path and partition match, so the deletion repeats
  // the attributes used to set it. Max-Age=0 then removes it at once.
  return `${SESSION_COOKIE}=; Max-Age=0; ${COOKIE_ATTRIBUTES}`;
}

/**
 * Trades a one-time ticket for a web session: check the ticket, mark it used, store the session,
 * then redirect to the ticket's target with the session cookie.
 */
function magicLogin(ctx: StandinContext, call: IncomingCall): Reply {
  const ticket = ctx.state.tickets.get(call.query.get('ticket') ?? '');
  // A ticket must exist, be unused, belong to the host asked and still be in time; at exactly
  // expiresAt it is too late. A refused attempt does not mark the ticket used, so trying it on the
  // wrong host leaves it valid for the right one.
  if (ticket === undefined || ticket.used || ticket.host !== call.host || Date.now() >= ticket.expiresAt) {
    return html(400, shell('Link no longer valid', '<h1 id="magic-link-invalid">This sign-in link is no longer valid</h1>'));
  }
  // Check and mark run without an await between them, so two requests with the same ticket cannot
  // both get a session.
  ticket.used = true;
  // The session takes over the ticket's user and account and is bound to the host of this call,
  // which sessionOf later compares.
  const session: WebSession = { id: ctx.state.newId(), userId: ticket.userId, accountId: ticket.accountId, host: call.host, createdAt: Date.now() };
  ctx.state.webSessions.set(session.id, session);
  // The redirect carries a fresh session id, so no-store keeps caches from replaying it for a
  // later request.
  return redirect(ticket.target, 302, { 'set-cookie': `${SESSION_COOKIE}=${session.id}; ${COOKIE_ATTRIBUTES}`, 'cache-control': 'no-store' });
}

/**
 * Wraps a page body in the common document. Only the title is escaped here; body and head go in as
 * markup, so callers must escape each value they put into them.
 */
function shell(title: string, body: string, head = ''): string {
  // The dark colours depend on a data-theme attribute on the html element, which the page script
  // sets when a theme is chosen or received. Until then the page stays light, even on a dark
  // device, because the media rule matches only data-theme=system.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>
:root{color-scheme:light}
body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#fff;color:#111}
html[data-theme=dark] body{background:#040404;color:#eee}
@media (prefers-color-scheme: dark){html[data-theme=system] body{background:#040404;color:#eee}}
h1{font-size:20px;margin:0 0 4px} h2{font-size:16px;margin:16px 0 4px} .hint{color:#777;font-size:13px;margin:0 0 12px}
button{margin:4px 4px 0 0;padding:8px 12px;border-radius:6px;border:1px solid #aaa;background:#f3f3f3;color:#111;font-size:14px}
ul{padding-left:20px;margin:4px 0} li{margin:2px 0;font-size:14px} a{color:#1463d8} code{word-break:break-all}
</style></head><body>${body}</body></html>`;
}

/**
 * Gives the page script its settings. appOrigin is the only origin it exchanges window messages
 * with, and mode chooses between the full page and the bare cookie bridge.
 */
function configScript(ctx: StandinContext, mode: 'page' | 'cookie-bridge'): string {
  // The JSON block has to come before the script tag, because the script looks it up by id and
  // parses it as soon as it runs.
  return `<script type="application/json" id="vennor-standin-config">${scriptJson({ appOrigin: ctx.appOrigin, mode })}</script>
<script src="/__webapp/page.js"></script>`;
}

/**
 * One sample link. webAppPage escapes label and href but writes id into the markup unchanged, so
 * an id must be plain attribute text.
 */
interface LinkEntry {
  readonly id: string;
  readonly label: string;
  readonly href: string;
}

/**
 * Sample destinations for trying out how the app treats navigation from the web page: its own
 * host, sub-domains, sister and foreign domains, and mail and telephone links.
 */
function navigationLinks(ctx: StandinContext): LinkEntry[] {
  const h = ctx.hosts;
  const o = ctx.origin;
  // Paths are appended directly to what origin() returns, as in `${webApp}/projects`, so an origin
  // must not end with a slash.
  const webApp = o(h.webAppHost);
  // Addresses nested in a parameter are encoded, or their own "?" and "&" could be read as part of
  // the outer query. With the product domain prod.localhost, the two lookalikes become
  // notprod.localhost and prod.localhost.example.localhost; a check for the bare text accepts
  // them, one for a dot-bounded ending does not.
  return [
    { id: 'link-same-host', label: 'Another page of the web app', href: `${webApp}/projects` },
    { id: 'link-with-banner', label: 'Web-app page that already has the banner parameters', href: `${webApp}/projects?cookiebanner=false&_ignoreAppBanner=true` },
    { id: 'link-sign-in', label: 'Sign-in page with retPath on the web app', href: `${webApp}/auth?retPath=${encodeURIComponent(`${webApp}/projects`)}` },
    { id: 'link-sign-in-no-ret', label: 'Sign-in page without retPath', href: `${webApp}/auth` },
    { id: 'link-sign-in-foreign', label: 'Sign-in page with a foreign retPath', href: `${webApp}/auth?retPath=${encodeURIComponent(`${o('example.localhost')}/`)}` },
    { id: 'link-support', label: 'Support centre', href: `${webApp}/zendesk-sso?return_to=${encodeURIComponent(`${webApp}/help`)}` },
    { id: 'link-verification', label: 'Identity verification', href: `${o(h.verificationHost)}/verify?inquiry-id=inq_standin&redirect-uri=${encodeURIComponent('https://old.example/')}` },
    { id: 'link-frames', label: 'Embedded frames host', href: `${o(h.framesHost)}/embed` },
    { id: 'link-identity', label: 'Identity server host', href: `${o(h.identityHost)}/realms/we-vennor/account` },
    { id: 'link-sister-sub', label: 'Sister product on the product domain', href: `${o(`${h.sisterDomain.split('.')[0]}.${h.productDomain}`)}/` },
    { id: 'link-product-domain', label: 'Product domain itself', href: `${o(h.productDomain)}/` },
    { id: 'link-join', label: 'Join sub-domain', href: `${o(h.joinHost)}/` },
    { id: 'link-learn', label: 'Other magic-link sub-domain', href: `${o(h.extraMagicLinkHost)}/course` },
    { id: 'link-sister', label: 'Sister product domain', href: `${o(h.sisterDomain)}/` },
    { id: 'link-lookalike-label', label: 'Host that only contains the product domain', href: `${o(`not${h.productDomain}`)}/` },
    { id: 'link-lookalike-suffix', label: 'Product domain followed by another domain', href: `${o(`${h.productDomain}.example.localhost`)}/` },
    { id: 'link-foreign', label: 'Foreign site', href: `${o('example.localhost')}/` },
    { id: 'link-mail', label: 'E-mail link', href: 'mailto:support@vennor.localhost' },
    { id: 'link-tel', label: 'Telephone link', href: 'tel:+491511234567' },
  ];
}

/**
 * Answers GET requests on a web-app host that no special path has taken. The path changes only the
 * heading and the sign-in link's return address, and the page is shown with or without a session.
 */
function webAppPage(ctx: StandinContext, call: IncomingCall): Reply {
  const session = sessionOf(ctx, call);
  // Stays undefined without a session, and also when the session's account is not in the map; the
  // page then shows "?" as its label.
  const account = session === null ? undefined : ctx.state.accounts.get(session.accountId);
  // This is the cookie as it arrived with the request. The page script fills the neighbouring
  // field from document.cookie, so a cookie set after loading changes that field but not this one.
  const serverCookie = cookies(call).get('x-mobile-app-version');
  // The address without its query, used as the retPath of the sign-in link so that signing in can
  // lead back to this page.
  const here = `${ctx.origin(call.host)}${call.pathname}`;
  // Three known paths have fixed headings; others show the path, so /projects becomes "Vennor web
  // app: /projects".
  const heading =
    call.pathname === '/auth'
      ? 'Web-app sign-in page'
      : call.pathname === '/zendesk-sso'
        ? 'Support centre'
        : call.pathname === '/'
          ? 'Vennor web app'
          : `Vennor web app: ${call.pathname}`;
  // Both forms keep the id signed-in and tell the state through data-signed-in. The user id
  // attribute exists only when there is a session.
  const signedIn =
    session === null
      ? `<strong id="signed-in" data-signed-in="false">not signed in</strong> <a id="link-sign-in-here" href="${escapeHtml(`${ctx.origin(call.host)}/auth?retPath=${encodeURIComponent(here)}`)}">Sign in</a>`
      : `<strong id="signed-in" data-signed-in="true" data-user-id="${escapeHtml(session.userId)}">user ${escapeHtml(session.userId)} (${escapeHtml(account?.label ?? '?')})</strong>`;
  // Escaping the href matters even for these built-in links, because the one with the banner
  // parameters contains "&".
  const links = navigationLinks(ctx)
    .map((link) => `<li><a id="${link.id}" href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a></li>`)
    .join('\n');
  // The pairs are joined for display without being encoded again, so the text is not meant to be
  // parsed back into a query. It is escaped where it enters the markup.
  const query = [...call.query.entries()].map(([name, value]) => `${name}=${value}`).join('&');
  // The page script finds these elements by id, and the theme buttons by data-theme-choice. It
  // skips an element it cannot find, so a renamed id makes that control stop working without an
  // error. configScript comes last because the script runs immediately and needs the elements
  // above it.
  const body = `<h1 id="page-title">${escapeHtml(heading)}</h1>
<p class="hint">Local stand-in of the platform's web app on ${escapeHtml(call.host)}. Query: <code id="page-query">${escapeHtml(query)}</code></p>
<p>Signed in: ${signedIn}</p>
<p>App version cookie: <strong id="app-version-cookie">(not set)</strong>; at page load the server saw <code id="app-version-cookie-server">${escapeHtml(serverCookie === undefined ? '(none)' : decodeURIComponentSafe(serverCookie))}</code></p>
<p>Theme from the app: <strong id="theme-from-app">none yet</strong></p>
<p>Channel: <strong id="channel-mode">?</strong></p>
<div><button id="logout">Log out</button><button id="theme-light" data-theme-choice="light">Light</button><button id="theme-dark" data-theme-choice="dark">Dark</button><button id="theme-system" data-theme-choice="system">System</button><button id="send-unknown">Unknown message</button><button id="send-malformed">Malformed message</button></div>
<h2>Links</h2><ul>${links}</ul>
<h2>Messages</h2><ul id="messages"></ul>
${configScript(ctx, 'page')}`;
  return html(200, shell(heading, body));
}

/**
 * A cookie can hold a stray "%", as in "100%", on which decodeURIComponent throws. The raw text is
 * returned then, so one odd cookie cannot stop the whole page.
 */
function decodeURIComponentSafe(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * A page without controls, for setting and clearing cookies from the app's iframe. In this mode
 * the script starts listening, tells the parent it is ready, and returns before it sets up
 * MobileChannel or posts any channel message.
 */
function cookieBridgePage(ctx: StandinContext): Reply {
  return html(200, shell('Cookies', `<p class="hint">Cookie bridge of the web-app host.</p>${configScript(ctx, 'cookie-bridge')}`));
}

/** The help centre's pages: a heading and the path asked for. */
function helpCentrePage(call: IncomingCall): Reply {
  // The path comes from the request, so it is escaped before it enters the markup.
  const body = `<h1 id="page-title">Help centre</h1>
<p class="hint">Local stand-in of the help centre. Article <code id="page-path">${escapeHtml(call.pathname)}</code></p>
<p>Questions about projects, payments and your account are answered here.</p>`;
  return html(200, shell('Help centre', body));
}

/** A plain page for any other stand-in host. */
function otherHostPage(ctx: StandinContext, call: IncomingCall): Reply {
  // Sessions are bound to a host, so this page shows a user only after a magic link was redeemed
  // on this very host.
  const session = sessionOf(ctx, call);
  const query = [...call.query.entries()].map(([name, value]) => `${name}=${value}`).join('&');
  let extra = '';
  // The verification host gets one extra: a link back to the app, built from the redirect-uri
  // parameter.
  if (call.host === ctx.hosts.verificationHost && call.pathname === '/verify') {
    const back = call.query.get('redirect-uri') ?? '';
    extra = back.startsWith('vennor://')
      ? `<p><a id="finish-verification" href="${escapeHtml(back)}">Finish verification and return to the app</a></p>`
      : '<p id="no-redirect-uri">No app address to return to.</p>';
  }
  // extra is finished markup whose address was escaped above, so it is appended as it is.
  const body = `<h1 id="page-title">Stand-in page of ${escapeHtml(call.host)}</h1>
<p class="hint">Path <code id="page-path">${escapeHtml(call.pathname)}</code>, query <code id="page-query">${escapeHtml(query)}</code></p>
<p>Signed in: <strong id="signed-in" data-signed-in="${session !== null}">${session === null ? 'no' : `user ${escapeHtml(session.userId)}`}</strong></p>${extra}`;
  return html(200, shell(`Stand-in: ${call.host}`, body));
}

/**
 * Receives what the page script reports, such as page loads, channel messages, cookie changes and
 * navigation questions, and keeps it in state in order of arrival.
 */
function recordEvent(ctx: StandinContext, call: IncomingCall): Reply {
  let event: unknown;
  try {
    // The body is parsed whatever its content type says; text that is not JSON gives a 400 and
    // records nothing.
    event = JSON.parse(call.rawBody.toString('utf8'));
  } catch {
    return empty(400);
  }
  // Valid JSON that is no object, such as a bare number, is refused too.
  if (!isObject(event)) return empty(400);
  // The sequence number is drawn only for accepted events, so a refused body uses none up. The
  // host is recorded because several hosts can serve the web app.
  ctx.state.webAppEvents.push({ seq: ctx.state.nextSeq(), time: new Date().toISOString(), host: call.host, event });
  // Each call adds one event, so removing one is enough to hold the list at 2000: the 2001st
  // pushes out the oldest.
  if (ctx.state.webAppEvents.length > 2000) ctx.state.webAppEvents.shift();
  return empty(204);
}

/**
 * Serves both the logout and the clear-cookies path. The session cookie is HttpOnly, so the page
 * script cannot remove it through document.cookie and has to ask the server.
 */
function endWebSession(ctx: StandinContext, call: IncomingCall): Reply {
  const session = sessionOf(ctx, call);
  // sessionOf has already compared the host, so a session that belongs to another host is left in
  // place.
  if (session !== null) ctx.state.webSessions.delete(session.id);
  // The cookie is expired even when no session was found, which clears out a stale id. Repeating
  // the call gives the same answer.
  return empty(204, { 'set-cookie': expiredSessionCookie() });
}

/**
 * The hosts that serve the web app: the main web-app host, and the sub-domain of the product
 * domain of every allowed domain that a test account has (a worker may have "alpha" first).
 */
export function isWebAppHost(ctx: StandinContext, host: string): boolean {
  // The main host counts without a look at the accounts, so it serves the web app even when no
  // account exists.
  if (host === ctx.hosts.webAppHost) return true;
  // The leading dot makes the match end at a label boundary: with prod.localhost as product
  // domain, alpha.prod.localhost passes, while notprod.localhost and prod.localhost itself do not.
  const suffix = `.${ctx.hosts.productDomain}`;
  if (!host.endsWith(suffix)) return false;
  // Cuts the suffix off the end, so alpha.prod.localhost gives "alpha". A deeper name such as
  // a.b.prod.localhost gives "a.b", which must equal an allowed domain as a whole.
  const label = host.slice(0, -suffix.length);
  // Accounts are searched on each call, so a changed list of allowed domains takes effect with the
  // next request. An account without a user yields undefined and does not match.
  return [...ctx.state.accounts.values()].some((account) => account.user?.allowedDomains.includes(label) === true);
}

/** Serves the web-app hosts and every host without a service of its own. */
export function handleWebHost(ctx: StandinContext, call: IncomingCall): Reply {
  // The host decides between the web app and the plain pages. Within each branch exact paths are
  // tested before the general GET answer, which would otherwise swallow them.
  const isWebApp = isWebAppHost(ctx, call.host);
  // Tested before the split by host, so magic links work on both kinds of host. The ticket itself
  // says which host may redeem it.
  if (call.method === 'GET' && call.pathname === '/magic-login') return magicLogin(ctx, call);
  // Browsers ask for this path on their own; without this line they would be sent a full HTML
  // page.
  if (call.method === 'GET' && call.pathname === '/favicon.ico') return empty(204);
  if (isWebApp) {
    if (call.method === 'GET' && call.pathname === '/__webapp/page.js') {
      // PAGE_SCRIPT is declared further down, but it is read only when a request arrives, after
      // the module has been evaluated. With no-store, a reload runs the current script and not a
      // cached one.
      return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }, body: PAGE_SCRIPT };
    }
    // Has to stand before the general GET below, or the cookie frame would load the full page,
    // which also posts channel messages.
    if (call.method === 'GET' && call.pathname === '/__webview/cookies') return cookieBridgePage(ctx);
    if (call.method === 'POST' && call.pathname === '/__webapp/events') return recordEvent(ctx, call);
    // The script's logout button and its cookie clearing use different paths but need the same
    // result: the session gone and its cookie expired.
    if (call.method === 'POST' && (call.pathname === '/__webapp/logout' || call.pathname === '/__webapp/clear-cookies')) return endWebSession(ctx, call);
    // Any other path gets the web-app page, so client-side addresses such as /projects need no
    // route of their own.
    if (call.method === 'GET') return webAppPage(ctx, call);
    // Reached by methods other than GET, HEAD included, and by a POST to an unknown path.
    return empty(405);
  }
  // Only paths under /hc/ are help articles; the same host's other paths fall through to the plain
  // page. A host that counts as a web-app host never gets this far.
  if (call.method === 'GET' && call.host === ctx.hosts.helpCentreHost && call.pathname.startsWith('/hc/')) return helpCentrePage(call);
  if (call.method === 'GET') return otherHostPage(ctx, call);
  return empty(405);
}

/**
 * The web-app page's script. In a phone's web view the app provides `MobileChannel`; inside the
 * app's iframe on the web the script provides it and carries everything over window messages,
 * accepting messages only from the app's origin in the parent window.
 */
export const PAGE_SCRIPT = String.raw`(function () {
  'use strict';
  var config = JSON.parse(document.getElementById('vennor-standin-config').textContent);
  var APP_ORIGIN = config.appOrigin;
  var inFrame = window.parent !== window;
  var hasNativeChannel = typeof window.MobileChannel === 'object' && window.MobileChannel !== null &&
    typeof window.MobileChannel.postMessage === 'function';
  var mode = hasNativeChannel ? 'native' : inFrame ? 'iframe' : 'none';

  function report(event) {
    try {
      fetch('/__webapp/events', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify(event), keepalive: true }).catch(function () {});
    } catch (e) { /* reporting is best effort */ }
  }
  function byId(id) { return document.getElementById(id); }
  function setText(id, text) { var el = byId(id); if (el) el.textContent = text; }
  function note(text) {
    var list = byId('messages');
    if (!list) return;
    var item = document.createElement('li');
    item.textContent = text;
    list.appendChild(item);
  }
  function toParent(message) {
    if (inFrame) window.parent.postMessage(message, APP_ORIGIN);
  }
  function readCookie(name) {
    var parts = document.cookie ? document.cookie.split('; ') : [];
    for (var i = 0; i < parts.length; i++) {
      var index = parts[i].indexOf('=');
      if (parts[i].slice(0, index) === name) return parts[i].slice(index + 1);
    }
    return null;
  }
  function showCookie() {
    var value = readCookie('x-mobile-app-version');
    setText('app-version-cookie', value === null ? '(not set)' : value);
  }

  // --- cookies (both modes) ---
  var COOKIE_NAME = /^[!#$%&'*+\-.^_\x60|~0-9A-Za-z]+$/;
  var COOKIE_ATTRIBUTES = '; SameSite=None; Secure; Partitioned';
  function onCookieMessage(data) {
    var answer = { type: 'vennor-webview-cookie-done', id: data.id, ok: true };
    try {
      if (data.action === 'set') {
        var name = String(data.name), value = String(data.value), path = data.path === undefined ? '/' : String(data.path);
        if (!COOKIE_NAME.test(name)) throw new Error('bad cookie name');
        if (/[;\x00-\x1f\x7f]/.test(value) || /[;\x00-\x1f\x7f]/.test(path) || path.charAt(0) !== '/') throw new Error('bad cookie value or path');
        var domain = '';
        if (data.domain !== undefined && data.domain !== null) {
          if (String(data.domain).toLowerCase() !== location.hostname) throw new Error('cookie domain must be this host');
          domain = '; Domain=' + location.hostname;
        }
        document.cookie = name + '=' + value + '; Path=' + path + domain + COOKIE_ATTRIBUTES;
        report({ kind: 'cookie-set', name: name, value: value, path: path, domain: data.domain === undefined ? null : data.domain });
      } else if (data.action === 'clear') {
        var names = document.cookie ? document.cookie.split('; ').map(function (p) { return p.split('=')[0]; }) : [];
        names.forEach(function (n) {
          document.cookie = n + '=; Max-Age=0; Path=/' + COOKIE_ATTRIBUTES;
          document.cookie = n + '=; Max-Age=0; Path=/; Domain=' + location.hostname + COOKIE_ATTRIBUTES;
        });
        report({ kind: 'cookies-cleared', names: names });
        fetch('/__webapp/clear-cookies', { method: 'POST' }).then(function () { toParent(answer); },
          function () { answer.ok = false; answer.error = 'clear failed'; toParent(answer); });
        showCookie();
        return;
      } else {
        throw new Error('unknown cookie action');
      }
    } catch (e) {
      answer.ok = false;
      answer.error = String(e && e.message);
    }
    showCookie();
    toParent(answer);
  }

  if (config.mode === 'cookie-bridge') {
    window.addEventListener('message', function (event) {
      if (!inFrame || event.source !== window.parent || event.origin !== APP_ORIGIN) return;
      var data = event.data;
      if (data && typeof data === 'object' && data.type === 'vennor-webview-cookie') onCookieMessage(data);
    });
    toParent({ type: 'vennor-webview-cookies-ready' });
    return;
  }

  // --- the channel ---
  if (!hasNativeChannel) {
    window.MobileChannel = {
      postMessage: function (text) {
        if (inFrame) window.parent.postMessage({ channel: 'MobileChannel', message: String(text) }, APP_ORIGIN);
      }
    };
  }
  function post(text) {
    window.MobileChannel.postMessage(text);
    note('sent: ' + text);
    report({ kind: 'channel-post', message: text, mode: mode });
  }
  function applyTheme(theme) {
    if (theme === 'light' || theme === 'dark' || theme === 'system') document.documentElement.dataset.theme = theme;
  }
  window.MobileChannel._sendFromTarvel = function (message) {
    note('received: ' + JSON.stringify(message));
    report({ kind: 'from-app', message: message });
    if (message && message.type === 'mob:theme:change' && message.data) {
      setText('theme-from-app', String(message.data.theme));
      var el = byId('theme-from-app');
      if (el) el.dataset.messageId = String(message.id);
      applyTheme(message.data.theme);
    }
  };

  // --- messages from the app's iframe host ---
  var pendingNavigations = {};
  var nextNavigation = 1;
  var approvedUrl = null;
  var approvedReload = false;
  function onNavigateAnswer(data) {
    var url = pendingNavigations[data.id];
    if (url === undefined) return;
    delete pendingNavigations[data.id];
    report({ kind: 'navigation-answer', url: url, allow: data.allow === true });
    if (data.allow === true) {
      approvedUrl = url;
      location.assign(url);
    }
  }
  function onEval(data) {
    var answer = { type: 'vennor-webview-eval-result', id: data.id, ok: true };
    try {
      (0, eval)(String(data.script));
    } catch (e) {
      answer.ok = false;
      answer.error = String(e && e.message);
    }
    if (data.id !== undefined) toParent(answer);
  }
  if (inFrame && !hasNativeChannel) {
    window.addEventListener('message', function (event) {
      if (event.source !== window.parent || event.origin !== APP_ORIGIN) return;
      var data = event.data;
      if (!data || typeof data !== 'object') return;
      if (data.type === 'vennor-webview-eval') onEval(data);
      else if (data.type === 'vennor-webview-reload') { approvedReload = true; location.reload(); }
      else if (data.type === 'vennor-webview-cookie') onCookieMessage(data);
      else if (data.type === 'vennor-webview-navigate-answer') onNavigateAnswer(data);
    });
    if (window.navigation && typeof window.navigation.addEventListener === 'function') {
      window.navigation.addEventListener('navigate', function (event) {
        var url = event.destination.url;
        if (approvedReload && event.navigationType === 'reload') { approvedReload = false; return; }
        if (approvedUrl !== null && approvedUrl === url) { approvedUrl = null; return; }
        if (event.hashChange || event.destination.sameDocument || !event.cancelable) return;
        event.preventDefault();
        var id = 'nav-' + nextNavigation++;
        pendingNavigations[id] = url;
        report({ kind: 'navigation-asked', url: url });
        toParent({ type: 'vennor-webview-navigate', id: id, url: url });
      });
    }
  }

  // --- the page's own controls ---
  setText('channel-mode', mode);
  showCookie();
  var logout = byId('logout');
  if (logout) logout.addEventListener('click', function () {
    fetch('/__webapp/logout', { method: 'POST' }).finally(function () {
      post(JSON.stringify({ type: 'web:app:logout' }));
    });
  });
  document.querySelectorAll('[data-theme-choice]').forEach(function (button) {
    button.addEventListener('click', function () {
      var theme = button.getAttribute('data-theme-choice');
      applyTheme(theme);
      post(JSON.stringify({ type: 'web:theme:changed', data: { theme: theme } }));
    });
  });
  var unknown = byId('send-unknown');
  if (unknown) unknown.addEventListener('click', function () { post(JSON.stringify({ type: 'web:something:else' })); });
  var malformed = byId('send-malformed');
  if (malformed) malformed.addEventListener('click', function () { post('not json {'); });

  report({ kind: 'page-load', url: location.href, mode: mode, cookie: readCookie('x-mobile-app-version') });
  post(JSON.stringify({ type: 'web:app:initialized' }));
})();
`;
