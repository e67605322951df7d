import React, { type ReactElement } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import type { ChildHost, HostLinkedView } from './component';
import { frameworkUi } from './frameworkUi';
import { PageStack } from './PageStack';
import { PageErrorBoundary } from './renderErrors';
import { SetOnce } from './setOnce';
import type { PageRemover, SlotViewLike, StackView } from './stackComponents';
import { useValueStream } from './useValueStream';
import { ValueStream } from './valueStream';
import { newViewKey, type PageEntry, type View } from './view';

/**
 * The base of views shown by a host. The system back never pops such a page by itself: when
 * `forwardBack` is set it goes to the host, which decides; otherwise it is ignored.
 */
export abstract class HostedView implements HostLinkedView {
  readonly viewKey = newViewKey('hosted');
  readonly host = new SetOnce<ChildHost>('host');

  constructor(readonly forwardBack: boolean) {}

  abstract render(): ReactElement | null;

  handleBack(): boolean {
    if (this.forwardBack && this.host.hasValue) this.host.value.hostedBack(this);
    return true;
  }
}

/** The view of a stack component: a page stack that follows the stack's page list. */
export class ComponentStackView implements StackView {
  readonly viewKey = newViewKey('stack');
  readonly pages = new ValueStream<readonly PageEntry[]>([]);
  readonly stack = new SetOnce<PageRemover>('stack');

  render(): ReactElement {
    return <StackContent view={this} />;
  }

  /**
   * The top page gets the back first; a page that does not take it is popped when it is not the
   * only one. The back never leaves a stack.
   */
  handleBack(): boolean {
    const pages = this.pages.value;
    const top = pages[pages.length - 1];
    if (!top) return true;
    if (top.handleBack?.()) return true;
    if (pages.length > 1 && this.stack.hasValue) this.stack.value.removePage(top);
    return true;
  }
}

function StackContent({ view }: { view: ComponentStackView }) {
  const pages = useValueStream(view.pages);
  return <PageStack pages={pages} />;
}

/** A stack view with a loader over the pages while busy. */
export class LoadingStackView extends ComponentStackView {
  readonly busy = new ValueStream<boolean>(false);

  /** While busy the loader covers the pages, and the system back does nothing. */
  override handleBack(): boolean {
    return this.busy.value ? true : super.handleBack();
  }

  override render(): ReactElement {
    return <LoadingStackContent view={this} />;
  }
}

function LoadingStackContent({ view }: { view: LoadingStackView }) {
  const pages = useValueStream(view.pages);
  return (
    <RNView style={styles.fill}>
      <PageStack pages={pages} />
      <BusyOverlay busy={view.busy} />
    </RNView>
  );
}

export function BusyOverlay({ busy }: { busy: ValueStream<boolean> }) {
  const isBusy = useValueStream(busy);
  if (!isBusy) return null;
  const { Loader } = frameworkUi();
  return (
    <RNView style={[StyleSheet.absoluteFill, styles.center]} testID="busy-overlay">
      <Loader />
    </RNView>
  );
}

/** What an empty slot shows: the loading page. */
export class LoadingPlaceholderView implements View {
  readonly viewKey = newViewKey('placeholder');

  render(): ReactElement {
    const { LoadingPage } = frameworkUi();
    return <LoadingPage />;
  }

  /** Nothing to go back to while the slot waits for its first child. */
  handleBack(): boolean {
    return true;
  }
}

/** The view of a slot component: the current child's content. */
export class SlotView implements SlotViewLike {
  readonly viewKey = newViewKey('slot');
  readonly current = new ValueStream<PageEntry>(new LoadingPlaceholderView());

  render(): ReactElement {
    return <SlotContent view={this} />;
  }

  handleBack(): boolean {
    return this.current.value.handleBack?.() ?? false;
  }
}

function SlotContent({ view }: { view: SlotView }) {
  const entry = useValueStream(view.current);
  return (
    <RNView style={styles.fill} key={entry.viewKey}>
      <PageErrorBoundary>{entry.render()}</PageErrorBoundary>
    </RNView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
