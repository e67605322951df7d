// The guest flow logic's roles towards its children.

/** What the registration flow reports to the guest flow. */
export interface RegistrationFlowDelegate {
  /** The user was created: the current-user check, then the web app. */
  onRegistrationFinished(): void;
  /** The close button: the guest flow ends, and the session with it. */
  leaveGuestFlow(): void;
}
