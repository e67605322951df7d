import { createWebAuthBrowser, AUTH_CALLBACK_MESSAGE_TYPE } from './index.web';

type Listener = (event: MessageEvent) => void;

function fakeHost() {
  const listeners = new Set<Listener>();
  const popup = { closed: false, close: jest.fn(() => void (popup.closed = true)) };
  const host = {
    opened: [] as string[],
    open: jest.fn((url: string) => {
      host.opened.push(url);
      return popup;
    }),
    addEventListener: (_type: 'message', listener: Listener) => void listeners.add(listener),
    removeEventListener: (_type: 'message', listener: Listener) => void listeners.delete(listener),
    post(data: unknown, origin: string, source: unknown = popup) {
      for (const listener of [...listeners]) listener({ data, origin, source } as MessageEvent);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return { host, popup };
}

const IDENTITY = 'http://sso.vennor.localhost:8790';
const CALLBACK = 'aivennorauth://vennor.localhost?code=c&state=s';
const options = { redirectUri: 'aivennorauth://vennor.localhost', identityOrigin: IDENTITY };

describe('the web sign-in popup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes the callback URL from the identity server page in the popup it opened', async () => {
    const { host, popup } = fakeHost();
    const result = createWebAuthBrowser(options, host).authenticate('http://sso/auth', 'aivennorauth');
    host.post({ type: AUTH_CALLBACK_MESSAGE_TYPE, url: CALLBACK }, IDENTITY);
    await expect(result).resolves.toBe(CALLBACK);
    expect(popup.close).toHaveBeenCalled();
    expect(host.listenerCount).toBe(0);
  });

  it.each([
    ['another origin', { type: AUTH_CALLBACK_MESSAGE_TYPE, url: CALLBACK }, 'http://evil.localhost:8790', 'popup'],
    ['the app origin', { type: AUTH_CALLBACK_MESSAGE_TYPE, url: CALLBACK }, 'http://vennor-app.localhost:8790', 'popup'],
    ['another window', { type: AUTH_CALLBACK_MESSAGE_TYPE, url: CALLBACK }, IDENTITY, 'other'],
    ['another type', { type: 'other', url: CALLBACK }, IDENTITY, 'popup'],
    ['a URL of another scheme', { type: AUTH_CALLBACK_MESSAGE_TYPE, url: 'https://evil/?code=c' }, IDENTITY, 'popup'],
    ['a URL that is not text', { type: AUTH_CALLBACK_MESSAGE_TYPE, url: 5 }, IDENTITY, 'popup'],
    ['no data', null, IDENTITY, 'popup'],
  ])('drops a message from %s', async (_name, data, origin, source) => {
    const { host, popup } = fakeHost();
    let settled = false;
    const result = createWebAuthBrowser(options, host).authenticate('http://sso/auth', 'aivennorauth');
    void result.then(() => (settled = true), () => (settled = true));
    host.post(data, origin, source === 'popup' ? popup : {});
    await Promise.resolve();
    expect(settled).toBe(false);
    host.post({ type: AUTH_CALLBACK_MESSAGE_TYPE, url: CALLBACK }, IDENTITY);
    await expect(result).resolves.toBe(CALLBACK);
  });

  it('a popup closed without a message is a cancel, noticed within a quarter of a second', async () => {
    const { host, popup } = fakeHost();
    const result = createWebAuthBrowser(options, host).authenticate('http://sso/auth', 'aivennorauth');
    jest.advanceTimersByTime(1234);
    popup.closed = true;
    jest.advanceTimersByTime(250);
    await expect(result).rejects.toMatchObject({ code: 'CANCELED' });
    expect(host.listenerCount).toBe(0);
  });

  it('a blocked popup and an invalid scheme fail without a cancel', async () => {
    const { host } = fakeHost();
    host.open.mockReturnValueOnce(null as never);
    await expect(createWebAuthBrowser(options, host).authenticate('http://sso/auth', 'aivennorauth')).rejects.toMatchObject({ code: 'POPUP_BLOCKED' });
    await expect(createWebAuthBrowser(options, host).authenticate('http://sso/auth', 'Bad_Scheme')).rejects.toMatchObject({ code: 'ILLEGAL_ARGUMENT' });
  });
});
