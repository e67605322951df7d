// The error presenter's two child components, their scope and their factories. A host holds one
// factory; its kind fixes the form (full-screen with buttons, or an alert with "OK").

import { report } from '../../core/analytics/reporting';
import { ViewComponent, type ErrorDialogBuilder } from '../../core/framework/component';
import { ComponentFactory, type Built } from '../../core/framework/componentFactory';
import { FeatureLogic, Logic, clearBusy, setBusy } from '../../core/framework/logic';
import { DependencyScope } from '../../core/framework/scope';
import type { Uri } from '../../core/uri/uri';
import { DEFAULT_ERROR_ACTIONS, fullscreenErrorActions, type ErrorAction, type ErrorActionRequest } from './actions';
import { describeError, isIdentityDuplicationError, type ErrorDescription } from './errorDescription';
import type { ErrorPresenterServices } from './services';
import { copyErrorDetails, ErrorAlertDialog, FullscreenErrorView, type ErrorViewClosing } from './views';

export interface ErrorDialogInput {
  readonly error: unknown;
  readonly stackTrace?: string;
  readonly actions: readonly ErrorActionRequest[];
}

/** The scope of one error child: the error, its stack trace and the requested actions. */
export class ErrorDialogScope extends DependencyScope {
  constructor(
    parent: DependencyScope | null,
    readonly input: ErrorDialogInput,
    readonly services: ErrorPresenterServices,
  ) {
    super(parent, 'ErrorDialogScope');
  }
}

/** A scope maker bound to a host's scope: the builder of an error-dialog factory. */
export function errorDialogScopeMaker(
  parent: DependencyScope | null,
  services: ErrorPresenterServices,
): (input: ErrorDialogInput) => ErrorDialogScope {
  return (input) => new ErrorDialogScope(parent, input, services);
}

export interface ErrorScreenData {
  readonly description: ErrorDescription;
  readonly actions: readonly ErrorAction[];
  readonly isIdentityDuplication: boolean;
}

export function errorScreenData(input: ErrorDialogInput): ErrorScreenData {
  return {
    description: describeError(input.error),
    actions: fullscreenErrorActions(input.actions),
    isIdentityDuplication: isIdentityDuplicationError(input.error),
  };
}

/**
 * The full-screen error's logic; opens the help link in the in-app browser. A failure to open it
 * or to copy the details is reported (non-fatal); a failed copy is also shown under the button.
 */
export class FullscreenErrorLogic extends FeatureLogic<FullscreenErrorView> {
  constructor(
    view: FullscreenErrorView,
    readonly data: ErrorScreenData,
    protected readonly services: ErrorPresenterServices,
  ) {
    super(view);
    view.delegate.set(this);
  }

  openLink(uri: Uri): void {
    this.services.browser.openInAppBrowser(uri).catch((error: unknown) => this.reportFailure(error));
  }

  copyDetails(): void {
    copyErrorDetails(this.services, this.data.description.details, this.view.copyFailed);
  }

  protected reportFailure(error: unknown): void {
    report(this.services.crashReports, error);
  }
}

/** The support variant: the help link opens the support centre, signed in, while the view is busy. */
export class SupportFullscreenErrorLogic extends FullscreenErrorLogic {
  override openLink(uri: Uri): void {
    const opener = this.services.supportCentre;
    if (!opener) {
      super.openLink(uri);
      return;
    }
    setBusy(this.view);
    opener.openSupportCentre(uri).then(
      () => clearBusy(this.view),
      (error: unknown) => {
        clearBusy(this.view);
        this.reportFailure(error);
      },
    );
  }
}

export class FullscreenErrorComponent extends ViewComponent<FullscreenErrorLogic, FullscreenErrorView> {}

export class AlertErrorLogic extends Logic {}

export class AlertErrorComponent extends ViewComponent<AlertErrorLogic, ErrorAlertDialog> {}

export type FullscreenErrorVariant = 'plain' | 'support';

/** Builds the full-screen error view with the buttons the feature asked for. */
export function createFullscreenErrorComponent(
  scope: ErrorDialogScope,
  variant: FullscreenErrorVariant = 'plain',
  closing: ErrorViewClosing = 'detach',
): Built<FullscreenErrorComponent, FullscreenErrorLogic> {
  const data = errorScreenData(scope.input);
  const view = new FullscreenErrorView(data, closing);
  const logic =
    variant === 'support'
      ? new SupportFullscreenErrorLogic(view, data, scope.services)
      : new FullscreenErrorLogic(view, data, scope.services);
  const component = new FullscreenErrorComponent(logic, view);
  return { component, handle: logic };
}

/** Builds the alert: one "OK" per requested action, and "Copy to clipboard" when there are details. */
export function createAlertErrorComponent(scope: ErrorDialogScope): Built<AlertErrorComponent, AlertErrorLogic> {
  const description = describeError(scope.input.error);
  const view = new ErrorAlertDialog(description, scope.input.actions, scope.services.clipboard, scope.services.crashReports);
  const logic = new AlertErrorLogic();
  return { component: new AlertErrorComponent(logic, view), handle: logic };
}

/** The factory of full-screen errors that a host holds. */
export class FullscreenErrorDialogFactory
  extends ComponentFactory<ErrorDialogScope, FullscreenErrorComponent, FullscreenErrorLogic, void, ErrorDialogInput>
  implements ErrorDialogBuilder
{
  constructor(
    builder: (input: ErrorDialogInput) => ErrorDialogScope,
    readonly variant: FullscreenErrorVariant = 'plain',
    /** How the host shows it: attached (the default for error screens) or pushed. */
    readonly closing: ErrorViewClosing = 'detach',
  ) {
    super(builder, 'ErrorDialogScope');
  }

  protected assemble(scope: ErrorDialogScope): Built<FullscreenErrorComponent, FullscreenErrorLogic> {
    return createFullscreenErrorComponent(scope, this.variant, this.closing);
  }

  /** An error screen with the feature's own buttons (retry, cancel, custom). */
  buildErrorScreen(error: unknown, actions: readonly ErrorActionRequest[], stackTrace?: string) {
    return this.build(undefined, { error, stackTrace, actions });
  }

  buildErrorDialog(error: unknown, stackTrace?: string) {
    return this.build(undefined, { error, stackTrace, actions: DEFAULT_ERROR_ACTIONS });
  }
}

/** The factory of error alerts that a host holds. */
export class AlertErrorDialogFactory
  extends ComponentFactory<ErrorDialogScope, AlertErrorComponent, AlertErrorLogic, void, ErrorDialogInput>
  implements ErrorDialogBuilder
{
  constructor(builder: (input: ErrorDialogInput) => ErrorDialogScope) {
    super(builder, 'ErrorDialogScope');
  }

  protected assemble(scope: ErrorDialogScope): Built<AlertErrorComponent, AlertErrorLogic> {
    return createAlertErrorComponent(scope);
  }

  buildErrorAlert(error: unknown, actions: readonly ErrorActionRequest[], stackTrace?: string) {
    return this.build(undefined, { error, stackTrace, actions });
  }

  buildErrorDialog(error: unknown, stackTrace?: string) {
    return this.build(undefined, { error, stackTrace, actions: DEFAULT_ERROR_ACTIONS });
  }
}
