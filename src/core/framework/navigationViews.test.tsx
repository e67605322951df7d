import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ViewComponent, type ChildHost } from './component';
import { installFrameworkUi } from './frameworkUi';
import { Logic, setBusy, clearBusy } from './logic';
import { HostedView, LoadingStackView, SlotView } from './navigationViews';
import { SlotComponent, StackComponent } from './stackComponents';
import { newViewKey, type View } from './view';

class Screen extends HostedView {
  constructor(
    forwardBack: boolean,
    private readonly label: string,
  ) {
    super(forwardBack);
  }
  render() {
    return <Text>{this.label}</Text>;
  }
}

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeAll(() => {
  installFrameworkUi({
    LoadingPage: () => <Text>loading page</Text>,
    Loader: () => <Text>loader</Text>,
  });
});

describe('HostedView', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with forward back %s hands the system back to its host %i times, and never lets it pop', (forward, calls) => {
    const view = new Screen(forward, 'screen');
    const host: ChildHost = { hostedBack: jest.fn(), detachChildComponent: jest.fn(), popLastChild: jest.fn() };
    view.host.set(host);
    expect(view.handleBack()).toBe(true);
    expect(host.hostedBack).toHaveBeenCalledTimes(calls);
  });
});

describe('SlotView', () => {
  it('shows the loading page until a child is shown, then the child', async () => {
    const view = new SlotView();
    const slot = new SlotComponent(new Logic(), view);
    render(view.render());
    expect(screen.getByText('loading page')).toBeTruthy();
    slot.showChild(new ViewComponent(new Logic(), new Screen(false, 'first child')));
    await flush();
    expect(screen.getByText('first child')).toBeTruthy();
    expect(screen.queryByText('loading page')).toBeNull();
  });
});

describe('LoadingStackView', () => {
  it('shows the loader over its pages while busy', async () => {
    const view = new LoadingStackView();
    const stack = new StackComponent(new Logic(), view);
    const page: View = { viewKey: newViewKey(), render: () => <Text>first page</Text> };
    stack.setStack([new ViewComponent(new Logic(), page)]);
    render(view.render());
    expect(screen.getByText('first page')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    setBusy(view);
    await flush();
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    clearBusy(view);
    await flush();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('takes the system back and keeps its pages while busy; pops the top page again once not busy', () => {
    const view = new LoadingStackView();
    const stack = new StackComponent(new Logic(), view);
    const page = (): View => ({ viewKey: newViewKey(), render: () => <Text>page</Text> });
    stack.setStack([new ViewComponent(new Logic(), page()), new ViewComponent(new Logic(), page())]);
    setBusy(view);
    expect(view.handleBack()).toBe(true);
    expect(stack.stack).toHaveLength(2);
    clearBusy(view);
    expect(view.handleBack()).toBe(true);
    expect(stack.stack).toHaveLength(1);
  });
});
