// The update-required dialog of the minimum-version check: the shared message dialog with one
// action, which opens the app's store listing; it never closes, and the system back does nothing
// on it. Only the version check's factory loads this module, when a dialog is built.

import React, { type ReactElement } from 'react';

import type { CrashReporter } from '../../core/analytics/reporting';
import { ViewComponent } from '../../core/framework/component';
import type { Built } from '../../core/framework/componentFactory';
import { FeatureLogic } from '../../core/framework/logic';
import { DependencyScope } from '../../core/framework/scope';
import { SetOnce } from '../../core/framework/setOnce';
import { MessageDialog, MessageDialogCard, type MessageDialogContent } from '../../design/components/MessageDialog';
import { currentSharedTextsOrDefaults, type SharedTexts } from '../../texts/sharedTexts';
import { useSharedTexts } from '../../texts/TextsScope';
import { storeDialogContent } from './launchDialogHost';
import { openStoreListing, type StoreListingTarget } from './storeListing';
import type { VersionCheckScope } from './versionCheck';

export class UpdateRequiredScope extends DependencyScope {
  constructor(readonly versionCheckScope: VersionCheckScope) {
    super(versionCheckScope, 'UpdateRequiredScope');
  }
}

export interface UpdateRequiredDelegate {
  openStoreForUpdate(): void;
}

export function updateRequiredContent(texts: SharedTexts, delegate: UpdateRequiredDelegate): MessageDialogContent {
  return storeDialogContent(texts.appUpdateRequiredTitle, texts.appUpdateRequiredMessage, texts.updateButton, () => delegate.openStoreForUpdate());
}

/** "Update required": the shared message dialog; the back goes nowhere. */
export class UpdateRequiredView extends MessageDialog {
  readonly delegate = new SetOnce<UpdateRequiredDelegate>('delegate');

  content(): MessageDialogContent {
    return updateRequiredContent(currentSharedTextsOrDefaults(), this.delegate.value);
  }

  override render(): ReactElement {
    return <UpdateRequiredDialog view={this} />;
  }
}

function UpdateRequiredDialog({ view }: { readonly view: UpdateRequiredView }): ReactElement {
  const texts = useSharedTexts();
  return <MessageDialogCard content={updateRequiredContent(texts, view.delegate.value)} onClose={() => view.close()} testID="update-required" />;
}

export class UpdateRequiredLogic extends FeatureLogic<UpdateRequiredView> implements UpdateRequiredDelegate {
  readonly router = new SetOnce<UpdateRequiredComponent>('router');

  constructor(
    view: UpdateRequiredView,
    /** The app's own application id. */
    readonly applicationId: string,
    private readonly storeListing: StoreListingTarget,
    private readonly crashReports: CrashReporter,
  ) {
    super(view);
    view.delegate.set(this);
  }

  /** The app's own listing in the store app; the dialog stays. */
  openStoreForUpdate(): void {
    openStoreListing(this.storeListing, this.applicationId, this.crashReports);
  }
}

export class UpdateRequiredComponent extends ViewComponent<UpdateRequiredLogic, UpdateRequiredView> {
  constructor(logic: UpdateRequiredLogic, view: UpdateRequiredView) {
    super(logic, view);
    logic.router.set(this);
  }
}

export function createUpdateRequired(scope: UpdateRequiredScope): Built<UpdateRequiredComponent, UpdateRequiredLogic> {
  const view = new UpdateRequiredView();
  const root = scope.versionCheckScope.root;
  const logic = new UpdateRequiredLogic(view, root.applicationId, root.storeListing, root.crashReports);
  const component = new UpdateRequiredComponent(logic, view);
  return { component, handle: logic };
}
