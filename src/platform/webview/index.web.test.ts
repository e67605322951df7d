import { Uri } from '../../core/uri/uri';
import { channelBootstrapScript, readChannelEnvelope } from './channelScript';
import type { WebViewChannelMessage, WebViewNavigationRequest } from './types';
import { IframeWebViewController, MESSAGE_NAVIGATE_ANSWER, NAVIGATION_SETTLE_MS, originOf, type FrameElement, type MessageWindow } from './index.web';

const APP_ORIGIN = 'http://app.vennor.localhost:8790';

class FakeWindow implements MessageWindow {
  listeners: ((event: MessageEvent) => void)[] = [];
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  dispatch(data: unknown, origin: string, source: unknown): void {
    for (const listener of [...this.listeners]) listener({ data, origin, source } as unknown as MessageEvent);
  }
}

/** An iframe element: `loaded()` is the browser's load event after a navigation of the frame. */
class FakeFrame implements FrameElement {
  src = 'about:blank';
  private listeners: (() => void)[] = [];
  constructor(readonly contentWindow: FrameElement['contentWindow']) {}
  addEventListener(_type: 'load', listener: () => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'load', listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  loaded(): void {
    for (const listener of [...this.listeners]) listener();
  }
  get listenerCount(): number {
    return this.listeners.length;
  }
}

const attached: IframeWebViewController[] = [];

afterEach(() => {
  // The frame leaves, as when the web view unmounts: a navigation's settle timer ends with it.
  for (const controller of attached.splice(0)) controller.attach(null);
});

function setup() {
  const host = new FakeWindow();
  const posted: { message: Record<string, unknown>; targetOrigin: string }[] = [];
  const pageWindow = { postMessage: (message: unknown, targetOrigin: string) => posted.push({ message: message as Record<string, unknown>, targetOrigin }) };
  const frame = new FakeFrame(pageWindow);
  const controller = new IframeWebViewController({ isAllowedPageOrigin: (origin) => origin === APP_ORIGIN }, () => host);
  const received: WebViewChannelMessage[] = [];
  const asked: WebViewNavigationRequest[] = [];
  void controller.addChannel('MobileChannel', (m) => received.push(m));
  void controller.setNavigationDelegate({
    onNavigationRequest: (request) => {
      asked.push(request);
      return request.url.includes('/allowed') ? 'navigate' : 'prevent';
    },
    onWebResourceError: () => undefined,
    onContentProcessGone: () => undefined,
  });
  controller.attach(frame);
  attached.push(controller);
  return { host, frame, pageWindow, controller, received, asked, posted };
}

describe('IframeWebViewController', () => {
  it('passes channel messages only from the iframe window and an allowed origin', () => {
    const { host, pageWindow, received } = setup();
    const logout = { channel: 'MobileChannel', message: '{"type":"web:app:logout"}' };
    host.dispatch(logout, APP_ORIGIN, pageWindow);
    host.dispatch(logout, 'http://evil.localhost:8790', pageWindow); // foreign origin
    host.dispatch(logout, APP_ORIGIN, { postMessage: () => undefined }); // a nested frame of the page
    host.dispatch(logout, APP_ORIGIN, null); // the app's own window or a worker
    host.dispatch({ channel: 'MobileChannel', message: { type: 'web:app:logout' } }, APP_ORIGIN, pageWindow); // not a text
    host.dispatch({ channel: 'MobileChannel', message: 'x'.repeat(70 * 1024) }, APP_ORIGIN, pageWindow); // oversized
    host.dispatch('{"channel":"MobileChannel"}', APP_ORIGIN, pageWindow); // not an object
    expect(received).toEqual([{ channel: 'MobileChannel', data: '{"type":"web:app:logout"}', sourceUrl: APP_ORIGIN, isMainFrame: true }]);
  });

  it('loads by setting the iframe address, also when the load came before the iframe', async () => {
    const host = new FakeWindow();
    const controller = new IframeWebViewController({ isAllowedPageOrigin: () => true }, () => host);
    await controller.loadUrl(Uri.parse(`${APP_ORIGIN}/magic-login?ticket=t`));
    const frame = new FakeFrame(null);
    controller.attach(frame);
    expect(frame.src).toBe(`${APP_ORIGIN}/magic-login?ticket=t`);
    await controller.loadUrl(Uri.parse(`${APP_ORIGIN}/projects`));
    expect(frame.src).toBe(`${APP_ORIGIN}/projects`);
    controller.attach(null);
    expect(host.listeners).toHaveLength(0);
    expect(frame.listenerCount).toBe(0);
  });

  it('asks the delegate about navigations and answers the page', () => {
    const { host, pageWindow, posted, asked } = setup();
    host.dispatch({ type: 'vennor-webview-navigate', id: 'nav-1', url: `${APP_ORIGIN}/allowed` }, APP_ORIGIN, pageWindow);
    host.dispatch({ type: 'vennor-webview-navigate', id: 'nav-2', url: 'tel:+49151' }, APP_ORIGIN, pageWindow);
    host.dispatch({ type: 'vennor-webview-navigate', id: 'nav-3', url: `${APP_ORIGIN}/allowed` }, 'http://evil.localhost', pageWindow);
    expect(asked).toEqual([
      { url: `${APP_ORIGIN}/allowed`, isMainFrame: true },
      { url: 'tel:+49151', isMainFrame: true },
    ]);
    expect(posted).toEqual([
      { message: { type: MESSAGE_NAVIGATE_ANSWER, id: 'nav-1', allow: true }, targetOrigin: APP_ORIGIN },
      { message: { type: MESSAGE_NAVIGATE_ANSWER, id: 'nav-2', allow: false }, targetOrigin: APP_ORIGIN },
    ]);
  });

  it('evaluates scripts in the page and settles with its answer, only to the page origin', async () => {
    const { host, pageWindow, posted, controller } = setup();
    await controller.loadUrl(Uri.parse(`${APP_ORIGIN}/`));
    const first = controller.evaluateScript('MobileChannel._sendFromTarvel({})');
    const second = controller.evaluateScript('throw 1');
    expect(posted.map((p) => [p.message.type, p.targetOrigin])).toEqual([
      ['vennor-webview-eval', APP_ORIGIN],
      ['vennor-webview-eval', APP_ORIGIN],
    ]);
    const [id1, id2] = posted.map((p) => p.message.id);
    host.dispatch({ type: 'vennor-webview-eval-result', id: id1, ok: true }, 'http://evil.localhost', pageWindow); // ignored
    host.dispatch({ type: 'vennor-webview-eval-result', id: id2, ok: false, error: 'x' }, APP_ORIGIN, pageWindow);
    host.dispatch({ type: 'vennor-webview-eval-result', id: id1, ok: true }, APP_ORIGIN, pageWindow);
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow('The script failed in the page');
  });

  it('fails a script when there is no page to talk to', async () => {
    const host = new FakeWindow();
    const controller = new IframeWebViewController({ isAllowedPageOrigin: () => true }, () => host);
    await expect(controller.evaluateScript('1')).rejects.toThrow('No page to talk to');
  });

  it('a reload before the first load, or before the iframe is there, does nothing and succeeds', async () => {
    const { controller, frame, posted } = setup();
    await expect(controller.reload()).resolves.toBeUndefined();
    const early = new IframeWebViewController({ isAllowedPageOrigin: () => true }, () => new FakeWindow());
    await early.loadUrl(Uri.parse(`${APP_ORIGIN}/magic-login?ticket=t`));
    await expect(early.reload()).resolves.toBeUndefined();
    expect(posted).toEqual([]);
    await controller.loadUrl(Uri.parse(`${APP_ORIGIN}/`));
    frame.loaded();
    await controller.reload();
    expect(posted).toEqual([{ message: { type: 'vennor-webview-reload' }, targetOrigin: APP_ORIGIN }]);
  });

  describe('reloads while the frame navigates wait for its next load', () => {
    const RELOAD = { message: { type: 'vennor-webview-reload' }, targetOrigin: APP_ORIGIN };

    async function loadedPage() {
      const harness = setup();
      await harness.controller.loadUrl(Uri.parse(`${APP_ORIGIN}/`));
      harness.frame.loaded();
      return harness;
    }

    it.each([1, 2, 3])('%i reloads in a row reload the page as often, one after each load', async (count) => {
      const { controller, frame, posted } = await loadedPage();
      for (let i = 0; i < count; i++) await controller.reload();
      expect(posted).toEqual([RELOAD]);
      for (let i = 1; i <= count; i++) {
        expect(posted).toHaveLength(i);
        frame.loaded();
      }
      expect(posted).toEqual(Array.from({ length: count }, () => RELOAD));
    });

    it.each([
      ['a load', async (h: Awaited<ReturnType<typeof loadedPage>>) => h.controller.loadUrl(Uri.parse(`${APP_ORIGIN}/projects`))],
      ['an approved navigation', async (h: Awaited<ReturnType<typeof loadedPage>>) => h.host.dispatch({ type: 'vennor-webview-navigate', id: 'nav-1', url: `${APP_ORIGIN}/allowed` }, APP_ORIGIN, h.pageWindow)],
    ])('a reload during %s goes to the page once it has loaded', async (_name, navigate) => {
      const h = await loadedPage();
      await navigate(h);
      h.posted.length = 0;
      await h.controller.reload();
      expect(h.posted).toEqual([]);
      h.frame.loaded();
      expect(h.posted).toEqual([RELOAD]);
    });

    it('a prevented navigation does not hold a reload back', async () => {
      const { controller, host, pageWindow, posted } = await loadedPage();
      host.dispatch({ type: 'vennor-webview-navigate', id: 'nav-1', url: 'tel:+49151' }, APP_ORIGIN, pageWindow);
      posted.length = 0;
      await controller.reload();
      expect(posted).toEqual([RELOAD]);
    });

    it('a new load drops the reloads owed to the page before it', async () => {
      const { controller, frame, posted } = await loadedPage();
      await controller.reload();
      await controller.reload();
      await controller.loadUrl(Uri.parse(`${APP_ORIGIN}/projects`));
      frame.loaded();
      expect(posted).toEqual([RELOAD]);
    });

    it('a navigation that never loads holds an owed reload back only so long', async () => {
      jest.useFakeTimers();
      try {
        const { controller, posted } = await loadedPage();
        await controller.reload();
        await controller.reload();
        jest.advanceTimersByTime(NAVIGATION_SETTLE_MS - 1);
        expect(posted).toEqual([RELOAD]);
        jest.advanceTimersByTime(1);
        expect(posted).toEqual([RELOAD, RELOAD]);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

describe('originOf', () => {
  it.each([
    ['http://app.vennor.localhost:8790/x?y#z', 'http://app.vennor.localhost:8790'],
    ['https://u:p@app.vennor.ai/x', 'https://app.vennor.ai'],
    ['javascript:alert(1)', null],
    ['about:blank', null],
  ])('%s', (url, origin) => expect(originOf(url)).toBe(origin));
});

describe('the native channel script', () => {
  function runInPage(script: string) {
    const sent: string[] = [];
    const page: Record<string, unknown> = { ReactNativeWebView: { postMessage: (text: string) => sent.push(text) } };
    new Function('window', script)(page);
    return { page, sent };
  }

  it('gives the page MobileChannel.postMessage, wrapping each text with the key', () => {
    const { page, sent } = runInPage(channelBootstrapScript(['MobileChannel'], 'k1'));
    (page.MobileChannel as { postMessage(text: unknown): void }).postMessage('{"type":"web:app:initialized"}');
    expect(sent).toHaveLength(1);
    expect(readChannelEnvelope(sent[0], 'k1')).toEqual({ channel: 'MobileChannel', text: '{"type":"web:app:initialized"}' });
  });

  it('keeps what the page already put on its channel object', () => {
    const page: Record<string, unknown> = { MobileChannel: { _sendFromTarvel: 'kept' }, ReactNativeWebView: { postMessage: () => undefined } };
    new Function('window', channelBootstrapScript(['MobileChannel', 'bad name;alert(1)'], 'k'))(page);
    expect((page.MobileChannel as Record<string, unknown>)._sendFromTarvel).toBe('kept');
    expect(Object.keys(page)).toEqual(['MobileChannel', 'ReactNativeWebView']);
  });

  it.each([
    ['a message of a sub-frame (no key)', JSON.stringify({ c: 'MobileChannel', m: '{"type":"web:app:logout"}' })],
    ['a wrong key', JSON.stringify({ k: 'guess', c: 'MobileChannel', m: 'x' })],
    ['a raw text', '{"type":"web:app:logout"}'],
    ['not JSON', 'nope'],
    ['a non-text message', JSON.stringify({ k: 'k1', c: 'MobileChannel', m: { type: 'web:app:logout' } })],
    ['an oversized envelope', JSON.stringify({ k: 'k1', c: 'MobileChannel', m: 'x'.repeat(70 * 1024) })],
  ])('drops %s', (_name, data) => {
    expect(readChannelEnvelope(data, 'k1')).toBeNull();
  });
});
