// The guest flow as the post-login flow builds it, over the session test bed's scripted fetch: the
// phone check's outcomes, the moves between the children, the duplication screen of each opener
// and the ways out.

import type { ViewComponent } from '../../../core/framework/component';
import type { FullscreenErrorView } from '../../../design/errors/views';
import { ReloginResult, type FlowEndResult } from '../../session';
import { UserRole } from '../../session';
import { authorizedState, createSessionTestBed, flushAsync, type SessionTestBed } from '../../session/testing/sessionTestKit';
import type { FakeAnswer, FakeFetchCall } from '../../../testkit/fakeFetch';
import { PhoneDuplicationView } from '../duplication/phoneDuplication';
import { GuestFlowScope } from '../guestFlowScope';
import { PhoneAddingComponent, PhoneAddingView } from '../phone/phoneAdding';
import { SmsConfirmationComponent } from '../sms/smsConfirmation';
import { assembleGuestFlow } from './assembly';
import { RegistrationFlowLogic } from '../registration/registrationFlow';
import { GuestFlowComponent, PhoneCheckComponent, PhoneNumberFlowComponent } from './guestFlow';

const PHONE = 'http://portal.vennor.localhost:8790/api/phone';
const VALIDATE = 'http://api.vennor.localhost:8790/api/sms/validate';

const json = (status: number, body: unknown): FakeAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const errorBody = (code: string, payload?: unknown, status = 400) => json(status, { code, message: 'refused', request_id: 'r-1', payload });
const duplication = (phone: string | null, providers: unknown[] = [{ type: 'GOOGLE', alias: 'google', username: 'someone@example.com' }]) =>
  errorBody('secure_phone_duplication_for_signup', { phone_number: phone, providers }, 409);
const needConfirmation = () => errorBody('need_phone_confirmation_for_signup', { key: 'k-1', denyUntil: '2099-01-01T00:00:00' });

type Script = (call: FakeFetchCall) => FakeAnswer | undefined;

/** The phone API of a guest without a number: the first offer asks for an SMS code, any code is taken, and the offer after it gets `afterCode`. */
function phoneConfirmedWith(afterCode: () => FakeAnswer): Script {
  let posts = 0;
  return (call) => {
    if (call.url === VALIDATE) return json(200, {});
    if (call.url !== PHONE) return undefined;
    if (call.method === 'GET') return json(200, {});
    posts += 1;
    return posts === 1 ? needConfirmation() : afterCode();
  };
}

interface Flow {
  bed: SessionTestBed;
  component: GuestFlowComponent;
  ends: (FlowEndResult | null)[];
  webAppChecks: number;
  routes(): unknown[];
  topRoute(): unknown;
  calls(method: string, url: string): FakeFetchCall[];
}

const flows: GuestFlowComponent[] = [];

afterEach(() => {
  // the SMS pages' countdowns end with the flow
  for (const flow of flows.splice(0)) flow.dispose();
});

const settle = async (): Promise<void> => {
  for (let i = 0; i < 12; i++) await flushAsync();
};

async function startGuestFlow(script: Script): Promise<Flow> {
  const bed = createSessionTestBed();
  bed.store(authorizedState({ role: UserRole.guest, receivedAt: bed.clock.now() }));
  bed.fetch.respond((call) => script(call) ?? { status: 404, body: '' });
  const flow = { ends: [] as (FlowEndResult | null)[], webAppChecks: 0 };
  const services = {
    links: { openInAppBrowser: () => undefined, openSupportCentre: async () => undefined },
    errorPresenter: { clipboard: { setText: async () => undefined }, browser: { openInAppBrowser: async () => undefined }, crashReports: { recordError: () => undefined } },
  };
  const { component } = assembleGuestFlow(
    new GuestFlowScope(bed.postLoginScope()),
    {
      notifyFlowFinished: (reason) => void flow.ends.push(reason ?? null),
      checkCurrentUserAndOpenWebApp: () => void (flow.webAppChecks += 1),
    },
    services,
  );
  // as a parent adds a child: active first, then initialised
  component.logic.activate();
  component.initOnce();
  flows.push(component);
  await settle();
  const navigator = bed.root.rootNavigator();
  return Object.assign(flow, {
    bed,
    component,
    routes: () => navigator.routes.value.map((route) => route.view),
    topRoute: () => navigator.routes.value.at(-1)?.view,
    calls: (method: string, url: string) => bed.fetch.calls.filter((call) => call.method === method && call.url === url),
  });
}

const current = (flow: Flow): ViewComponent | undefined => flow.component.current;
const stackOf = (flow: Flow) => (current(flow) as PhoneNumberFlowComponent).stack;
const phoneView = (flow: Flow) => stackOf(flow)[0].view as PhoneAddingView;

async function send(flow: Flow, text: string): Promise<void> {
  const view = phoneView(flow);
  view.controller.setText(text);
  view.logic.value.onPhoneChanged(text);
  view.logic.value.submitPhone(view.logic.value.digits);
  await settle();
}

describe('the phone check', () => {
  it.each([
    ['{"masked_phone": ""} counts as a bound phone', { masked_phone: '' }, RegistrationFlowLogic],
    ['{} has no phone', {}, PhoneNumberFlowComponent],
    ['{"masked_phone": null} has no phone', { masked_phone: null }, PhoneNumberFlowComponent],
  ])('%s', async (_, body, shown) => {
    const flow = await startGuestFlow((call) => (call.url === PHONE ? json(200, body) : undefined));
    const child = current(flow)!;
    expect(shown === RegistrationFlowLogic ? child.logic : child).toBeInstanceOf(shown);
    expect(flow.bed.recorder.eventNames.slice(0, 2)).toEqual(['guest', 'first_guest']);
    expect(flow.calls('GET', PHONE)[0].headers.authorization).toMatch(/^Mobile /);
  });

  it.each([
    ['a masked phone that is a number', json(200, { masked_phone: 5 })],
    ['an array', json(200, [])],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s is reported; the error screen\'s "Try Again" asks again, "Cancel" signs out', async (_, bad) => {
    let answer: FakeAnswer = bad;
    const flow = await startGuestFlow((call) => (call.url === PHONE ? answer : undefined));
    expect(current(flow)).toBeInstanceOf(PhoneCheckComponent);
    expect(flow.bed.recorder.errors).toHaveLength(1);
    const screen = flow.topRoute() as FullscreenErrorView;
    expect(screen.data.actions.map((action) => action.label)).toEqual(['Try Again', 'Cancel']);
    answer = json(200, {});
    screen.press(screen.data.actions[0]);
    await settle();
    expect(flow.calls('GET', PHONE)).toHaveLength(2);
    expect(current(flow)).toBeInstanceOf(PhoneNumberFlowComponent);
    expect(flow.routes()).toEqual([]);
    expect(flow.ends).toEqual([]);
  });

  it('"Cancel" of the error screen leaves the guest flow', async () => {
    const flow = await startGuestFlow((call) => (call.url === PHONE ? json(503, { code: 'down', message: null, request_id: null }) : undefined));
    const screen = flow.topRoute() as FullscreenErrorView;
    screen.press(screen.data.actions[1]);
    expect(flow.ends).toEqual([null]);
    expect(flow.routes()).toEqual([]);
  });

  it('"first_guest" is logged once per installation, "guest" every time', async () => {
    const flow = await startGuestFlow((call) => (call.url === PHONE ? json(200, {}) : undefined));
    flow.component.logic.deactivate();
    flow.component.logic.activate();
    await settle();
    expect(flow.bed.recorder.eventNames.filter((name) => name.endsWith('guest'))).toEqual(['guest', 'first_guest', 'guest']);
  });
});

describe('the duplication screen, per opener', () => {
  const relogin = (flow: Flow) => flow.ends.map((end) => (end instanceof ReloginResult ? `relogin ${end.option.alias}` : String(end)));

  describe('opened by the phone check', () => {
    const open = () => startGuestFlow((call) => (call.url === PHONE && call.method === 'GET' ? duplication(null, [{ type: 'google', alias: 'g' }, { type: 'apple', alias: 'a' }]) : undefined));

    it('names no number and no account with two accounts; system back does nothing', async () => {
      const flow = await open();
      const screen = flow.topRoute() as PhoneDuplicationView;
      expect(screen).toBeInstanceOf(PhoneDuplicationView);
      expect(screen.content.value?.message).toBe('The entered number is already connected to another account');
      expect(screen.content.value?.options.map((option) => option.caption)).toEqual(['Continue with Google', 'Continue with Apple']);
      flow.bed.root.rootNavigator().handleBack();
      expect(flow.topRoute()).toBe(screen);
      expect(flow.bed.recorder.errors).toEqual([]);
    });

    it.each([
      ['close', (view: PhoneDuplicationView) => view.content.value!.onClose(), ['null'], false],
      ['"Use a different number"', (view: PhoneDuplicationView) => view.content.value!.onUseDifferentNumber(), [], true],
      ['"Continue with Apple"', (view: PhoneDuplicationView) => view.content.value!.onOption(1), ['relogin a'], false],
    ])('%s', async (_, act, ends, entryShown) => {
      const flow = await open();
      act(flow.topRoute() as PhoneDuplicationView);
      await settle();
      expect(flow.routes()).toEqual([]);
      expect(relogin(flow)).toEqual(ends);
      expect(current(flow) instanceof PhoneNumberFlowComponent).toBe(entryShown);
      if (entryShown) expect(phoneView(flow).controller.value).toBe('+');
    });
  });

  describe('opened by the phone entry', () => {
    const open = async () => {
      const flow = await startGuestFlow((call) => {
        if (call.url !== PHONE) return undefined;
        return call.method === 'GET' ? json(200, {}) : duplication('+442079460958');
      });
      await send(flow, '+442079460958');
      return flow;
    };

    it('names the number as shown and the one account\'s username; system back closes it and the entry stays', async () => {
      const flow = await open();
      const screen = flow.topRoute() as PhoneDuplicationView;
      expect(screen.content.value?.message).toBe('The number +44 2079460958 is already connected to another account under someone@example.com');
      flow.bed.root.rootNavigator().handleBack();
      expect(flow.routes()).toEqual([]);
      expect(phoneView(flow).controller.value).toBe('+44 2079460958');
      expect(flow.ends).toEqual([]);
    });

    it.each([
      ['close', (view: PhoneDuplicationView) => view.content.value!.onClose(), ['null']],
      ['"Use a different number"', (view: PhoneDuplicationView) => view.content.value!.onUseDifferentNumber(), []],
      ['"Continue with Google"', (view: PhoneDuplicationView) => view.content.value!.onOption(0), ['relogin google']],
    ])('%s', async (_, act, ends) => {
      const flow = await open();
      phoneView(flow).focus.unfocus();
      act(flow.topRoute() as PhoneDuplicationView);
      expect(flow.routes()).toEqual([]);
      expect(relogin(flow)).toEqual(ends);
      if (ends.length === 0) expect([phoneView(flow).focus.hasFocus, phoneView(flow).controller.value]).toEqual([true, '+44 2079460958']);
    });
  });

  describe('opened by the SMS page', () => {
    const open = async () => {
      const flow = await startGuestFlow(phoneConfirmedWith(() => duplication(null, [{ type: 'github', alias: 'gh' }])));
      await send(flow, '+442079460958');
      const sms = stackOf(flow)[1] as SmsConfirmationComponent;
      sms.logic.onCodeChanged('123456');
      sms.logic.confirmSmsCode('123456');
      await settle();
      return flow;
    };

    it('an unknown provider is offered with its words capitalised and no logo', async () => {
      const flow = await open();
      const screen = flow.topRoute() as PhoneDuplicationView;
      expect(screen.content.value?.message).toBe('The number +44 2079460958 is already connected to another account');
      expect(screen.content.value?.options).toEqual([{ caption: 'Continue with Github', logo: null }]);
    });

    it('system back closes it and leaves the SMS page as it was', async () => {
      const flow = await open();
      flow.bed.root.rootNavigator().handleBack();
      expect(flow.routes()).toEqual([]);
      expect(stackOf(flow)).toHaveLength(2);
    });

    it.each([
      ['close', (view: PhoneDuplicationView) => view.content.value!.onClose(), ['null'], 2],
      ['"Use a different number"', (view: PhoneDuplicationView) => view.content.value!.onUseDifferentNumber(), [], 1],
      ['"Continue with Github"', (view: PhoneDuplicationView) => view.content.value!.onOption(0), ['relogin gh'], 2],
    ])('%s', async (_, act, ends, pages) => {
      const flow = await open();
      act(flow.topRoute() as PhoneDuplicationView);
      expect(relogin(flow)).toEqual(ends);
      expect(stackOf(flow)).toHaveLength(pages);
      if (pages === 1) expect(phoneView(flow).controller.value).toBe('+44 2079460958');
    });
  });
});

describe('the phone-number flow', () => {
  it('a confirmed number opens the registration and disposes every page of the phone-number flow', async () => {
    const flow = await startGuestFlow(phoneConfirmedWith(() => json(200, {})));
    await send(flow, '+442079460958');
    const pages = [...stackOf(flow)];
    expect(pages.map((page) => page.constructor)).toEqual([PhoneAddingComponent, SmsConfirmationComponent]);
    const sms = pages[1] as SmsConfirmationComponent;
    sms.logic.confirmSmsCode('123456');
    await settle();
    expect(current(flow)?.logic).toBeInstanceOf(RegistrationFlowLogic);
    expect(pages.every((page) => page.removed && !page.logic.isActive)).toBe(true);
    expect(flow.bed.recorder.eventNames).toEqual(['guest', 'first_guest', 'phone_linking', 'phone_adding', 'phone_confirmation', 'registration', 'registration_personal_data']);
    // the registration's finish goes to the web app
    (current(flow)!.logic as RegistrationFlowLogic).delegate.value.onRegistrationFinished();
    expect(flow.webAppChecks).toBe(1);
  });

  it('back to the phone entry keeps the number; sending it again starts a new SMS page', async () => {
    const flow = await startGuestFlow((call) => (call.url === PHONE ? (call.method === 'GET' ? json(200, {}) : needConfirmation()) : undefined));
    await send(flow, '+442079460958');
    const first = stackOf(flow)[1];
    (current(flow)!.view as { handleBack(): boolean }).handleBack();
    expect(stackOf(flow)).toHaveLength(1);
    expect([first.removed, phoneView(flow).controller.value]).toEqual([true, '+44 2079460958']);
    const view = phoneView(flow);
    view.logic.value.submitPhone(view.logic.value.digits);
    await settle();
    expect(stackOf(flow)).toHaveLength(2);
    expect(stackOf(flow)[1]).not.toBe(first);
  });

  it('the close button of the phone entry leaves the guest flow', async () => {
    const flow = await startGuestFlow((call) => (call.url === PHONE ? json(200, {}) : undefined));
    phoneView(flow).logic.value.leavePhoneNumberFlow();
    expect(flow.ends).toEqual([null]);
  });
});
