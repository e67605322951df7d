// The onboarding feature's public entry: the guest flow's factory for the post-login flow, and
// the pieces its flows share.

export { guestFlowFactory, plainOnboardingLinks } from './guestFlow';
export type { OnboardingLinks } from './onboardingServices';
export { SmsLimitExceededError } from './errors';
