// jest mocks of react-native-webview and @react-native-cookies/cookies. The web view renders as a
// plain View carrying the props it was given (read them with `getByTestId(...).props`), and its
// imperative methods are jest functions; the cookie jar is a map per URL.

import { createElement, forwardRef, useImperativeHandle } from 'react';

export function createWebViewMock() {
  // Resolved lazily, so the mock factory does not load react-native before jest is ready.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const instances: Record<string, jest.Mock>[] = [];
  const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
    useImperativeHandle(ref, () => {
      const methods = {
        injectJavaScript: jest.fn(),
        reload: jest.fn(),
        clearCache: jest.fn(),
        goBack: jest.fn(),
        stopLoading: jest.fn(),
      };
      instances.push(methods);
      return methods;
    }, []);
    return createElement(View, { testID: 'native-web-view', ...props });
  });
  return { __esModule: true, WebView, default: WebView, __instances: instances };
}

export function createCookieManagerMock() {
  const jar = new Map<string, Map<string, Record<string, unknown>>>();
  const manager = {
    __jar: jar,
    set: jest.fn(async (url: string, cookie: { name: string }) => {
      const cookies = jar.get(url) ?? new Map<string, Record<string, unknown>>();
      cookies.set(cookie.name, cookie);
      jar.set(url, cookies);
      return true;
    }),
    get: jest.fn(async (url: string) => Object.fromEntries(jar.get(url) ?? [])),
    clearAll: jest.fn(async () => {
      jar.clear();
      return true;
    }),
    flush: jest.fn(async () => undefined),
  };
  return { __esModule: true, default: manager };
}
