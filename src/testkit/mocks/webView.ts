// jest mocks of react-native-webview and @preeternal/react-native-cookie-manager. The web view renders as a
// plain View carrying the props it was given (read them with `getByTestId(...).props`), and its
// imperative methods are jest functions; the cookie jar is a map per store (Foundation or WebKit on
// iOS; Android has one) and URL.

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

type StoreOptions = { iosCookieStore?: 'foundation' | 'webKit' } | undefined;

export function createCookieManagerMock() {
  const stores = { foundation: new Map<string, Map<string, Record<string, unknown>>>(), webKit: new Map<string, Map<string, Record<string, unknown>>>() };
  const store = (options: StoreOptions) => stores[options?.iosCookieStore ?? 'foundation'];
  const manager = {
    __stores: stores,
    set: jest.fn(async (url: string, cookie: { name: string }, options?: StoreOptions) => {
      const jar = store(options);
      const cookies = jar.get(url) ?? new Map<string, Record<string, unknown>>();
      cookies.set(cookie.name, cookie);
      jar.set(url, cookies);
      return true;
    }),
    get: jest.fn(async (url: string, options?: StoreOptions) => Object.fromEntries(store(options).get(url) ?? [])),
    clearAll: jest.fn(async (options?: StoreOptions) => {
      store(options).clear();
      return true;
    }),
  };
  return { __esModule: true, default: manager };
}
