import { ErrorAlertDialog } from '../../../design/errors/views';
import type { ViewComponent } from '../../../core/framework/component';
import { Uri } from '../../../core/uri/uri';
import { FullscreenErrorComponent } from '../../../design/errors/errorDialog';
import type { RootRoute } from '../../../core/framework/rootNavigator';
import { flushAsync } from '../../session/testing/sessionTestKit';
import { CountryOfResidenceComponent } from './country/countryStep';
import { localDate } from './dates';
import { LanguageId } from './languages/languages';
import { LanguageSelectionComponent } from './languages/languagesStep';
import { PersonalDataComponent } from './personalData/personalDataStep';
import type { RegistrationFlowComponent, RegistrationFlowLogic } from './registrationFlow';
import { Residence, SelectedLanguages } from './registrationModel';
import { apiError, json, LANGUAGES_URL, personalData, registrationBed, USER_URL, type RegistrationBed } from './testing/registrationTestKit';

const EXPECTED_BODY =
  '{"first_name":"Anna-Maria","last_name":"O\'Neil","birthday":"1990-03-01","residence":"DE","is_adult_allowed":false,' +
  '"is_eula_accepted":true,"is_not_swiss_citizen":true,"confirmed_age_is_legal":true,"languages":["EN","SV"],"role":"VENNORER"}';

interface Flow {
  readonly t: RegistrationBed;
  readonly component: RegistrationFlowComponent;
  readonly logic: RegistrationFlowLogic;
}

async function startFlow(t = registrationBed()): Promise<Flow> {
  const { component, handle } = t.factory().buildWithArguments(t.delegate);
  handle.activate();
  component.initOnce();
  await flushAsync();
  return { t, component, logic: handle };
}

const dialogs = (t: RegistrationBed): RootRoute[] => t.bed.root.rootNavigator().routes.value.filter((route) => route.kind === 'dialog');
const dialogText = (route: RootRoute) => {
  const content = (route.view as ErrorAlertDialog).content();
  return [content.title, content.subtitle, content.actions.map((action) => action.label)];
};
const kinds = (stack: readonly ViewComponent[]) =>
  stack.map((child) =>
    child instanceof PersonalDataComponent ? 'personal' : child instanceof CountryOfResidenceComponent ? 'country' : child instanceof LanguageSelectionComponent ? 'languages' : '?',
  );

/** Personal data and Germany handed on; the languages step open with its list loaded. */
async function toLanguages(flow: Flow, residence = new Residence('DE', true)): Promise<LanguageSelectionComponent> {
  flow.logic.acceptPersonalData(personalData());
  flow.logic.continueFromCountry(residence);
  await flushAsync();
  return flow.component.stack[2] as LanguageSelectionComponent;
}

async function submit(flow: Flow, codes = ['EN', 'SV']): Promise<void> {
  flow.logic.acceptLanguages(new SelectedLanguages(codes.map((code) => new LanguageId(code))));
  await flushAsync();
  await flushAsync();
}

describe('the registration flow', () => {
  it('starts on personal data, logs its event and loads the language list in the background', async () => {
    const flow = await startFlow();
    expect(kinds(flow.component.stack)).toEqual(['personal']);
    expect(flow.t.bed.recorder.eventNames).toEqual(['registration', 'registration_personal_data']);
    expect(flow.t.calls(LANGUAGES_URL, 'GET')).toHaveLength(1);
    expect(flow.t.calls(LANGUAGES_URL)[0].headers.authorization).toMatch(/^Mobile /);
    flow.logic.deactivate();
    flow.logic.activate();
    await flushAsync();
    expect(flow.t.bed.recorder.eventNames.filter((name) => name === 'registration')).toHaveLength(2);
  });

  it('moves through the steps, and the back controls return to the step before', async () => {
    const flow = await startFlow();
    flow.logic.acceptPersonalData(personalData());
    expect(kinds(flow.component.stack)).toEqual(['personal', 'country']);
    const country = flow.component.stack[1] as CountryOfResidenceComponent;
    country.view.back.value();
    expect(kinds(flow.component.stack)).toEqual(['personal']);
    expect(country.removed).toBe(true);
    expect(flow.logic.draft.personalData?.firstName).toBe('Anna-Maria');
    const languages = await toLanguages(flow);
    expect(kinds(flow.component.stack)).toEqual(['personal', 'country', 'languages']);
    expect([...languages.logic.selectedIds].map((id) => id.code)).toEqual(['EN']);
    expect(languages.view.selectedForDisplay.value.map((language) => language.name)).toEqual(['English']);
    // the background list is reused
    expect(flow.t.calls(LANGUAGES_URL)).toHaveLength(1);
    languages.view.back.value();
    expect(kinds(flow.component.stack)).toEqual(['personal', 'country']);
  });

  it.each([['US'], ['CA'], ['AE']] as const)('refuses a resident of %s born 21 years ago today with an alert', async (country) => {
    const flow = await startFlow();
    flow.logic.acceptPersonalData(personalData(localDate(2005, 11, 16)));
    flow.logic.continueFromCountry(new Residence(country, true));
    expect(kinds(flow.component.stack)).toEqual(['personal', 'country']);
    const [alert] = dialogs(flow.t);
    const name = { US: 'United States of America', CA: 'Canada', AE: 'United Arab Emirates' }[country];
    expect(dialogText(alert)).toEqual(['Error', `Users from ${name} must be over the age of 21`, ['OK']]);
    expect(flow.t.bed.recorder.errors).toEqual([]);
    flow.component.popLastChild();
    expect(dialogs(flow.t)).toEqual([]);
    // back to personal data: a day older passes
    (flow.component.stack[1] as CountryOfResidenceComponent).view.back.value();
    flow.logic.acceptPersonalData(personalData(localDate(2005, 11, 15)));
    flow.logic.continueFromCountry(new Residence(country, true));
    expect(kinds(flow.component.stack)).toEqual(['personal', 'country', 'languages']);
  });

  it('creates the user with the body in key order and then hands back to the guest flow', async () => {
    const flow = await startFlow();
    await toLanguages(flow);
    flow.t.bed.fetch.pause();
    flow.logic.acceptLanguages(new SelectedLanguages([new LanguageId('EN'), new LanguageId('SV')]));
    await flushAsync();
    expect(flow.logic.view.busy.value).toBe(true);
    const [post] = flow.t.calls(USER_URL, 'POST');
    expect(post.body).toBe(EXPECTED_BODY);
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    expect(post.headers.authorization).toMatch(/^Mobile /);
    flow.t.bed.fetch.resume();
    await flushAsync();
    await flushAsync();
    expect(flow.t.delegate.onRegistrationFinished).toHaveBeenCalledTimes(1);
    expect(flow.logic.view.busy.value).toBe(true);
    expect(dialogs(flow.t)).toEqual([]);
  });

  it.each<{ label: string; answer: ReturnType<typeof json>; created: boolean }>([
    { label: '201', answer: json(201, { id: '1002' }), created: true },
    { label: '204 without a body', answer: { status: 204 }, created: true },
    { label: '200 with a text body', answer: { status: 200, headers: { 'content-type': 'text/plain' }, body: 'Created' }, created: true },
    { label: "200 with a captive portal's HTML page", answer: { status: 200, headers: { 'content-type': 'text/html' }, body: '<html><body>Wi-Fi</body></html>' }, created: false },
    { label: '403 with a JSON error body', answer: apiError(403, 'user_already_registered'), created: true },
    { label: '403 without a body', answer: { status: 403 }, created: false },
    { label: '403 with a text body', answer: { status: 403, headers: { 'content-type': 'text/plain' }, body: 'Forbidden' }, created: false },
    { label: '400 validation error', answer: apiError(400, 'validation_error'), created: false },
    { label: '500 with a request id', answer: apiError(500, 'internal', 'req-500'), created: false },
  ])('an answer $label counts as created: $created', async ({ answer, created }) => {
    const flow = await startFlow();
    await toLanguages(flow);
    flow.t.answers.set(USER_URL, () => answer);
    await submit(flow);
    expect(flow.t.delegate.onRegistrationFinished).toHaveBeenCalledTimes(created ? 1 : 0);
    expect(dialogs(flow.t)).toHaveLength(created ? 0 : 1);
    expect(flow.logic.view.busy.value).toBe(created);
    expect(flow.t.bed.recorder.errors).toHaveLength(created ? 0 : 1);
  });

  it('shows the request id of a 500 answer in the alert', async () => {
    const flow = await startFlow();
    await toLanguages(flow);
    flow.t.answers.set(USER_URL, () => apiError(500, 'internal', 'req-500'));
    await submit(flow);
    const [, subtitle, actions] = dialogText(dialogs(flow.t)[0]);
    expect(subtitle).toContain('req-500');
    expect(actions).toEqual(['Copy to clipboard', 'OK']);
  });

  it('keeps every answer after a failure, so a second submit sends the same body', async () => {
    const flow = await startFlow();
    const languages = await toLanguages(flow);
    flow.t.bed.fetch.failNext(1);
    await submit(flow);
    expect(dialogs(flow.t)).toHaveLength(1);
    expect(flow.logic.view.busy.value).toBe(false);
    expect(flow.component.stack.at(-1)).toBe(languages);
    flow.component.popLastChild();
    await submit(flow);
    const posts = flow.t.calls(USER_URL, 'POST');
    expect(posts).toHaveLength(2);
    expect(posts[1].body).toBe(posts[0].body);
    expect(posts[1].body).toBe(EXPECTED_BODY);
    expect(flow.t.delegate.onRegistrationFinished).toHaveBeenCalledTimes(1);
  });

  it('five presses of "Create profile" before the overlay is drawn create the user once and check the current user once', async () => {
    const flow = await startFlow();
    await toLanguages(flow);
    flow.t.bed.fetch.pause();
    for (let i = 0; i < 5; i++) flow.logic.acceptLanguages(new SelectedLanguages([new LanguageId('EN'), new LanguageId('SV')]));
    flow.logic.acceptLanguages(new SelectedLanguages([new LanguageId('FR')]));
    await flushAsync();
    flow.t.bed.fetch.resume();
    await flushAsync();
    await flushAsync();
    expect(flow.t.calls(USER_URL, 'POST').map((call) => call.body)).toEqual([EXPECTED_BODY]);
    expect(flow.t.delegate.onRegistrationFinished).toHaveBeenCalledTimes(1);
    expect(flow.logic.draft.languages?.ids.map((id) => id.code)).toEqual(['EN', 'SV']);
    // created: the overlay stays and nothing more is sent
    await submit(flow);
    expect(flow.t.calls(USER_URL, 'POST')).toHaveLength(1);
  });

  it('the system back does nothing while the user is created; a failure then shows its alert over the languages step as it was', async () => {
    const flow = await startFlow();
    const languages = await toLanguages(flow);
    flow.t.bed.fetch.pause();
    flow.logic.acceptLanguages(new SelectedLanguages([new LanguageId('EN'), new LanguageId('SV')]));
    await flushAsync();
    expect(flow.component.view.handleBack()).toBe(true);
    await flushAsync();
    expect(kinds(flow.component.stack)).toEqual(['personal', 'country', 'languages']);
    flow.t.bed.fetch.failHeld();
    await flushAsync();
    await flushAsync();
    expect(dialogs(flow.t)).toHaveLength(1);
    expect(flow.component.stack.at(-1)).toBe(languages);
    expect(languages.removed).toBe(false);
    // with the alert closed, the back pops the languages step as before
    flow.component.popLastChild();
    flow.component.view.handleBack();
    expect(kinds(flow.component.stack)).toEqual(['personal', 'country']);
  });

  it('sends nothing and shows no loading while the draft lacks a step', async () => {
    const flow = await startFlow();
    flow.logic.acceptPersonalData(personalData());
    await submit(flow);
    expect(flow.t.calls(USER_URL)).toEqual([]);
    expect(flow.logic.view.busy.value).toBe(false);
  });

  it('drops the answer of a request still pending when the flow is removed', async () => {
    const flow = await startFlow();
    await toLanguages(flow);
    flow.t.bed.fetch.pause();
    flow.logic.acceptLanguages(new SelectedLanguages([new LanguageId('EN')]));
    await flushAsync();
    flow.component.dispose();
    flow.t.bed.fetch.failHeld();
    await flushAsync();
    expect(flow.t.delegate.onRegistrationFinished).not.toHaveBeenCalled();
    expect(dialogs(flow.t)).toEqual([]);
  });

  it('leaves the guest flow from the close button, and Cancel on the languages load error returns to the country step', async () => {
    const flow = await startFlow();
    await toLanguages(flow);
    flow.logic.closeLanguagesStep();
    expect(kinds(flow.component.stack)).toEqual(['personal', 'country']);
    flow.logic.closeLanguagesStep();
    expect(kinds(flow.component.stack)).toEqual(['personal', 'country']);
    flow.logic.closeRegistration();
    expect(flow.t.delegate.leaveGuestFlow).toHaveBeenCalledTimes(1);
  });

  it('the languages load error is the support variant: its help line goes to the support centre, signed in', async () => {
    const t = registrationBed();
    t.answers.set(LANGUAGES_URL, () => apiError(500, 'internal'));
    const flow = await startFlow(t);
    const languages = await toLanguages(flow);
    await flushAsync();
    const errorScreen = languages.attachedErrorScreen as FullscreenErrorComponent;
    expect(errorScreen).toBeInstanceOf(FullscreenErrorComponent);
    errorScreen.logic.openLink(Uri.parse('https://support.vennor.ai/hc/en-gb'));
    await flushAsync();
    expect([t.supportCentre.opened, t.browser.opened]).toEqual([['https://support.vennor.ai/hc/en-gb'], []]);
    expect(errorScreen.view.busy.value).toBe(false);
  });

  it.each([
    ['personal data', (flow: Flow) => flow.component.stack[0] as PersonalDataComponent],
    [
      'country',
      (flow: Flow) => {
        flow.logic.acceptPersonalData(personalData());
        return flow.component.stack[1] as CountryOfResidenceComponent;
      },
    ],
    ['languages', (flow: Flow) => toLanguages(flow)],
  ] as const)('reports a link of the %s step that does not open, and shows nothing', async (_step, open) => {
    const flow = await startFlow();
    const step = await open(flow);
    const notOpened = new Error('no browser');
    flow.t.browser.failNext(notOpened);
    step.logic.openInAppBrowser(Uri.parse('https://vennor.ai/vennorers/legal/user-agreement'));
    await flushAsync();
    expect(flow.t.browser.opened).toEqual(['https://vennor.ai/vennorers/legal/user-agreement']);
    expect(flow.t.bed.recorder.errors).toEqual([notOpened]);
    expect(dialogs(flow.t)).toEqual([]);
  });

  it('reports a failed background load without an unhandled rejection, and the languages step asks again', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const t = registrationBed();
      let answers = 0;
      t.answers.set(LANGUAGES_URL, () => (++answers === 1 ? apiError(500, 'internal') : json(200, { languages: [{ code: 'EN', name: 'English' }] })));
      const flow = await startFlow(t);
      await flushAsync();
      expect(t.bed.recorder.errors).toHaveLength(1);
      const languages = await toLanguages(flow);
      await flushAsync();
      expect(t.calls(LANGUAGES_URL)).toHaveLength(2);
      expect(languages.view.selectedForDisplay.value.map((language) => language.name)).toEqual(['English']);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
