// What the version check and the migration check share: a host that shows its never-closing
// dialogs on the root view, and the dialogs' one store action.

import { Component, PushedChildren, type ChildHost, type ViewComponent } from '../../core/framework/component';
import type { Logic } from '../../core/framework/logic';
import type { ChildViewPresenter } from '../../core/framework/view';
import { AlertDialogActionStyle, type MessageDialogContent } from '../../design/components/MessageDialog';

/** Hosts a launch check's dialogs; they are shown on the root view and never removed. */
export abstract class LaunchDialogHost<L extends Logic> extends Component<L> implements ChildHost {
  private readonly pushed: PushedChildren;

  constructor(
    logic: L,
    readonly rootView: ChildViewPresenter,
  ) {
    super(logic);
    this.pushed = new PushedChildren(this, rootView);
  }

  get pushedChildren(): readonly ViewComponent[] {
    return this.pushed.children;
  }

  protected showDialog(dialog: ViewComponent): void {
    this.pushed.pushChild(dialog);
  }

  hostedBack(): void {}

  detachChildComponent(): void {}

  popLastChild(): void {
    this.pushed.popLastChild();
  }
}

/** A dialog whose one primary action opens a store listing and leaves the dialog up. */
export function storeDialogContent(title: string, subtitle: string, label: string, openStore: () => void): MessageDialogContent {
  return {
    title,
    subtitle,
    actions: [{ label, style: AlertDialogActionStyle.primary, closesDialog: false, onPressed: openStore }],
  };
}
