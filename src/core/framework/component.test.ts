import { AttachedChild, Component, PushedChildren, ViewComponent, type ChildHost } from './component';
import { componentFactory } from './componentFactory';
import { awaitLiveHandle, handleRef, type HandleRef } from './handles';
import { Logic } from './logic';
import { ComponentStackView, SlotView } from './navigationViews';
import { DependencyScope } from './scope';
import { StackComponent, SlotComponent } from './stackComponents';
import { OptionalValueStream } from './valueStream';
import { newViewKey, type ChildViewPresenter, type View } from './view';

const flush = async (turns = 5) => {
  for (let i = 0; i < turns; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/** Records the order of hooks and logic transitions across a tree. */
class Journal {
  readonly entries: string[] = [];
  add(entry: string) {
    this.entries.push(entry);
  }
}

class RecordingLogic extends Logic {
  constructor(
    readonly name: string,
    private readonly journal: Journal,
  ) {
    super();
  }
  override activate() {
    const was = this.isActive;
    super.activate();
    if (!was) this.journal.add(`activate ${this.name}`);
  }
  override deactivate() {
    const was = this.isActive;
    super.deactivate();
    if (was) this.journal.add(`deactivate ${this.name}`);
  }
}

class TestView implements View {
  readonly viewKey = newViewKey('test');
  constructor(readonly name: string) {}
  render() {
    return null;
  }
}

class Node extends ViewComponent<RecordingLogic, TestView> {
  constructor(name: string, journal: Journal) {
    super(new RecordingLogic(name, journal), new TestView(name));
    this.journal = journal;
  }
  private readonly journal: Journal;
  protected override onInit() {
    this.journal.add(`init ${this.logic.name}`);
  }
  protected override onDispose() {
    this.journal.add(`dispose ${this.logic.name}`);
  }
}

function tree() {
  const journal = new Journal();
  const make = (name: string) => new Node(name, journal);
  return { journal, make };
}

describe('component tree', () => {
  it('disposes children last-added first, hooks top-down and logics bottom-up', async () => {
    const { journal, make } = tree();
    const root = make('root');
    root.logic.activate();
    root.initOnce();
    const x = make('x');
    root.addChild(x);
    const [a, b, c] = [make('a'), make('b'), make('c')];
    x.addChild(a);
    x.addChild(b);
    x.addChild(c);
    await flush();
    journal.entries.length = 0;

    root.removeChild(x);

    expect(journal.entries).toEqual([
      'dispose x',
      'dispose c',
      'deactivate c',
      'dispose b',
      'deactivate b',
      'dispose a',
      'deactivate a',
      'deactivate x',
    ]);
    expect(root.children.has(x)).toBe(false);
    expect(x.removed).toBe(true);
    expect(x.logic.isDisposed).toBe(true);
  });

  it('activates down the tree one level per delivery', async () => {
    const { make } = tree();
    const root = make('root');
    const child = make('child');
    const grandchild = make('grandchild');
    root.addChild(child);
    child.addChild(grandchild);
    root.initOnce();
    root.logic.activate();
    expect(child.logic.isActive).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(child.logic.isActive).toBe(true);
    await flush();
    expect(grandchild.logic.isActive).toBe(true);
  });

  it('keeps a child added under an inactive parent inactive (but initialised) until the parent turns active', async () => {
    const { journal, make } = tree();
    const root = make('root');
    root.initOnce();
    const child = make('child');
    root.addChild(child);
    expect(journal.entries).toContain('init child');
    await flush();
    expect(child.logic.isActive).toBe(false);
    root.logic.activate();
    await flush();
    expect(child.logic.isActive).toBe(true);
    root.logic.deactivate();
    await flush();
    expect(child.logic.isActive).toBe(false);
  });

  it('ignores adding twice and removing a stranger', () => {
    const { make } = tree();
    const root = make('root');
    const child = make('child');
    root.addChild(child);
    root.addChild(child);
    root.removeChild(make('stranger'));
    expect([...root.children]).toEqual([child]);
  });
});

function stackOf(journal: Journal) {
  const view = new ComponentStackView();
  const stack = new StackComponent(new RecordingLogic('stack', journal), view);
  stack.logic.activate();
  stack.initOnce();
  return { stack, view };
}

describe('StackComponent.setStack', () => {
  it('removes before it adds and publishes the page list last', async () => {
    const { journal, make } = tree();
    const { stack, view } = stackOf(journal);
    const [a, b, c] = [make('a'), make('b'), make('c')];
    stack.setStack([a, b]);
    await flush();
    journal.entries.length = 0;
    const published: string[][] = [];
    view.pages.later.listen((pages) => published.push(pages.map((p) => (p as TestView).name)));

    stack.setStack([a, c]);

    expect(journal.entries).toEqual(['dispose b', 'deactivate b', 'activate c', 'init c']);
    await flush();
    expect(published).toEqual([['a', 'c']]);
  });

  it('republishes the same list without touching the tree', async () => {
    const { journal, make } = tree();
    const { stack, view } = stackOf(journal);
    const a = make('a');
    stack.setStack([a]);
    await flush();
    journal.entries.length = 0;
    let publications = 0;
    view.pages.later.listen(() => (publications += 1));
    stack.setStack([a]);
    await flush();
    expect(journal.entries).toEqual([]);
    expect(publications).toBe(1);
  });

  it('pops the top page on back, leaves a single page alone, and lets a hosted top page decide', async () => {
    const { make, journal } = tree();
    const { stack, view } = stackOf(journal);
    const [a, b] = [make('a'), make('b')];
    stack.setStack([a, b]);
    expect(view.handleBack()).toBe(true);
    expect(stack.stack).toEqual([a]);
    expect(view.handleBack()).toBe(true);
    expect(stack.stack).toEqual([a]);

    let hostedBacks = 0;
    const hosted = new ViewComponent(new Logic(), {
      viewKey: newViewKey(),
      render: () => null,
      handleBack: () => {
        hostedBacks += 1;
        return true;
      },
    });
    stack.setStack([a, hosted]);
    view.handleBack();
    expect(hostedBacks).toBe(1);
    expect(stack.stack).toEqual([a, hosted]);
  });

  it('drops a removed page found by identity in the current stack', () => {
    const { make, journal } = tree();
    const { stack } = stackOf(journal);
    const [a, b, c] = [make('a'), make('b'), make('c')];
    stack.setStack([a, b, c]);
    const staleView = b.view;
    stack.setStack([a, c, b]);
    stack.removePage(staleView);
    expect(stack.stack).toEqual([a, c]);
    stack.removePage(new TestView('gone'));
    expect(stack.stack).toEqual([a, c]);
  });
});

describe('SlotComponent.showChild', () => {
  it('deactivates the old child before it activates the new one', () => {
    const journal = new Journal();
    const view = new SlotView();
    const slot = new SlotComponent(new RecordingLogic('slot', journal), view);
    slot.logic.activate();
    const [a, b] = [new Node('a', journal), new Node('b', journal)];
    slot.showChild(a);
    journal.entries.length = 0;
    slot.showChild(b);
    expect(journal.entries).toEqual(['dispose a', 'deactivate a', 'activate b', 'init b']);
    expect(view.current.value).toBe(b.view);
  });

  it('leaves the tree alone when asked to show the child it already shows', () => {
    const journal = new Journal();
    const slot = new SlotComponent(new RecordingLogic('slot', journal), new SlotView());
    slot.logic.activate();
    const a = new Node('a', journal);
    slot.showChild(a);
    journal.entries.length = 0;
    slot.showChild(a);
    expect(journal.entries).toEqual([]);
    expect(a.removed).toBe(false);
    expect(a.logic.isActive).toBe(true);
    expect(slot.current).toBe(a);
  });
});

describe('ComponentFactory', () => {
  it('fails loudly when the builder hands back the scope it gave last time', () => {
    const root = new DependencyScope(null, 'RootScope');
    const cached = new DependencyScope(root, 'ThingScope');
    const factory = componentFactory('ThingScope', () => cached, () => {
      const logic = new Logic();
      return { component: new Component(logic), handle: logic };
    });
    factory.buildWithoutInput();
    expect(() => factory.buildWithoutInput()).toThrow(
      '_componentBuilder should produce new instances of ThingScope when invoked.',
    );
  });

  it('hands arguments and input to the assembly and builder in every call shape', () => {
    const root = new DependencyScope(null, 'RootScope');
    const seen: unknown[] = [];
    const factory = componentFactory<DependencyScope, Component, Logic, unknown, unknown>(
      'ThingScope',
      (input) => {
        seen.push(['input', input]);
        return new DependencyScope(root, 'ThingScope');
      },
      (_scope, args) => {
        seen.push(['args', args]);
        const logic = new Logic();
        return { component: new Component(logic), handle: logic };
      },
    );
    factory.build('a', 'i');
    factory.buildWithArgumentsAndInput('b', 'j');
    expect(seen).toEqual([
      ['input', 'i'],
      ['args', 'a'],
      ['input', 'j'],
      ['args', 'b'],
    ]);
  });
});

describe('awaitLiveHandle', () => {
  it('skips a handle whose component was removed and finishes with the next live one', async () => {
    const stream = new OptionalValueStream<HandleRef<Logic>>();
    const parent = new Component(new Logic());
    const gone = new Component(new Logic());
    parent.addChild(gone);
    stream.add(handleRef(gone.logic, gone.logic));
    parent.removeChild(gone);

    const operation = awaitLiveHandle(stream);
    let result: Logic | undefined;
    void operation.value.then((logic) => (result = logic));
    await flush();
    expect(result).toBeUndefined();

    const live = new Component(new Logic());
    stream.add(handleRef(live.logic, live.logic));
    await flush();
    expect(result).toBe(live.logic);
    expect(stream.listenerCount).toBe(0);
  });

  it('ends its subscription when cancelled', async () => {
    const stream = new OptionalValueStream<HandleRef<Logic>>();
    const operation = awaitLiveHandle(stream);
    expect(stream.listenerCount).toBe(1);
    operation.cancel();
    expect(stream.listenerCount).toBe(0);
  });
});

describe('hosted children', () => {
  class Host extends ViewComponent<Logic, View & ChildViewPresenter> implements ChildHost {
    readonly attached: AttachedChild;
    readonly pushed: PushedChildren;
    constructor(presenter: View & ChildViewPresenter) {
      super(new Logic(), presenter);
      this.attached = new AttachedChild(this, presenter);
      this.pushed = new PushedChildren(this, presenter);
    }
    hostedBack() {
      this.popLastChild();
    }
    detachChildComponent() {
      this.attached.detachChildComponent();
    }
    popLastChild() {
      this.pushed.popLastChild();
    }
  }

  it('shows and closes exactly the child it attached or pushed', () => {
    const calls: string[] = [];
    const presenter: View & ChildViewPresenter = {
      viewKey: 'host',
      render: () => null,
      showAttachedChild: (v) => calls.push(`show ${(v as TestView).name}`),
      hideAttachedChild: (v) => calls.push(`hide ${(v as TestView).name}`),
      showPushedChild: (v) => calls.push(`push ${(v as TestView).name}`),
      closePushedChild: (v) => calls.push(`close ${(v as TestView).name}`),
    };
    const host = new Host(presenter);
    const journal = new Journal();
    const page = new Node('page', journal);
    const dialog = new Node('dialog', journal);
    host.attached.attachChild(page);
    host.attached.attachChild(new Node('second', journal));
    host.pushed.pushChild(dialog);
    host.detachChildComponent();
    host.popLastChild();
    host.popLastChild();
    expect(calls).toEqual(['show page', 'push dialog', 'hide page', 'close dialog']);
    expect(host.children.size).toBe(0);
  });
});
