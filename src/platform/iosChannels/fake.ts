// The iOS channels for tests: each answers what the test set, and counts the calls.
import type { IcloudLoginState, WebAuthRequestState } from './types';

/** An answer, or an error the call fails with. */
type Answer<T> = T | Error;

function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

export class FakeIcloudLoginState implements IcloudLoginState {
  calls = 0;
  constructor(public loggedIn: Answer<boolean | null> = null) {}

  isLoggedIn(): Promise<boolean | null> {
    this.calls += 1;
    return answer(this.loggedIn);
  }
}

export class FakeWebAuthRequestState implements WebAuthRequestState {
  calls = 0;
  constructor(public ended: Answer<boolean | null> = null) {}

  hasRequestEnded(): Promise<boolean | null> {
    this.calls += 1;
    return answer(this.ended);
  }
}

