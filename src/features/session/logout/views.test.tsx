import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';

import { RootNavigator } from '../../../core/framework/rootNavigator';
import { newViewKey, type View } from '../../../core/framework/view';
import { RetryErrorAction } from '../../../design/errors/actions';
import { errorDialogScopeMaker, FullscreenErrorDialogFactory } from '../../../design/errors/errorDialog';
import { renderWithDesign } from '../../../design/testing';
import { ConnectionError } from '../../../core/network/errors';
import { PostLoginView } from '../postLogin/postLoginFlow';
import { LogoutView } from './logoutFlow';
import { Text } from 'react-native';

const services = { clipboard: { setText: async () => undefined }, browser: { openInAppBrowser: async () => undefined }, crashReports: { recordError: () => undefined } };

function errorScreen(onRetry: () => void) {
  const factory = new FullscreenErrorDialogFactory(errorDialogScopeMaker(null, services));
  return factory.buildErrorScreen(new ConnectionError('POST http://sso/logout'), [new RetryErrorAction(onRetry)]).component;
}

class TextView implements View {
  readonly viewKey = newViewKey('text');
  constructor(private readonly text: string) {}
  render() {
    return <Text>{this.text}</Text>;
  }
}

describe('signed-in views', () => {
  it('the logout view shows the loader, then the error screen in its place, and the loader again', async () => {
    const view = new LogoutView(new RootNavigator());
    const screen = renderWithDesign(view.render());
    expect(screen.getByTestId('logout-loader')).toBeTruthy();
    const retried = jest.fn();
    const child = errorScreen(retried);
    await act(async () => view.showAttachedChild(child.view));
    expect(screen.queryByTestId('logout-loader')).toBeNull();
    fireEvent.press(screen.getByText('Try Again'));
    expect(retried).toHaveBeenCalledTimes(1);
    await act(async () => view.hideAttachedChild(child.view));
    expect(screen.getByTestId('logout-loader')).toBeTruthy();
  });

  it('the logout view puts dialogs on the root navigator', () => {
    const navigator = new RootNavigator();
    const view = new LogoutView(navigator);
    const dialog = new TextView('reason');
    view.showPushedChild(dialog);
    expect(navigator.routes.value.map((route) => [route.kind, route.view])).toEqual([['dialog', dialog]]);
    view.closePushedChild(dialog);
    expect(navigator.routes.value).toEqual([]);
  });

  it('the post-login view shows its slot content with an attached error screen over it', async () => {
    const view = new PostLoginView();
    const screen = renderWithDesign(view.render());
    await act(async () => view.current.add(new TextView('slot content')));
    expect(screen.getByText('slot content')).toBeTruthy();
    const child = errorScreen(() => undefined);
    await act(async () => view.showAttachedChild(child.view));
    expect(screen.getByText('Try Again')).toBeTruthy();
    expect(view.handleBack()).toBe(true);
    await act(async () => view.hideAttachedChild(child.view));
    expect(screen.queryByText('Try Again')).toBeNull();
    expect(screen.getByText('slot content')).toBeTruthy();
  });
});
