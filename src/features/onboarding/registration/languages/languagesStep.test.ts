import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RootNavigator } from '../../../../core/framework/rootNavigator';
import { ZERO_WIDTH_SPACE } from '../../../../design/components/ChipsInputField';
import { errorDialogScopeMaker, FullscreenErrorDialogFactory } from '../../../../design/errors/errorDialog';
import type { FullscreenErrorView } from '../../../../design/errors/views';
import { renderWithDesign } from '../../../../design/testing';
import { Recorder } from '../../../session/testing/sessionTestKit';
import { FakeBrowser, LANGUAGE_LIST } from '../testing/registrationTestKit';
import { Language, LanguageId, LanguageLoader, type LanguagesApi } from './languages';
import { assembleLanguageSelection } from './languagesStep';

const LIST = LANGUAGE_LIST.map(({ code, name }) => new Language(new LanguageId(code), name));

function renderStep(answers: (() => Promise<readonly Language[]>)[] = [async () => LIST], preselected = ['EN']) {
  const delegate = { acceptLanguages: jest.fn(), closeLanguagesStep: jest.fn() };
  const api = { getAllLanguages: jest.fn(() => answers.shift()!()) };
  const crashReports = new Recorder();
  const analytics = new Recorder();
  const navigator = new RootNavigator();
  const services = { clipboard: { setText: async () => undefined }, browser: new FakeBrowser(), crashReports: { recordError: () => undefined } };
  const { component, handle } = assembleLanguageSelection(
    {
      analytics,
      browser: services.browser,
      crashReports,
      loader: new LanguageLoader(api as unknown as LanguagesApi, crashReports),
      navigator,
      errorScreens: new FullscreenErrorDialogFactory(errorDialogScopeMaker(null, services)),
    },
    delegate,
    preselected.map((code) => new LanguageId(code)),
  );
  handle.activate();
  component.initOnce();
  renderWithDesign(component.view.render());
  return { delegate, api, analytics, navigator, component, logic: handle };
}

const settle = () => act(async () => undefined);
const input = () => screen.getByTestId('languages-chips-input');
const chips = () => screen.queryAllByTestId(/^languages-chips-chip-/).map((chip) => within(chip).getByText(/./).props.children as string);
const rows = () => screen.queryAllByTestId(/^languages-row-/).map((row) => within(row).getByText(/./).props.children as string);
const errorText = () => screen.queryByTestId('languages-chips-error')?.props.children ?? null;

async function type(query: string) {
  fireEvent.changeText(input(), ZERO_WIDTH_SPACE + query);
  await settle();
}

async function choose(code: string) {
  fireEvent.press(screen.getByTestId(`languages-row-${code}`));
  await settle();
}

async function backspace() {
  fireEvent.changeText(input(), '');
  await settle();
}

describe('the working-languages step', () => {
  it('opens with the server name of "EN" as its one chip; removing it asks for a language at once and shows the hint', async () => {
    const { analytics } = renderStep();
    await settle();
    expect(analytics.eventNames).toEqual(['registration_languages_selection']);
    expect(chips()).toEqual(['English']);
    await backspace();
    expect(chips()).toEqual(['English']);
    await backspace();
    expect(chips()).toEqual([]);
    expect(errorText()).toBe('You missed a required field');
    // an input shows its placeholder while it is empty
    expect([input().props.value, input().props.placeholder]).toEqual(['', 'Enter a language']);
  });

  it('lists the names that begin with the typed text, in order, without the chosen ones', async () => {
    renderStep();
    await settle();
    expect(screen.queryByTestId('languages-list')).toBeNull();
    await type('S');
    expect(rows()).toEqual(['Serbian', 'Slovak', 'Spanish', 'Swedish']);
    await type('sp');
    expect(rows()).toEqual(['Spanish']);
    await choose('ES');
    expect(chips()).toEqual(['English', 'Spanish']);
    expect(input().props.value).toBe(ZERO_WIDTH_SPACE);
    expect(screen.queryByTestId('languages-list')).toBeNull();
    await type('s');
    expect(rows()).toEqual(['Serbian', 'Slovak', 'Swedish']);
    await type('en');
    expect(screen.getByText('Nothing found')).toBeTruthy();
  });

  it('takes a sixth language, then shows the maximum note instead of the list; removing one brings the list back', async () => {
    const { delegate } = renderStep();
    await settle();
    for (const [query, code] of [['g', 'DE'], ['f', 'FR'], ['sp', 'ES'], ['sw', 'SV']] as const) {
      await type(query);
      await choose(code);
    }
    expect(chips()).toHaveLength(5);
    expect(screen.queryByTestId('languages-maximum')).toBeNull();
    await type('it');
    await choose('IT');
    expect(chips()).toEqual(['English', 'German', 'French', 'Spanish', 'Swedish', 'Italian']);
    await type('s');
    expect(screen.queryByTestId('languages-list')).toBeNull();
    expect(screen.getByText('You selected the maximum number of languages')).toBeTruthy();
    await type('');
    await backspace();
    await backspace();
    expect(chips()).toHaveLength(5);
    await type('s');
    expect(rows()).toEqual(['Serbian', 'Slovak']);
    fireEvent.press(screen.getByText('Create profile'));
    expect(delegate.acceptLanguages).toHaveBeenCalledTimes(1);
    expect(delegate.acceptLanguages.mock.calls[0][0].ids.map((id: LanguageId) => id.code)).toEqual(['EN', 'DE', 'FR', 'ES', 'SV']);
  });

  it('keeps "EN" chosen when the list has no English: no chip, and it is sent', async () => {
    const { delegate } = renderStep([async () => LIST.filter((language) => language.id.code !== 'EN')]);
    await settle();
    expect(chips()).toEqual([]);
    await type('ge');
    await choose('DE');
    fireEvent.press(screen.getByText('Create profile'));
    expect(errorText()).toBeNull();
    expect(delegate.acceptLanguages.mock.calls[0][0].ids.map((id: LanguageId) => id.code)).toEqual(['EN', 'DE']);
  });

  it('sends nothing without a language', async () => {
    const { delegate } = renderStep([async () => LIST], []);
    await settle();
    fireEvent.press(screen.getByText('Create profile'));
    await settle();
    expect(errorText()).toBe('You missed a required field');
    expect(delegate.acceptLanguages).not.toHaveBeenCalled();
  });

  it('shows the loading page while the list loads, and a failed load as a full-screen error with Try Again and Cancel', async () => {
    let fail: (error: unknown) => void = () => undefined;
    const { navigator, delegate, api } = renderStep([
      () => new Promise((_resolve, reject) => (fail = reject)),
      () => Promise.reject(new Error('down')),
      async () => LIST,
    ]);
    expect(screen.getByTestId('languages-loading')).toBeTruthy();
    fail(new Error('down'));
    await settle();
    const errorView = () => navigator.routes.value[0]?.view as FullscreenErrorView | undefined;
    expect(errorView()?.data.actions.map((action) => action.label)).toEqual(['Try Again', 'Cancel']);
    errorView()!.press(errorView()!.data.actions[0]);
    await settle();
    expect(api.getAllLanguages).toHaveBeenCalledTimes(2);
    expect(navigator.routes.value).toHaveLength(1);
    errorView()!.press(errorView()!.data.actions[0]);
    await settle();
    expect(navigator.routes.value).toEqual([]);
    expect(chips()).toEqual(['English']);
    expect(delegate.closeLanguagesStep).not.toHaveBeenCalled();
  });

  it('Cancel on the load error goes back to the country step', async () => {
    const { navigator, delegate } = renderStep([() => Promise.reject(new Error('down'))]);
    await settle();
    const errorView = navigator.routes.value[0].view as FullscreenErrorView;
    errorView.press(errorView.data.actions[1]);
    expect(navigator.routes.value).toEqual([]);
    expect(delegate.closeLanguagesStep).toHaveBeenCalledTimes(1);
  });
});
