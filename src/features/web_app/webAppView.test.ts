import { act, screen } from '@testing-library/react-native';

import { RootNavigator } from '../../core/framework/rootNavigator';
import { flatStyle, renderWithDesign } from '../../design/testing';
import { FakeWebViewController } from '../../platform/webview/fake';
import { WebAppView } from './webAppView';

describe('the shell page', () => {
  it.each([
    ['light', { red: 255, green: 255, blue: 255, alpha: 1 }, 'rgba(255, 255, 255, 1)'],
    ['dark', { red: 4, green: 4, blue: 4, alpha: 1 }, 'rgba(4, 4, 4, 1)'],
  ] as const)('in %s, the page and the web view get the matching background', async (brightness, color, css) => {
    const controller = new FakeWebViewController();
    const view = new WebAppView(new RootNavigator(), controller);
    renderWithDesign(view.render(), { brightness });
    await act(async () => undefined);
    expect(controller.backgroundColor).toEqual(color);
    expect(flatStyle(screen.getByTestId('web-app-shell')).backgroundColor).toBe(css);
  });

  it('lays the loader over the web view while busy, and keeps the web view in the tree', async () => {
    const view = new WebAppView(new RootNavigator(), new FakeWebViewController());
    renderWithDesign(view.render());
    expect(screen.queryByTestId('loading-page')).toBeNull();
    await act(async () => view.busy.add(true));
    expect(screen.getByTestId('loading-page')).toBeTruthy();
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
    await act(async () => view.busy.add(false));
    expect(screen.queryByTestId('loading-page')).toBeNull();
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
  });
});
