import { randomUUID } from 'crypto';

import { createAllowedDomainsConfig } from '../../core/config/appConfig';
import { PRODUCTION_HOSTS } from '../../core/config/hosts';
import { ArgumentValueError } from '../../core/errors/commonErrors';
import { HostPatternList } from './hostPatterns';
import {
  buildPageCall,
  buildThemeChangeScript,
  MAX_MOBILE_CHANNEL_MESSAGE_LENGTH,
  readMobileChannelMessage,
  themeFromWebValue,
  type MobileChannelMessage,
} from './mobileChannel';

const webAppHosts = new HostPatternList(createAllowedDomainsConfig(PRODUCTION_HOSTS).webAppHostPatterns);
const APP = 'https://app.vennor.ai/projects';

function read(data: string, from: { channel?: string; sourceUrl?: string; isMainFrame?: boolean } = {}): MobileChannelMessage {
  return readMobileChannelMessage(
    { channel: from.channel ?? 'MobileChannel', data, sourceUrl: from.sourceUrl ?? APP, isMainFrame: from.isMainFrame ?? true },
    webAppHosts,
  );
}

function summary(message: MobileChannelMessage): string {
  switch (message.kind) {
    case 'dropped':
      return `dropped ${message.reason}`;
    case 'themeChanged':
      return `theme ${message.theme}`;
    case 'themeRejected':
      return `rejected ${message.error.argumentName}: ${message.error.reason}`;
    case 'malformed':
      return `malformed: ${message.error.reason}`;
    default:
      return message.kind;
  }
}

describe('readMobileChannelMessage: texts', () => {
  const cases: [string, string][] = [
    ['{"type":"web:app:initialized"}', 'appInitialized'],
    ['{"type":"web:app:initialized","data":[1]}', 'appInitialized'],
    ['{"type":"web:app:logout"}', 'appLogout'],
    ['{"type":"web:theme:changed","data":{"theme":"dark"}}', 'theme dark'],
    ['{"type":"web:theme:changed","data":{"theme":"light"}}', 'theme light'],
    ['{"type":"web:theme:changed","data":{"theme":"system","x":1}}', 'theme system'],
    ['{"type":"web:theme:changed","data":{"theme":"DARK"}}', 'rejected webTheme: in AppTheme.themeFromWebValue'],
    ['{"type":"web:theme:changed","data":{"theme":""}}', 'rejected webTheme: in AppTheme.themeFromWebValue'],
    ['{"type":"web:theme:changed"}', 'rejected event.data.theme: Must not be null'],
    ['{"type":"web:theme:changed","data":null}', 'rejected event.data.theme: Must not be null'],
    ['{"type":"web:theme:changed","data":{}}', 'rejected event.data.theme: Must not be null'],
    ['{"type":"web:theme:changed","data":{"theme":null}}', 'rejected event.data.theme: Must not be null'],
    ['{"type":"web:theme:changed","data":"dark"}', 'malformed: "data" of "web:theme:changed" is not an object'],
    ['{"type":"web:theme:changed","data":[{"theme":"dark"}]}', 'malformed: "data" of "web:theme:changed" is not an object'],
    ['{"type":"web:theme:changed","data":{"theme":1}}', 'malformed: "data.theme" of "web:theme:changed" is not a text'],
    ['{"type":"WEB:APP:LOGOUT"}', 'ignored'],
    ['{"type":"web:app:logout "}', 'ignored'],
    ['{"type":"web:something:else"}', 'ignored'],
    ['{}', 'ignored'],
    ['{"data":{"theme":"dark"}}', 'ignored'],
    ['{"type":null}', 'ignored'],
    ['{"type":42}', 'malformed: "type" is not a text'],
    ['{"type":["web:app:logout"]}', 'malformed: "type" is not a text'],
    ['not json {', 'malformed: not JSON'],
    ['', 'malformed: not JSON'],
    ['[{"type":"web:app:logout"}]', 'malformed: not a JSON object'],
    ['"web:app:logout"', 'malformed: not a JSON object'],
    ['null', 'malformed: not a JSON object'],
    ['42', 'malformed: not a JSON object'],
    [`{"type":"web:app:logout","pad":"${'x'.repeat(MAX_MOBILE_CHANNEL_MESSAGE_LENGTH)}"}`, 'malformed: longer than 16384 characters'],
  ];
  it.each(cases)('%s', (text, expected) => {
    expect(summary(read(text))).toBe(expected);
  });

  it('a text of some other type than a string is malformed', () => {
    const message = { channel: 'MobileChannel', data: 42 as unknown as string, sourceUrl: APP, isMainFrame: true };
    expect(summary(readMobileChannelMessage(message, webAppHosts))).toBe('malformed: not a text');
  });
});

describe('readMobileChannelMessage: senders', () => {
  const logout = '{"type":"web:app:logout"}';
  const cases: [string, { channel?: string; sourceUrl?: string; isMainFrame?: boolean }, string][] = [
    ['the web app in the main frame', {}, 'appLogout'],
    ['a web-app origin (no path)', { sourceUrl: 'https://app.vennor.ai' }, 'appLogout'],
    ['another web-app host', { sourceUrl: 'https://sso.vennor.ai/realms/x' }, 'appLogout'],
    ['a foreign frame', { sourceUrl: 'https://ads.example/frame', isMainFrame: false }, 'dropped notMainFrame'],
    ['a web-app sub-frame', { sourceUrl: APP, isMainFrame: false }, 'dropped notMainFrame'],
    ['a foreign main frame', { sourceUrl: 'https://evil.example/' }, 'dropped foreignSender'],
    ['a magic-link host (not a web-app host)', { sourceUrl: 'https://vennor.ai/' }, 'dropped foreignSender'],
    ['a look-alike host', { sourceUrl: 'https://app.vennor.ai.evil.example/' }, 'dropped foreignSender'],
    ['a sender with user info', { sourceUrl: 'https://app.vennor.ai@evil.example/' }, 'dropped foreignSender'],
    ['a sender with user info on the host', { sourceUrl: 'https://x@app.vennor.ai/' }, 'dropped foreignSender'],
    ['an unparsable sender', { sourceUrl: 'https://evil.example\\@app.vennor.ai/' }, 'dropped foreignSender'],
    ['no sender', { sourceUrl: '' }, 'dropped foreignSender'],
    ['about:blank', { sourceUrl: 'about:blank' }, 'dropped foreignSender'],
    ['a javascript: sender', { sourceUrl: 'javascript://app.vennor.ai/' }, 'dropped foreignSender'],
    ['another channel', { channel: 'OtherChannel' }, 'dropped wrongChannel'],
  ];
  it.each(cases)('%s', (_name, from, expected) => {
    expect(summary(read(logout, from))).toBe(expected);
  });
});

describe('readMobileChannelMessage: malformed texts', () => {
  it('are read only from the web app, and their error never quotes the text', () => {
    const text = '{"type":"web:theme:changed","data":"SECRET-VALUE"}';
    const read = readMobileChannelMessage({ channel: 'MobileChannel', data: text, sourceUrl: APP, isMainFrame: true }, webAppHosts);
    expect(read.kind === 'malformed' && read.error.message).toBe('MobileChannel message of the web app: "data" of "web:theme:changed" is not an object');
    expect(summary(readMobileChannelMessage({ channel: 'MobileChannel', data: text, sourceUrl: 'https://evil.example/', isMainFrame: true }, webAppHosts))).toBe(
      'dropped foreignSender',
    );
    expect(summary(readMobileChannelMessage({ channel: 'MobileChannel', data: 'not json', sourceUrl: APP, isMainFrame: false }, webAppHosts))).toBe('dropped notMainFrame');
  });
});

describe('themeFromWebValue', () => {
  it('reads the three words and nothing else', () => {
    expect(['light', 'dark', 'system'].map(themeFromWebValue)).toEqual(['light', 'dark', 'system']);
    expect(() => themeFromWebValue('Light')).toThrow(ArgumentValueError);
    expect(() => themeFromWebValue('Light')).toThrow('Invalid argument (webTheme): in AppTheme.themeFromWebValue');
  });
});

describe('buildThemeChangeScript', () => {
  it('calls the page function once with {id, type, data: {theme}} in that order', () => {
    const id = randomUUID();
    const script = buildThemeChangeScript(id, 'dark');
    expect(script).toBe(`MobileChannel._sendFromTarvel({"id":"${id}","type":"mob:theme:change","data":{"theme":"dark"}})`);
    const calls: unknown[] = [];
    new Function('MobileChannel', script)({ _sendFromTarvel: (message: unknown) => calls.push(message) });
    expect(calls).toHaveLength(1);
    expect(Object.keys(calls[0] as object)).toEqual(['id', 'type', 'data']);
    expect(calls[0]).toEqual({ id, type: 'mob:theme:change', data: { theme: 'dark' } });
  });

  it('refuses an id or theme that is not one of the known forms', () => {
    expect(() => buildThemeChangeScript('"}); alert(1); ({"', 'dark')).toThrow(ArgumentValueError);
    expect(() => buildThemeChangeScript(randomUUID().toUpperCase(), 'dark')).toThrow(ArgumentValueError);
    expect(() => buildThemeChangeScript(randomUUID(), '"}) ; x(' as 'dark')).toThrow(ArgumentValueError);
  });

  it('buildPageCall keeps any argument text inside the JSON literal', () => {
    const hostile = { text: '"); alert(1); </script>\u2028(' };
    const script = buildPageCall('page.receive', hostile);
    expect(script).not.toContain('</script>');
    const calls: unknown[] = [];
    new Function('page', script)({ receive: (value: unknown) => calls.push(value) });
    expect(calls).toEqual([hostile]);
    expect(() => buildPageCall('alert(1);x', {})).toThrow(ArgumentValueError);
  });
});
