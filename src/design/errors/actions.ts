// What a feature asks the error presenter for, and the buttons it makes of it.

import { currentSharedTextsOrDefaults } from '../../texts/sharedTexts';

export enum FullscreenErrorActionStyle {
  primary = 'primary',
  secondary = 'secondary',
}

export enum AlertErrorActionStyle {
  secondary = 'secondary',
}

export class CustomErrorAction {
  readonly kind = 'custom';
  constructor(
    readonly label: string,
    readonly callback: () => void,
    readonly style: FullscreenErrorActionStyle = FullscreenErrorActionStyle.primary,
    readonly enabled: boolean = true,
  ) {}
}

export class RetryErrorAction {
  readonly kind = 'retry';
  constructor(readonly callback: () => void) {}
}

export class CancelErrorAction {
  readonly kind = 'cancel';
  constructor(readonly callback: () => void) {}
}

export class DefaultAlertAction {
  readonly kind = 'defaultAlert';
}

export type ErrorActionRequest = CustomErrorAction | RetryErrorAction | CancelErrorAction | DefaultAlertAction;

/** The list that `buildErrorDialog` and `showErrorDialog` pass. */
export const DEFAULT_ERROR_ACTIONS: readonly ErrorActionRequest[] = Object.freeze([new DefaultAlertAction()]);

/** One button of the full-screen form. */
export interface ErrorAction {
  readonly label: string;
  readonly style: FullscreenErrorActionStyle;
  readonly callback: () => void;
}

/** One button of the alert form: always "OK", secondary, closing the dialog. */
export interface AlertErrorAction {
  readonly label: string;
  readonly style: AlertErrorActionStyle;
  readonly closesDialog: true;
}

/** The full-screen buttons, in request order. Every custom action is a primary button. */
export function fullscreenErrorActions(requests: readonly ErrorActionRequest[]): ErrorAction[] {
  const texts = currentSharedTextsOrDefaults();
  const actions: ErrorAction[] = [];
  for (const request of requests) {
    if (request instanceof CustomErrorAction) {
      actions.push({ label: request.label, style: FullscreenErrorActionStyle.primary, callback: request.callback });
    } else if (request instanceof RetryErrorAction) {
      actions.push({ label: texts.retryButton, style: FullscreenErrorActionStyle.primary, callback: request.callback });
    } else if (request instanceof CancelErrorAction) {
      actions.push({ label: texts.cancelButton, style: FullscreenErrorActionStyle.secondary, callback: request.callback });
    }
  }
  return actions;
}

/** One "OK" per request, whatever the request is. */
export function alertErrorActions(requests: readonly ErrorActionRequest[]): AlertErrorAction[] {
  const texts = currentSharedTextsOrDefaults();
  return requests.map(() => ({ label: texts.okButton, style: AlertErrorActionStyle.secondary, closesDialog: true as const }));
}
