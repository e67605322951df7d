// The JavaScript channel between the web app and the app. The page posts JSON texts on
// "MobileChannel"; the app answers by calling `MobileChannel._sendFromTarvel` with one object.
//
// MUST: a message counts only when the main frame of a page on a web-app host posted it; anything
// else (a sub-frame, a foreign host, an unparsable sender) is dropped without an effect or a report.
// A malformed message of the web app itself (a text that is too long, not JSON, not a JSON object,
// a type or data of the wrong kind) has no effect either, but it is reported.
// MUST: scripts for the page are built by JSON serialisation of the argument, never by pasting
// text into script source.

import { AppError } from '../../core/errors/appError';
import { ArgumentValueError } from '../../core/errors/commonErrors';
import { Uri } from '../../core/uri/uri';
import type { WebViewChannelMessage } from '../../platform/webview/types';
import type { HostPatternList } from './hostPatterns';

export const MOBILE_CHANNEL_NAME = 'MobileChannel';

/** Longer texts are dropped unread; the page's messages are a few dozen characters. */
export const MAX_MOBILE_CHANNEL_MESSAGE_LENGTH = 16 * 1024;

export const WEB_APP_INITIALIZED = 'web:app:initialized';
export const WEB_APP_LOGOUT = 'web:app:logout';
export const WEB_THEME_CHANGED = 'web:theme:changed';
export const MOB_THEME_CHANGE = 'mob:theme:change';

/** The theme values the page and the app exchange, in their order (light, dark, system). */
export type WebAppTheme = 'light' | 'dark' | 'system';

/** "light", "dark" or "system"; any other text fails naming "webTheme". */
export function themeFromWebValue(webTheme: string): WebAppTheme {
  switch (webTheme) {
    case 'light':
    case 'dark':
    case 'system':
      return webTheme;
    default:
      throw new ArgumentValueError('webTheme', 'in AppTheme.themeFromWebValue');
  }
}

export function themeToWebValue(theme: WebAppTheme): string {
  return theme;
}

/**
 * A message of the web app that the app cannot read. The message says what is wrong with it and
 * never quotes the text, which is the page's to fill.
 */
export class MalformedChannelMessageError extends AppError {
  override readonly name = 'MalformedChannelMessageError';
  constructor(readonly reason: string) {
    super(`${MOBILE_CHANNEL_NAME} message of the web app: ${reason}`);
  }
}

/** What one channel message means for the shell. */
export type MobileChannelMessage =
  | { readonly kind: 'appInitialized' }
  | { readonly kind: 'appLogout' }
  | { readonly kind: 'themeChanged'; readonly theme: WebAppTheme }
  /** A theme message without a theme or with an unknown one: reported, nothing else. */
  | { readonly kind: 'themeRejected'; readonly error: ArgumentValueError }
  /** A well-formed message of another type, or without a type: nothing happens. */
  | { readonly kind: 'ignored' }
  /** The web app's own message, but not one the app can read: reported, nothing else. */
  | { readonly kind: 'malformed'; readonly error: MalformedChannelMessageError }
  /** Not the web app's message: nothing happens, and nothing is reported. */
  | { readonly kind: 'dropped'; readonly reason: MobileChannelDropReason };

export type MobileChannelDropReason = 'wrongChannel' | 'notMainFrame' | 'foreignSender';

function dropped(reason: MobileChannelDropReason): MobileChannelMessage {
  return { kind: 'dropped', reason };
}

function malformed(reason: string): MobileChannelMessage {
  return { kind: 'malformed', error: new MalformedChannelMessageError(reason) };
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the platform says the main frame posted the message and its sender is on a web-app host. */
export function isTrustedSender(message: WebViewChannelMessage, webAppHosts: HostPatternList): boolean {
  if (!message.isMainFrame) return false;
  const sender = Uri.tryParse(message.sourceUrl);
  return sender !== null && webAppHosts.matches(sender);
}

/** Checks the sender, then reads the text. Never throws. */
export function readMobileChannelMessage(
  message: WebViewChannelMessage,
  webAppHosts: HostPatternList,
): MobileChannelMessage {
  if (message.channel !== MOBILE_CHANNEL_NAME) return dropped('wrongChannel');
  if (!message.isMainFrame) return dropped('notMainFrame');
  if (!isTrustedSender(message, webAppHosts)) return dropped('foreignSender');
  return parseMobileChannelText(message.data);
}

/** Reads one posted text (the sender already checked). Never throws. */
export function parseMobileChannelText(text: unknown): MobileChannelMessage {
  if (typeof text !== 'string') return malformed('not a text');
  if (text.length > MAX_MOBILE_CHANNEL_MESSAGE_LENGTH) return malformed(`longer than ${MAX_MOBILE_CHANNEL_MESSAGE_LENGTH} characters`);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return malformed('not JSON');
  }
  if (!isJsonObject(json)) return malformed('not a JSON object');
  const type = json.type;
  if (type === undefined || type === null) return { kind: 'ignored' };
  if (typeof type !== 'string') return malformed('"type" is not a text');
  switch (type) {
    case WEB_APP_INITIALIZED:
      return { kind: 'appInitialized' };
    case WEB_APP_LOGOUT:
      return { kind: 'appLogout' };
    case WEB_THEME_CHANGED:
      return readThemeChanged(json.data);
    default:
      return { kind: 'ignored' };
  }
}

function readThemeChanged(data: unknown): MobileChannelMessage {
  if (data !== undefined && data !== null && !isJsonObject(data)) return malformed(`"data" of "${WEB_THEME_CHANGED}" is not an object`);
  const theme = data === undefined || data === null ? undefined : data.theme;
  if (theme === undefined || theme === null) {
    return { kind: 'themeRejected', error: new ArgumentValueError('event.data.theme', 'Must not be null') };
  }
  if (typeof theme !== 'string') return malformed(`"data.theme" of "${WEB_THEME_CHANGED}" is not a text`);
  try {
    return { kind: 'themeChanged', theme: themeFromWebValue(theme) };
  } catch (error) {
    return { kind: 'themeRejected', error: error as ArgumentValueError };
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A call of a page function with one JSON argument. The JSON text is made safe to stand inside
 * script source: the line separators and "<" are escaped, so it cannot end the statement or a
 * surrounding script element.
 */
export function buildPageCall(functionPath: string, argument: unknown): string {
  if (!/^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/.test(functionPath)) {
    throw new ArgumentValueError('functionPath', 'not a dotted name');
  }
  const json = JSON.stringify(argument).replace(/[\u2028\u2029<]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `${functionPath}(${json})`;
}

/**
 * The script that sends the app's theme to the page: one call of `MobileChannel._sendFromTarvel`
 * with {id, type: "mob:theme:change", data: {theme}}, keys in that order.
 */
export function buildThemeChangeScript(id: string, theme: WebAppTheme): string {
  if (!UUID.test(id)) throw new ArgumentValueError('id', 'not a version 4 UUID in lower case');
  return buildPageCall(`${MOBILE_CHANNEL_NAME}._sendFromTarvel`, {
    id,
    type: MOB_THEME_CHANGE,
    data: { theme: themeToWebValue(themeFromWebValue(theme)) },
  });
}
