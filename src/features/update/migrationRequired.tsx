// The "App not supported" dialog of the migration check: the shared message dialog whose one
// action opens the new app's store listing; it never closes, and the back does nothing on it.
// Only the migration check's factory loads this module, when a dialog is built.

import React, { type ReactElement } from 'react';

import type { CrashReporter } from '../../core/analytics/reporting';
import { ViewComponent } from '../../core/framework/component';
import type { Built } from '../../core/framework/componentFactory';
import { FeatureLogic } from '../../core/framework/logic';
import { DependencyScope } from '../../core/framework/scope';
import { SetOnce } from '../../core/framework/setOnce';
import { MessageDialog, MessageDialogCard, type MessageDialogContent } from '../../design/components/MessageDialog';
import { currentAppTextsOrDefaults, type AppTexts } from '../../texts/appTexts';
import { useAppTexts } from '../../texts/TextsScope';
import { storeDialogContent } from './launchDialogHost';
import { openStoreListing, type StoreListingTarget } from './storeListing';

/** The dialog's scope stands alone: no parent, and what it needs handed in. */
export class MigrationRequiredScope extends DependencyScope {
  constructor(
    readonly storeListing: StoreListingTarget,
    readonly crashReports: CrashReporter,
  ) {
    super(null, 'MigrationRequiredScope');
  }
}

export interface MigrationRequiredDelegate {
  openStoreForNewApp(): void;
}

export function migrationRequiredContent(texts: AppTexts, delegate: MigrationRequiredDelegate): MessageDialogContent {
  return storeDialogContent(texts.appMigrationRequiredTitle, texts.appMigrationRequiredMessage, texts.installButton, () =>
    delegate.openStoreForNewApp(),
  );
}

/** "App not supported": the shared message dialog; the back goes nowhere. */
export class MigrationRequiredView extends MessageDialog {
  readonly delegate = new SetOnce<MigrationRequiredDelegate>('delegate');

  content(): MessageDialogContent {
    return migrationRequiredContent(currentAppTextsOrDefaults(), this.delegate.value);
  }

  override render(): ReactElement {
    return <MigrationRequiredDialog view={this} />;
  }
}

function MigrationRequiredDialog({ view }: { readonly view: MigrationRequiredView }): ReactElement {
  const texts = useAppTexts();
  return <MessageDialogCard content={migrationRequiredContent(texts, view.delegate.value)} onClose={() => view.close()} testID="migration-required" />;
}

export class MigrationRequiredLogic extends FeatureLogic<MigrationRequiredView> implements MigrationRequiredDelegate {
  readonly router = new SetOnce<MigrationRequiredComponent>('router');

  constructor(
    view: MigrationRequiredView,
    readonly newApplicationId: string,
    private readonly storeListing: StoreListingTarget,
    private readonly crashReports: CrashReporter,
  ) {
    super(view);
    view.delegate.set(this);
  }

  /** The new app's listing in the store app; the dialog stays. */
  openStoreForNewApp(): void {
    openStoreListing(this.storeListing, this.newApplicationId, this.crashReports);
  }
}

export class MigrationRequiredComponent extends ViewComponent<MigrationRequiredLogic, MigrationRequiredView> {
  constructor(logic: MigrationRequiredLogic, view: MigrationRequiredView) {
    super(logic, view);
    logic.router.set(this);
  }
}

export function createMigrationRequired(scope: MigrationRequiredScope, newApplicationId: string): Built<MigrationRequiredComponent, MigrationRequiredLogic> {
  const view = new MigrationRequiredView();
  const logic = new MigrationRequiredLogic(view, newApplicationId, scope.storeListing, scope.crashReports);
  const component = new MigrationRequiredComponent(logic, view);
  return { component, handle: logic };
}
