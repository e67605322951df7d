// The onboarding feature's public entry: the guest flow's factory for the post-login flow, and
// the pieces its flows share.

export { guestFlowFactory, GuestFlowLogic, plainOnboardingLinks } from './guestFlow';
export type { OnboardingLinks, SupportCentreScreenHooks } from './onboardingServices';
export { GuestFlowScope } from './guestFlowScope';
export type { RegistrationFlowDelegate } from './flowRoles';
export * from './regionRestrictions';
export { SmsLimitExceededError, SmsRefreshTooEarlyError, TwentyOneAgeError } from './errors';
