// What a page whose tree failed to render shows instead: the generic full-screen error with
// "Try Again", which draws the page again.

import React, { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { RetryErrorAction } from './actions';
import { errorScreenData } from './errorDialog';
import { FullscreenErrorView } from './views';

/** The page's failure is not shown (it says nothing to the user): the generic texts stand for it. */
const RENDER_FAILURE = Symbol('render failure');

export function RenderErrorPage({ onRetry }: { readonly onRetry: () => void }): ReactElement {
  const [view] = useState(() => {
    const errorView = new FullscreenErrorView(errorScreenData({ error: RENDER_FAILURE, actions: [new RetryErrorAction(() => onRetry())] }));
    // The generic error has neither details to copy nor a help link.
    errorView.delegate.set({ openLink: () => undefined, copyDetails: () => undefined });
    return errorView;
  });
  return (
    <View style={StyleSheet.absoluteFill} testID="render-error-page">
      {view.render()}
    </View>
  );
}
