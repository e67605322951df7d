import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithDesign } from '../../../../design/testing';
import { COUNTRY_NAMES } from '../../../../texts/countries';
import { Recorder } from '../../../session/testing/sessionTestKit';
import { RegionRestrictions } from '../../regionRestrictions';
import { Residence } from '../registrationModel';
import { FakeBrowser } from '../testing/registrationTestKit';
import { assembleCountryOfResidence } from './countryStep';

function renderStep() {
  const delegate = { continueFromCountry: jest.fn() };
  const analytics = new Recorder();
  const { component, handle } = assembleCountryOfResidence(
    { analytics, browser: new FakeBrowser(), crashReports: new Recorder(), regionRestrictions: new RegionRestrictions(), countryName: (country) => COUNTRY_NAMES[country] },
    delegate,
  );
  handle.activate();
  component.initOnce();
  renderWithDesign(component.view.render());
  return { delegate, analytics, logic: handle };
}

const settle = () => act(async () => undefined);
const search = () => screen.getByTestId('country-search-input');
const countryError = () => screen.queryByTestId('country-search-error')?.props.children ?? null;
const swissError = () => screen.queryByTestId('country-not-swiss-error')?.props.children ?? null;
const rowNames = () =>
  screen.queryAllByTestId(/^country-row-[A-Z]{2}$/).map((row) => within(row).getByText(/./).props.children as string);

async function type(text: string) {
  fireEvent.changeText(search(), text);
  await settle();
}

async function choose(code: string) {
  fireEvent.press(screen.getByTestId(`country-row-${code}`));
  await settle();
}

async function pressContinue() {
  fireEvent.press(screen.getByText('Continue'));
  await settle();
}

describe('the country-of-residence step', () => {
  it('lists the allowed countries by name and searches them, names that begin with the query first', async () => {
    const { analytics, logic } = renderStep();
    await settle();
    expect(analytics.eventNames).toEqual(['registration_country_selection']);
    expect(logic.view.searchResults.value).toHaveLength(215);
    expect(rowNames().slice(0, 3)).toEqual(['Afghanistan', 'Albania', 'Algeria']);
    await type('Ge');
    expect(rowNames()).toEqual(['Georgia', 'Germany', 'Algeria', 'Argentina', 'Niger', 'Nigeria', 'South Georgia and the South Sandwich Islands']);
    await type('russ');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('Nothing found')).toBeTruthy();
  });

  it('hides the list once a country is chosen, and a tap into the field shows its matches with the check mark', async () => {
    renderStep();
    await type('nig');
    await choose('NE');
    expect(search().props.value).toBe('Niger');
    expect(screen.queryByTestId('country-list')).toBeNull();
    fireEvent(search(), 'focus');
    await settle();
    expect(rowNames()).toEqual(['Niger', 'Nigeria']);
    expect(screen.getByTestId('country-row-NE-check')).toBeTruthy();
    expect(screen.queryByTestId('country-row-NG-check')).toBeNull();
  });

  it('asks for a choice: on Continue without one, and when a letter of the chosen name is deleted', async () => {
    const { delegate } = renderStep();
    await pressContinue();
    expect(countryError()).toBe('You missed a required field');
    await type('germ');
    await choose('DE');
    expect(countryError()).toBeNull();
    await type('Germa');
    expect(countryError()).toBe('You missed a required field');
    await pressContinue();
    expect(delegate.continueFromCountry).not.toHaveBeenCalled();
    await type('Germany');
    // typing the whole name again is no choice
    expect(countryError()).toBe('You missed a required field');
    await choose('DE');
    await pressContinue();
    expect(delegate.continueFromCountry).toHaveBeenCalledWith(new Residence('DE', true));
  });

  it('asks a resident of Switzerland to confirm not being Swiss, and forgets it when another country is chosen', async () => {
    const { delegate } = renderStep();
    await type('swi');
    await choose('CH');
    const box = () => screen.getByTestId('country-not-swiss-box');
    expect(box().props.accessibilityState.checked).toBe(false);
    expect(screen.getByText("I'm not a citizen and/or tax resident of the Swiss Confederation")).toBeTruthy();
    await pressContinue();
    expect(swissError()).toBe('You missed a required field');
    expect(delegate.continueFromCountry).not.toHaveBeenCalled();
    fireEvent.press(box());
    await settle();
    expect(swissError()).toBeNull();
    await pressContinue();
    expect(delegate.continueFromCountry).toHaveBeenLastCalledWith(new Residence('CH', true));
    // another country: the box goes, and it is unticked when Switzerland comes back
    await type('swe');
    await choose('SE');
    expect(screen.queryByTestId('country-not-swiss-box')).toBeNull();
    await type('switz');
    await choose('CH');
    expect(box().props.accessibilityState.checked).toBe(false);
  });
});
