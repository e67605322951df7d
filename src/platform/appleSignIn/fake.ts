import type { AppleIdCredential, AppleSignInFacility } from './types';

/** A scripted facility for tests. */
export class FakeAppleSignIn implements AppleSignInFacility {
  requests = 0;
  private pending: { resolve: (c: AppleIdCredential) => void; reject: (e: unknown) => void }[] = [];

  requestAppleIdCredential(): Promise<AppleIdCredential> {
    this.requests += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  succeed(credential: AppleIdCredential = { user: 'u', identityToken: 't', authorizationCode: 'c' }): void {
    this.take().resolve(credential);
  }

  fail(error: unknown): void {
    this.take().reject(error);
  }

  private take(): { resolve: (c: AppleIdCredential) => void; reject: (e: unknown) => void } {
    const next = this.pending.shift();
    if (!next) throw new Error('No Apple request is pending');
    return next;
  }
}
