import CookieManager from '@preeternal/react-native-cookie-manager';
import { act, render } from '@testing-library/react-native';
import type { ShouldStartLoadRequest, WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { Uri } from '../../core/uri/uri';
import { NativeWebViewController, NativeWebViewCookieManager } from '.';
import type { WebViewChannelMessage } from './types';

function request(url: string, isTopFrame: boolean): ShouldStartLoadRequest {
  return { url, isTopFrame, navigationType: 'click', loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
}

function keyOf(controller: NativeWebViewController): string {
  const match = /var key = "([0-9a-f]+)";/.exec(controller.state.value.injectedScript);
  if (match === null) throw new Error('no key in the channel script');
  return match[1];
}

function message(data: string, url = 'https://app.vennor.ai'): WebViewMessageEvent {
  return { nativeEvent: { data, url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 } } as WebViewMessageEvent;
}

describe('NativeWebViewController', () => {
  it('asks the delegate only for main-frame navigations; sub-frames keep to web schemes', async () => {
    const controller = new NativeWebViewController();
    const asked: string[] = [];
    expect(controller.onShouldStartLoadWithRequest(request('https://app.vennor.ai/', true))).toBe(false); // no delegate yet
    await controller.setNavigationDelegate({
      onNavigationRequest: (r) => {
        asked.push(r.url);
        return r.url.endsWith('/ok') ? 'navigate' : 'prevent';
      },
      onWebResourceError: () => undefined,
      onContentProcessGone: () => undefined,
    });
    expect(controller.onShouldStartLoadWithRequest(request('https://app.vennor.ai/ok', true))).toBe(true);
    expect(controller.onShouldStartLoadWithRequest(request('tel:+49151', true))).toBe(false);
    expect(controller.onShouldStartLoadWithRequest(request('https://ads.example/frame', false))).toBe(true);
    expect(controller.onShouldStartLoadWithRequest(request('intent://x#Intent;end', false))).toBe(false);
    expect(asked).toEqual(['https://app.vennor.ai/ok', 'tel:+49151']);
  });

  it('passes on channel messages only when they carry the main frame key', async () => {
    const controller = new NativeWebViewController();
    const received: WebViewChannelMessage[] = [];
    await controller.addChannel('MobileChannel', (m) => received.push(m));
    const key = keyOf(controller);
    controller.onMessage(message(JSON.stringify({ k: key, c: 'MobileChannel', m: '{"type":"web:app:logout"}' })));
    controller.onMessage(message('{"type":"web:app:logout"}', 'https://ads.example')); // a frame posting on the bridge directly
    controller.onMessage(message(JSON.stringify({ k: 'guess', c: 'MobileChannel', m: 'x' })));
    controller.onMessage(message(JSON.stringify({ k: key, c: 'Other', m: 'x' })));
    expect(received).toEqual([{ channel: 'MobileChannel', data: '{"type":"web:app:logout"}', sourceUrl: 'https://app.vennor.ai', isMainFrame: true }]);
    expect(keyOf(new NativeWebViewController())).not.toBe(key);
  });

  it('renders the web view with every URL sent to the app and no new windows, and queues commands until it is there', async () => {
    const controller = new NativeWebViewController();
    const evaluated = controller.evaluateScript('window.x = 1');
    await controller.loadUrl(Uri.parse('https://app.vennor.ai/magic?t=1'));
    const screen = render(controller.render());
    await act(async () => {
      await evaluated;
    });
    const props = screen.getByTestId('native-web-view').props as Record<string, unknown>;
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(props.source).toEqual({ uri: 'https://app.vennor.ai/magic?t=1' });
    expect(props.javaScriptEnabled).toBe(true);
    const mock = jest.requireMock<{ __instances: Record<string, jest.Mock>[] }>('react-native-webview');
    const instance = mock.__instances[mock.__instances.length - 1];
    expect(instance.injectJavaScript).toHaveBeenCalledWith('window.x = 1;true;');
    await controller.reload();
    await controller.clearCache();
    expect(instance.reload).toHaveBeenCalledTimes(1);
    expect(instance.clearCache).toHaveBeenCalledWith(true);
    screen.unmount();
  });
});

describe('NativeWebViewController when the content process ends', () => {
  it.each([
    ['Android', (c: NativeWebViewController) => c.onRenderProcessGone({ nativeEvent: { didCrash: true } } as never), true],
    ['iOS', (c: NativeWebViewController) => c.onContentProcessDidTerminate({ nativeEvent: {} } as never), null],
  ] as const)('on %s puts a fresh, empty web view in place and tells the delegate', async (_platform, end, didCrash) => {
    const controller = new NativeWebViewController();
    const gone: unknown[] = [];
    await controller.setNavigationDelegate({ onNavigationRequest: () => 'navigate', onWebResourceError: () => undefined, onContentProcessGone: (event) => gone.push(event.didCrash) });
    const screen = render(controller.render());
    await act(async () => controller.loadUrl(Uri.parse('https://app.vennor.ai/magic?t=1')));
    const mock = jest.requireMock<{ __instances: Record<string, jest.Mock>[] }>('react-native-webview');
    const before = mock.__instances.length;
    await act(async () => end(controller));
    expect(gone).toEqual([didCrash]);
    expect(mock.__instances.length).toBe(before + 1);
    expect(screen.getByTestId('native-web-view').props.source).toEqual({ uri: 'about:blank' });
    // the same link again is a new load of the new web view
    await act(async () => controller.loadUrl(Uri.parse('https://app.vennor.ai/magic?t=1')));
    expect(screen.getByTestId('native-web-view').props.source).toEqual({ uri: 'https://app.vennor.ai/magic?t=1' });
    await controller.reload();
    expect(mock.__instances[mock.__instances.length - 1].reload).toHaveBeenCalledTimes(1);
    screen.unmount();
  });
});

describe('NativeWebViewCookieManager', () => {
  const appVersion = { name: 'x-mobile-app-version', value: '2.14.0, build 5210', domain: 'app.vennor.ai', path: '/' };

  it("sets a cookie for the URL origin with domain and path only, in the web view's store", async () => {
    await new NativeWebViewCookieManager().setCookie(Uri.parse('https://app.vennor.ai/x?y=1'), appVersion);
    expect(CookieManager.set).toHaveBeenCalledWith('https://app.vennor.ai', appVersion, { iosCookieStore: 'webKit' });
    expect(await CookieManager.get('https://app.vennor.ai', { iosCookieStore: 'webKit' })).toEqual({ 'x-mobile-app-version': appVersion });
  });

  it('refuses values that would add attributes', async () => {
    const manager = new NativeWebViewCookieManager();
    await expect(manager.setCookie(Uri.parse('https://app.vennor.ai'), { name: 'a', value: '1; Domain=evil.example', domain: 'app.vennor.ai', path: '/' })).rejects.toThrow('Invalid cookie value');
    await expect(manager.setCookie(Uri.parse('https://app.vennor.ai'), { name: 'a b', value: '1', domain: 'app.vennor.ai', path: '/' })).rejects.toThrow('Invalid cookie name');
  });

  it("clears every cookie of the web view's store", async () => {
    const manager = new NativeWebViewCookieManager();
    await manager.setCookie(Uri.parse('https://app.vennor.ai'), appVersion);
    await manager.clearCookies();
    expect(CookieManager.clearAll).toHaveBeenCalledWith({ iosCookieStore: 'webKit' });
    expect(await CookieManager.get('https://app.vennor.ai', { iosCookieStore: 'webKit' })).toEqual({});
  });

  it('a cookie the store did not take is an error', async () => {
    jest.mocked(CookieManager.set).mockResolvedValueOnce(false);
    await expect(new NativeWebViewCookieManager().setCookie(Uri.parse('https://app.vennor.ai'), appVersion)).rejects.toThrow('The cookie was not set');
  });

  // On Android the library writes the jar to storage before a change resolves, and rejects when
  // that write fails: the caller sees the failure and reports it.
  it.each([
    ['setting a cookie', CookieManager.set, (manager: NativeWebViewCookieManager) => manager.setCookie(Uri.parse('https://app.vennor.ai'), appVersion)],
    ['clearing the cookies', CookieManager.clearAll, (manager: NativeWebViewCookieManager) => manager.clearCookies()],
  ] as const)('%s rejects when the store fails to write', async (_name, call, change) => {
    const failure = Object.assign(new Error('no cookie storage'), { code: 'storage_error' });
    (jest.mocked(call) as jest.Mock).mockRejectedValueOnce(failure);
    await expect(change(new NativeWebViewCookieManager())).rejects.toBe(failure);
  });
});
