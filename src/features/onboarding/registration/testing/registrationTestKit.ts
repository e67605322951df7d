// Test kit of the registration: a signed-in guest over a scripted portal, the flow built from its
// factory with fake facilities, and builders of the steps' values.

import type { Uri } from '../../../../core/uri/uri';
import type { FakeAnswer, FakeFetchCall } from '../../../../testkit/fakeFetch';
import { authorizedState, createSessionTestBed, UserRole, type SessionTestBed } from '../../../session/testing/sessionTestKit';
import { GuestFlowScope } from '../../guestFlowScope';
import { localDate } from '../dates';
import { PersonalData } from '../personalData/personalDataRules';
import { registrationFlowFactory } from '../registrationFlow';

export const PORTAL_ORIGIN = 'http://portal.vennor.localhost:8790';
export const LANGUAGES_URL = `${PORTAL_ORIGIN}/api/language/all`;
export const USER_URL = `${PORTAL_ORIGIN}/api/user`;

export const LANGUAGE_LIST = [
  { code: 'EN', name: 'English' },
  { code: 'DE', name: 'German' },
  { code: 'FR', name: 'French' },
  { code: 'ES', name: 'Spanish' },
  { code: 'SV', name: 'Swedish' },
  { code: 'SR', name: 'Serbian' },
  { code: 'SK', name: 'Slovak' },
  { code: 'IT', name: 'Italian' },
  { code: 'JA', name: 'Japanese' },
];

export function json(status: number, body: unknown): FakeAnswer {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

export function apiError(status: number, code: string, requestId = 'req-1'): FakeAnswer {
  return json(status, { code, message: `${code} happened`, request_id: requestId });
}

/** Noon of 16 December 2026 on the local calendar. */
export function testNow(): number {
  const date = localDate(2026, 11, 16);
  date.setHours(12);
  return date.getTime();
}

export function personalData(birthday = localDate(1990, 2, 1)): PersonalData {
  return new PersonalData('Anna-Maria', "O'Neil", birthday, true, false, true);
}

export class FakeBrowser {
  readonly opened: string[] = [];
  private failure: unknown = undefined;

  /** Makes the next open fail with the error. */
  failNext(error: unknown): void {
    this.failure = error;
  }

  async openInAppBrowser(uri: Uri): Promise<void> {
    this.opened.push(uri.toString());
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) throw failure;
  }
}

export interface RegistrationBed {
  readonly bed: SessionTestBed;
  readonly browser: FakeBrowser;
  /** What the error screens' support-centre opener was asked to open. */
  readonly supportCentre: FakeBrowser;
  readonly guestScope: GuestFlowScope;
  /** Answers of the portal by path; a missing one is a 404. */
  readonly answers: Map<string, (call: FakeFetchCall) => FakeAnswer>;
  readonly delegate: { onRegistrationFinished: jest.Mock; leaveGuestFlow: jest.Mock };
  factory(): ReturnType<typeof registrationFlowFactory>;
  calls(url: string, method?: string): FakeFetchCall[];
}

export function registrationBed(): RegistrationBed {
  const bed = createSessionTestBed();
  bed.clock.current = testNow();
  bed.store(authorizedState({ role: UserRole.guest, receivedAt: bed.clock.now() }));
  const answers = new Map<string, (call: FakeFetchCall) => FakeAnswer>([
    [LANGUAGES_URL, () => json(200, { languages: LANGUAGE_LIST })],
    [USER_URL, () => json(201, { id: '1002' })],
  ]);
  bed.fetch.respond((call) => {
    const answer = answers.get(call.url);
    return answer ? answer(call) : apiError(404, 'not_found');
  });
  const browser = new FakeBrowser();
  const supportCentre = new FakeBrowser();
  const presenter = {
    clipboard: { setText: async () => undefined },
    browser,
    supportCentre: { openSupportCentre: (target: Uri) => supportCentre.openInAppBrowser(target) },
    crashReports: bed.recorder,
  };
  const guestScope = new GuestFlowScope(bed.postLoginScope());
  const delegate = { onRegistrationFinished: jest.fn(), leaveGuestFlow: jest.fn() };
  return {
    bed,
    browser,
    supportCentre,
    guestScope,
    answers,
    delegate,
    factory: () => registrationFlowFactory(guestScope, { presenter, browser, clock: bed.clock }),
    calls: (url, method) => bed.fetch.calls.filter((call) => call.url === url && (method === undefined || call.method === method)),
  };
}
