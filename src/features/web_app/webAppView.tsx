// The shell's page: the web view on a page whose background matches the app's brightness, inside
// the safe area, with the app's loader laid over it while the shell is busy. The web view stays in
// the tree while the loader shows.

import React, { useEffect, type ReactElement } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import type { RootNavigator } from '../../core/framework/rootNavigator';
import { useValueStream } from '../../core/framework/useValueStream';
import { ValueStream } from '../../core/framework/valueStream';
import { newViewKey, type View } from '../../core/framework/view';
import { LoaderVisibility } from '../../design/components/LoadingPage';
import { useInsets } from '../../design/components/safeArea';
import { useBrightness } from '../../design/theme/DesignProvider';
import type { Brightness } from '../../design/theme/palette';
import { cssColor, type WebViewColor, type WebViewController } from '../../platform/webview/types';

export const LIGHT_WEB_VIEW_BACKGROUND: WebViewColor = { red: 255, green: 255, blue: 255, alpha: 1 };
export const DARK_WEB_VIEW_BACKGROUND: WebViewColor = { red: 4, green: 4, blue: 4, alpha: 1 };

export function webViewBackground(brightness: Brightness): WebViewColor {
  return brightness === 'dark' ? DARK_WEB_VIEW_BACKGROUND : LIGHT_WEB_VIEW_BACKGROUND;
}

export class WebAppView implements View {
  readonly viewKey = newViewKey('web-app');
  /** True while the shell works: from the start until the page is ready, during re-sign-ins, exchanges and the logout. */
  readonly busy = new ValueStream<boolean>(false);

  constructor(
    readonly rootNavigator: RootNavigator,
    readonly controller: WebViewController,
  ) {}

  render(): ReactElement {
    return <WebAppPage view={this} />;
  }
}

function WebAppPage({ view }: { readonly view: WebAppView }): ReactElement {
  const busy = useValueStream(view.busy);
  const brightness = useBrightness();
  const insets = useInsets();
  const background = webViewBackground(brightness);
  const controller = view.controller;
  useEffect(() => {
    // Not awaited, and nothing to catch: every platform form only stores the colour for its next render.
    void controller.setBackgroundColor(webViewBackground(brightness));
  }, [controller, brightness]);
  return (
    // "web-app-slot": the post-login flow's slot for the web app, holding the shell.
    <RNView testID="web-app-slot" style={styles.fill}>
      <RNView
        testID="web-app-shell"
        style={[
          styles.fill,
          {
            backgroundColor: cssColor(background),
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <RNView style={styles.stack} testID={busy ? 'web-app-busy' : 'web-app-ready'}>
          {controller.render()}
          <LoaderVisibility visible={busy} />
        </RNView>
      </RNView>
    </RNView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stack: { flex: 1, overflow: 'hidden', alignItems: 'stretch', justifyContent: 'flex-start' },
});
