// The reasons an end of the signed-in part hands to the logout flow, and the session flow's three
// roles towards its children.

import type { AvailableAuthOption } from './options/authOptionsModel';

/** The session ended with an error, which the logout flow shows. */
export class FlowErrorResult {
  readonly kind = 'error' as const;
  constructor(readonly error: unknown) {}
}

/** After the logout, sign in at once with this option. */
export class ReloginResult {
  readonly kind = 'relogin' as const;
  constructor(readonly option: AvailableAuthOption) {}
}

export type FlowEndResult = FlowErrorResult | ReloginResult;

/** After a sign-in: open the post-login flow (the sign-in options' delegate). */
export interface SignInFlowListener {
  openPostLoginFlow(): void;
}

/** At every end of the signed-in part: open the logout flow (the post-login flow's delegate). */
export interface SignedInFlowListener {
  openLogoutFlow(reason?: FlowEndResult | null): void;
}

/** After a logout: the sign-in options, or a sign-in with the option at once (the logout flow's delegate). */
export interface LogoutFlowListener {
  onLogoutFinished(option?: AvailableAuthOption | null): void;
}
