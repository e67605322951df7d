import { ViewComponent, type Component } from './component';
import type { ComponentFactory } from './componentFactory';
import type { Logic } from './logic';
import type { PageEntry, View } from './view';
import type { SetOnce } from './setOnce';
import type { ValueStream } from './valueStream';
import { weakHolder, type WeakHolder } from './weak';

/** What a stack view asks of its stack component: the system back pops the top page. */
export interface PageRemover {
  removePage(page: PageEntry): void;
}

/** What a stack component needs of its view. */
export interface StackView extends View {
  readonly pages: ValueStream<readonly PageEntry[]>;
  readonly stack: SetOnce<PageRemover>;
}

/** What a slot component needs of its view. */
export interface SlotViewLike extends View {
  readonly current: ValueStream<PageEntry>;
}

/**
 * A component whose children form an ordered page stack (bottom first), published as the views'
 * page list. The list on screen is always the last one published here.
 */
export class StackComponent<L extends Logic = Logic, V extends StackView = StackView, Arg = unknown> extends ViewComponent<
  L,
  V
> {
  private stackList: readonly ViewComponent[] = [];
  private lastPushed: WeakHolder<ViewComponent> | undefined;

  constructor(
    logic: L,
    view: V,
    /** Makes the children that `pushNew` adds: arguments (this stack's logic, value). */
    protected readonly stackFactory?: ComponentFactory<object, ViewComponent, unknown, readonly [L, Arg], void>,
  ) {
    super(logic, view);
    view.stack.set(this);
  }

  get stack(): readonly ViewComponent[] {
    return this.stackList;
  }

  /** The child that the last `pushNew` made, while it is still around. */
  get lastPushedChild(): ViewComponent | undefined {
    return this.lastPushed?.deref();
  }

  push(child: ViewComponent): void {
    if (this.stackList.includes(child)) return;
    this.setStack([...this.stackList, child]);
  }

  pushNew(value: Arg): void {
    if (!this.stackFactory) throw new Error('pushNew needs a stack factory.');
    const child = this.stackFactory.build([this.logic, value] as const, undefined).component;
    this.lastPushed = weakHolder(child);
    this.push(child);
  }

  /** Removals finish before additions; the page list is published last. */
  setStack(list: readonly ViewComponent[]): void {
    const old = this.stackList;
    const removed = old.filter((child) => !list.includes(child));
    const added = list.filter((child) => !old.includes(child));
    for (const child of removed) {
      if (this.children.has(child)) this.removeChild(child);
    }
    for (const child of added) {
      if (!this.children.has(child)) this.addChild(child as Component);
    }
    this.stackList = [...list];
    this.view.pages.add(this.stackList.map((child) => child.view));
  }

  /** Drops the child whose page the navigator removed, found by identity in the current stack. */
  removePage(page: PageEntry): void {
    let index = this.stackList.length - 1;
    while (index >= 0 && this.stackList[index].view !== page) index -= 1;
    if (index < 0) return;
    this.setStack(this.stackList.filter((_, i) => i !== index));
  }
}

/** A component that shows exactly one child at a time. */
export class SlotComponent<L extends Logic = Logic, V extends SlotViewLike = SlotViewLike, I = unknown> extends ViewComponent<
  L,
  V
> {
  private currentChild: ViewComponent | undefined;

  constructor(
    logic: L,
    view: V,
    protected readonly slotFactory?: ComponentFactory<object, ViewComponent, unknown, L, I>,
  ) {
    super(logic, view);
  }

  get current(): ViewComponent | undefined {
    return this.currentChild;
  }

  showChild(child: ViewComponent): void {
    // Showing the current child again would dispose it and then bring a removed component back.
    if (child === this.currentChild) return;
    if (this.currentChild) this.removeChild(this.currentChild);
    this.addChild(child);
    this.currentChild = child;
    this.view.current.add(child.view);
  }

  showNewChild(input: I): void {
    if (!this.slotFactory) throw new Error('showNewChild needs a slot factory.');
    this.showChild(this.slotFactory.buildWithArgumentsAndInput(this.logic, input).component);
  }
}
