// The country-of-residence step: a search over the allowed countries, the choice of one, and for
// Switzerland the confirmation of not being a Swiss citizen or tax resident.

import React, { useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, type NativeSyntheticEvent, type TextInputSelectionChangeEventData } from 'react-native';

import { ViewComponent } from '../../../../core/framework/component';
import type { Built } from '../../../../core/framework/componentFactory';
import { FeatureLogic } from '../../../../core/framework/logic';
import { SetOnce } from '../../../../core/framework/setOnce';
import { useValueStream } from '../../../../core/framework/useValueStream';
import { ValueStream } from '../../../../core/framework/valueStream';
import { newViewKey, type View } from '../../../../core/framework/view';
import type { Uri } from '../../../../core/uri/uri';
import { Images } from '../../../../design/assets';
import { AppText } from '../../../../design/components/AppText';
import { AssetImage } from '../../../../design/components/AssetImage';
import { CheckboxField, TextInputField, type TextInputFieldHandle } from '../../../../design/components/FormFields';
import type { InAppBrowser } from '../../../../design/errors/services';
import { useColors } from '../../../../design/theme/DesignProvider';
import { PAGE_SIDE_PADDING } from '../../../../design/theme/shapes';
import type { Country } from '../../../../texts/countries';
import { useAppTexts } from '../../../../texts/TextsScope';
import { logEvent, report, type AnalyticsLogger, type CrashReporter } from '../../../../core/analytics/reporting';
import type { RegionRestrictions } from '../../regionRestrictions';
import { Residence } from '../registrationModel';
import { SearchStepPage } from '../searchStepPage';
import type { LinkOpeningDelegate } from '../stepScreen';
import { currentAppTextsOrDefaults } from '../../../../texts/appTexts';
import { allowedCountries, filterCountries, type CountryEntry } from './countryList';

/** What the step reports to the registration flow. */
export interface CountryOfResidenceDelegate {
  continueFromCountry(residence: Residence): void;
}

export interface CountryOfResidenceViewDelegate extends LinkOpeningDelegate {
  searchCountries(text: string): void;
  selectCountry(country: Country): void;
  clearCountry(): void;
  setNotSwissConfirmed(value: boolean): void;
  continueCountryStep(): void;
  goBack(): void;
}

type ErrorText = string | null;

export class CountryOfResidenceView implements View {
  readonly viewKey = newViewKey('country-of-residence');
  readonly delegate = new SetOnce<CountryOfResidenceViewDelegate>('delegate');
  readonly searchResults = new ValueStream<readonly CountryEntry[]>([]);
  readonly swissConfirmation = new ValueStream<boolean>(false);
  readonly countryError = new ValueStream<ErrorText>(null);
  readonly swissConfirmationError = new ValueStream<ErrorText>(null);
  /** The back control pops this page (set by the flow that stacks it). */
  readonly back = new SetOnce<() => void>('back');

  render(): ReactElement {
    return <CountryOfResidenceScreen view={this} />;
  }
}

export class CountryOfResidenceLogic extends FeatureLogic<CountryOfResidenceView> implements CountryOfResidenceViewDelegate {
  readonly delegate = new SetOnce<CountryOfResidenceDelegate>('delegate');
  readonly router = new SetOnce<CountryOfResidenceComponent>('router');
  private allowed: readonly CountryEntry[] | null = null;
  private selected: Country | null = null;
  private notSwissConfirmed = false;

  constructor(
    view: CountryOfResidenceView,
    readonly regionRestrictions: RegionRestrictions,
    readonly analytics: AnalyticsLogger,
    readonly countryName: (country: Country) => string,
    readonly browser: InAppBrowser,
    readonly crashReports: CrashReporter,
  ) {
    super(view);
    view.delegate.set(this);
  }

  get selectedCountry(): Country | null {
    return this.selected;
  }

  /** Made once per step. */
  get allowedCountries(): readonly CountryEntry[] {
    this.allowed ??= allowedCountries(this.regionRestrictions, this.countryName);
    return this.allowed;
  }

  protected override onActivate(): void {
    logEvent(this.analytics, 'registration_country_selection');
    this.view.searchResults.add(filterCountries(this.allowedCountries, null));
  }

  searchCountries(text: string): void {
    this.view.searchResults.add(filterCountries(this.allowedCountries, text));
  }

  selectCountry(country: Country): void {
    this.selected = country;
    this.validateCountryChosen();
    this.resetSwissConfirmation();
  }

  clearCountry(): void {
    this.selected = null;
    this.validateCountryChosen();
    this.resetSwissConfirmation();
  }

  setNotSwissConfirmed(value: boolean): void {
    this.notSwissConfirmed = value;
    this.view.swissConfirmation.add(value);
    this.validateSwissConfirmation();
  }

  continueCountryStep(): void {
    const countryChosen = this.validateCountryChosen();
    const swissConfirmed = this.validateSwissConfirmation();
    if (!countryChosen || !swissConfirmed || this.selected === null) return;
    this.delegate.value.continueFromCountry(new Residence(this.selected, true));
  }

  /** Not awaited; a link that does not open is reported, not shown. */
  openInAppBrowser(uri: Uri): void {
    this.browser.openInAppBrowser(uri).catch((error: unknown) => report(this.crashReports, error));
  }

  goBack(): void {
    if (this.view.back.hasValue) this.view.back.value();
  }

  private resetSwissConfirmation(): void {
    this.notSwissConfirmed = false;
    this.view.swissConfirmation.add(false);
    this.view.swissConfirmationError.add(null);
  }

  private validateCountryChosen(): boolean {
    const valid = this.selected !== null;
    this.view.countryError.add(valid ? null : currentAppTextsOrDefaults().requiredFieldMissingError);
    return valid;
  }

  private validateSwissConfirmation(): boolean {
    const valid = this.selected !== 'CH' || this.notSwissConfirmed;
    this.view.swissConfirmationError.add(valid ? null : currentAppTextsOrDefaults().requiredFieldMissingError);
    return valid;
  }
}

export class CountryOfResidenceComponent extends ViewComponent<CountryOfResidenceLogic, CountryOfResidenceView> {
  constructor(logic: CountryOfResidenceLogic, view: CountryOfResidenceView) {
    super(logic, view);
    logic.router.set(this);
  }
}

export interface CountryOfResidenceFacilities {
  readonly analytics: AnalyticsLogger;
  readonly browser: InAppBrowser;
  readonly crashReports: CrashReporter;
  readonly regionRestrictions: RegionRestrictions;
  readonly countryName: (country: Country) => string;
}

export function assembleCountryOfResidence(
  facilities: CountryOfResidenceFacilities,
  delegate: CountryOfResidenceDelegate,
): Built<CountryOfResidenceComponent, CountryOfResidenceLogic> {
  const view = new CountryOfResidenceView();
  const logic = new CountryOfResidenceLogic(view, facilities.regionRestrictions, facilities.analytics, facilities.countryName, facilities.browser, facilities.crashReports);
  logic.delegate.set(delegate);
  const component = new CountryOfResidenceComponent(logic, view);
  return { component, handle: logic };
}

// ---- the screen ----

function CountryOfResidenceScreen({ view }: { readonly view: CountryOfResidenceView }): ReactElement {
  const texts = useAppTexts();
  const delegate = view.delegate.value;
  const field = useRef<TextInputFieldHandle>(null);
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState<CountryEntry | null>(null);
  const [listHidden, setListHidden] = useState(false);
  const [notCH, setNotCH] = useState(true);
  const focused = useRef(false);
  const results = useValueStream(view.searchResults);
  const countryError = useValueStream(view.countryError);
  const swissConfirmation = useValueStream(view.swissConfirmation);
  const swissError = useValueStream(view.swissConfirmationError);

  // Every change of the field's value; `current` is the choice in place before this change.
  const onValueChanged = (next: string, current: CountryEntry | null) => {
    if (current !== null && next !== current.name) {
      setChosen(null);
      setNotCH(true);
      delegate.clearCountry();
    }
    setListHidden(false);
    delegate.searchCountries(next);
  };

  const choose = (entry: CountryEntry) => {
    field.current?.blur();
    focused.current = false;
    setText(entry.name);
    onValueChanged(entry.name, chosen);
    setChosen(entry);
    setNotCH(entry.country !== 'CH');
    setListHidden(true);
    delegate.selectCountry(entry.country);
  };

  const onSelectionChange = (_event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    // a caret moved by the user (the field has focus) is a change of the value too
    if (focused.current && listHidden) onValueChanged(text, chosen);
  };

  return (
    <SearchStepPage
      testIDs={{ page: 'country-step', back: 'country-back', content: 'country-content', title: 'country-title', bottomBlock: 'country-bottom-block' }}
      onBack={() => delegate.goBack()}
      title={texts.countrySelectionTitle}
      description={texts.countrySelectionDescription}
      field={
        <TextInputField
          ref={field}
          label={texts.countryOfResidence}
          value={text}
          onChangeText={(next) => {
            setText(next);
            onValueChanged(next, chosen);
          }}
          clearButton
          errorText={countryError}
          onFocusChange={(isFocused) => {
            focused.current = isFocused;
            if (isFocused && listHidden) setListHidden(false);
          }}
          onSelectionChange={onSelectionChange}
          autoComplete="off"
          testID="country-search"
        />
      }
      list={{
        testID: 'country-list',
        nothingFoundTestID: 'country-nothing-found',
        results,
        keyExtractor: (entry) => entry.country,
        renderItem: ({ item }) => <CountryRow entry={item} chosen={chosen?.country === item.country} onPress={() => choose(item)} />,
        hidden: listHidden,
        whenHidden: !notCH ? (
          <CheckboxField
            value={swissConfirmation}
            onChanged={(value) => delegate.setNotSwissConfirmed(value)}
            label={texts.notSwissResidentConfirmationText}
            errorText={swissError}
            testID="country-not-swiss"
          />
        ) : null,
      }}
      button={{ label: texts.continueButton, onPress: () => delegate.continueCountryStep(), testID: 'country-continue' }}
      openLink={(uri) => delegate.openInAppBrowser(uri)}
    />
  );
}

function CountryRow({ entry, chosen, onPress }: { readonly entry: CountryEntry; readonly chosen: boolean; readonly onPress: () => void }): ReactElement {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.secondaryButtonOverlayColor } : null]}
      testID={`country-row-${entry.country}`}
    >
      <AppText variant="bodyLarge" style={styles.rowText}>
        {entry.name}
      </AppText>
      {chosen ? <AssetImage asset={Images.checkmark} width={24} height={24} tintColor={colors.accentColor} testID={`country-row-${entry.country}-check`} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: PAGE_SIDE_PADDING },
  rowText: { flex: 1 },
});
