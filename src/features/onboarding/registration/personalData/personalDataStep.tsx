// The personal-data step: first and last name, date of birth and three checkboxes. Every field is
// checked as it changes and all of them again on Continue; the close button leaves the onboarding.

import React, { type ReactElement } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import { ViewComponent } from '../../../../core/framework/component';
import type { Built } from '../../../../core/framework/componentFactory';
import { FeatureLogic } from '../../../../core/framework/logic';
import { SetOnce } from '../../../../core/framework/setOnce';
import { useValueStream } from '../../../../core/framework/useValueStream';
import { ValueStream } from '../../../../core/framework/valueStream';
import { newViewKey, type View } from '../../../../core/framework/view';
import type { Uri } from '../../../../core/uri/uri';
import { CloseAppBar } from '../../../../design/components/AppBars';
import { AppText } from '../../../../design/components/AppText';
import { BottomActionBar } from '../../../../design/components/BottomActionBar';
import { DateInputField } from '../../../../design/components/DateInputField';
import { CheckboxField, TextInputField } from '../../../../design/components/FormFields';
import { HelpLinkText } from '../../../../design/components/HelpLinkText';
import { MarkdownText } from '../../../../design/components/MarkdownText';
import { Scaffold } from '../../../../design/components/Scaffold';
import { ScrollableWidthLimitedContent } from '../../../../design/components/WidthLimitedContent';
import type { InAppBrowser } from '../../../../design/errors/services';
import { PAGE_SIDE_PADDING, Spacing } from '../../../../design/theme/shapes';
import { useAppTexts } from '../../../../texts/TextsScope';
import { logEvent, report, type AnalyticsLogger, type CrashReporter } from '../../../../core/analytics/reporting';
import { firstBirthdayDate, type Clock } from '../dates';
import { TextFieldController, useFieldText } from '../../fieldControl';
import type { LinkOpeningDelegate } from '../stepScreen';
import { currentAppTextsOrDefaults } from '../../../../texts/appTexts';
import {
  makePersonalData,
  nameWhileEditing,
  normalizeName,
  PersonalDataForm,
  validateDateOfBirth,
  validateName,
  type NameProblem,
  type PersonalData,
} from './personalDataRules';

/** What the step reports to the registration flow. */
export interface PersonalDataDelegate {
  acceptPersonalData(data: PersonalData): void;
  closeRegistration(): void;
}

export interface PersonalDataViewDelegate extends LinkOpeningDelegate {
  onFirstNameChanged(text: string): void;
  onLastNameChanged(text: string): void;
  setBirthday(date: Date | undefined): void;
  setExplicitContentAllowed(value: boolean): void;
  setAgeConfirmed(value: boolean): void;
  setAgreementAccepted(value: boolean): void;
  submitPersonalData(): void;
  close(): void;
}

type ErrorText = string | null;

export class PersonalDataView implements View {
  readonly viewKey = newViewKey('personal-data');
  readonly delegate = new SetOnce<PersonalDataViewDelegate>('delegate');
  /** The texts of the two name fields. */
  readonly firstName = new TextFieldController();
  readonly lastName = new TextFieldController();
  readonly ageConfirmationError = new ValueStream<ErrorText>(null);
  readonly agreementError = new ValueStream<ErrorText>(null);
  readonly dateOfBirthError = new ValueStream<ErrorText>(null);
  readonly firstNameError = new ValueStream<ErrorText>(null);
  readonly lastNameError = new ValueStream<ErrorText>(null);
  /** What the date field and the checkboxes show. */
  readonly birthday = new ValueStream<Date | undefined>(undefined);
  readonly explicitContentAllowed = new ValueStream<boolean>(false);
  readonly ageConfirmed = new ValueStream<boolean>(false);
  readonly agreementAccepted = new ValueStream<boolean>(false);

  render(): ReactElement {
    return <PersonalDataScreen view={this} />;
  }
}

function nameErrorText(problem: NameProblem | null, formatError: string): ErrorText {
  const texts = currentAppTextsOrDefaults();
  switch (problem) {
    case null:
      return null;
    case 'missing':
      return texts.requiredFieldMissingError;
    case 'tooLong':
      return texts.longTextError;
    case 'format':
      return formatError;
  }
}

export class PersonalDataLogic extends FeatureLogic<PersonalDataView> implements PersonalDataViewDelegate {
  readonly delegate = new SetOnce<PersonalDataDelegate>('delegate');
  readonly router = new SetOnce<PersonalDataComponent>('router');
  readonly form = new PersonalDataForm();

  constructor(
    readonly analytics: AnalyticsLogger,
    view: PersonalDataView,
    readonly browser: InAppBrowser,
    readonly clock: Clock,
    readonly crashReports: CrashReporter,
  ) {
    super(view);
    view.delegate.set(this);
  }

  protected override onActivate(): void {
    logEvent(this.analytics, 'registration_personal_data');
  }

  onFirstNameChanged(text: string): void {
    const name = this.takeName(this.view.firstName, text);
    if (name === this.form.firstName) return;
    this.form.firstName = name;
    this.validateFirstName();
  }

  onLastNameChanged(text: string): void {
    const name = this.takeName(this.view.lastName, text);
    if (name === this.form.lastName) return;
    this.form.lastName = name;
    this.validateLastName();
  }

  setBirthday(date: Date | undefined): void {
    this.view.birthday.add(date);
    this.form.birthday = date ?? null;
    this.validateDateOfBirth();
  }

  setExplicitContentAllowed(value: boolean): void {
    this.form.explicitContentAllowed = value;
    this.view.explicitContentAllowed.add(value);
  }

  setAgeConfirmed(value: boolean): void {
    if (value === this.form.ageConfirmed) return;
    this.form.ageConfirmed = value;
    this.view.ageConfirmed.add(value);
    this.validateAgeConfirmation();
  }

  setAgreementAccepted(value: boolean): void {
    if (value === this.form.agreementAccepted) return;
    this.form.agreementAccepted = value;
    this.view.agreementAccepted.add(value);
    this.validateAgreement();
  }

  /** Every rule runs, so that all errors show at once; the flow goes on only when all pass. */
  submitPersonalData(): void {
    const results = [
      this.validateFirstName(),
      this.validateLastName(),
      this.validateDateOfBirth(),
      this.validateAgeConfirmation(),
      this.validateAgreement(),
    ];
    if (results.includes(false)) return;
    const data = makePersonalData(this.form);
    if (data === null) return;
    this.delegate.value.acceptPersonalData(data);
  }

  /** Not awaited; a link that does not open is reported, not shown. */
  openInAppBrowser(uri: Uri): void {
    this.browser.openInAppBrowser(uri).catch((error: unknown) => report(this.crashReports, error));
  }

  close(): void {
    this.delegate.value.closeRegistration();
  }

  /**
   * The name to store: the typed text normalised. The field keeps what is being typed, a blank at
   * the end too; it gets a text back only where separators became one blank or white space alone
   * was cleared, with its caret where the user is typing.
   */
  private takeName(field: TextFieldController, text: string): string {
    const shown = nameWhileEditing(text, field.value === text ? field.caret : text.length);
    if (shown.text !== field.value) field.setText(shown.text, shown.caret);
    return normalizeName(text);
  }

  private validateFirstName(): boolean {
    const error = nameErrorText(validateName(this.form.firstName), currentAppTextsOrDefaults().firstNameFormatError);
    this.view.firstNameError.add(error);
    return error === null;
  }

  private validateLastName(): boolean {
    const error = nameErrorText(validateName(this.form.lastName), currentAppTextsOrDefaults().lastNameFormatError);
    this.view.lastNameError.add(error);
    return error === null;
  }

  private validateDateOfBirth(): boolean {
    const texts = currentAppTextsOrDefaults();
    const problem = validateDateOfBirth(this.form.birthday, new Date(this.clock.now()));
    const error = problem === null ? null : problem === 'missing' ? texts.requiredFieldMissingError : texts.dateOfBirthAgeError;
    this.view.dateOfBirthError.add(error);
    return error === null;
  }

  private validateAgeConfirmation(): boolean {
    this.view.ageConfirmationError.add(this.form.ageConfirmed ? null : currentAppTextsOrDefaults().requiredFieldMissingError);
    return this.form.ageConfirmed;
  }

  private validateAgreement(): boolean {
    this.view.agreementError.add(this.form.agreementAccepted ? null : currentAppTextsOrDefaults().requiredFieldMissingError);
    return this.form.agreementAccepted;
  }
}

export class PersonalDataComponent extends ViewComponent<PersonalDataLogic, PersonalDataView> {
  constructor(logic: PersonalDataLogic, view: PersonalDataView) {
    super(logic, view);
    logic.router.set(this);
  }
}

export interface PersonalDataFacilities {
  readonly analytics: AnalyticsLogger;
  readonly browser: InAppBrowser;
  readonly clock: Clock;
  readonly crashReports: CrashReporter;
}

export function assemblePersonalData(facilities: PersonalDataFacilities, delegate: PersonalDataDelegate): Built<PersonalDataComponent, PersonalDataLogic> {
  const view = new PersonalDataView();
  const logic = new PersonalDataLogic(facilities.analytics, view, facilities.browser, facilities.clock, facilities.crashReports);
  logic.delegate.set(delegate);
  const component = new PersonalDataComponent(logic, view);
  return { component, handle: logic };
}

// ---- the screen ----

function PersonalDataScreen({ view }: { readonly view: PersonalDataView }): ReactElement {
  const texts = useAppTexts();
  const delegate = view.delegate.value;
  const [firstName, showFirstName, firstNameSelection] = useFieldText(view.firstName);
  const [lastName, showLastName, lastNameSelection] = useFieldText(view.lastName);
  const firstNameError = useValueStream(view.firstNameError);
  const lastNameError = useValueStream(view.lastNameError);
  const dateOfBirthError = useValueStream(view.dateOfBirthError);
  const ageConfirmationError = useValueStream(view.ageConfirmationError);
  const agreementError = useValueStream(view.agreementError);
  const birthday = useValueStream(view.birthday);
  const explicitContentAllowed = useValueStream(view.explicitContentAllowed);
  const ageConfirmed = useValueStream(view.ageConfirmed);
  const agreementAccepted = useValueStream(view.agreementAccepted);
  const openLink = (uri: Uri) => delegate.openInAppBrowser(uri);
  return (
    <Scaffold testID="personal-data-step">
      <CloseAppBar onClose={() => delegate.close()} testID="personal-data-close" />
      <ScrollableWidthLimitedContent testID="personal-data-content">
        <RNView style={styles.side}>
          <AppText variant="screenTitle" testID="personal-data-title">
            {texts.personalDataTitle}
          </AppText>
          <AppText variant="body" color="secondaryTextColor" style={styles.spaceAbove8}>
            {texts.personalDataDescription}
          </AppText>
        </RNView>
        <RNView style={[styles.side, styles.fields]}>
          <TextInputField
            label={texts.firstName}
            value={firstName}
            selection={firstNameSelection}
            onChangeText={(text) => {
              showFirstName(text);
              view.firstName.typed(text);
              delegate.onFirstNameChanged(text);
            }}
            showCaption
            errorText={firstNameError}
            autoComplete="name-given"
            testID="personal-data-first-name"
          />
          <TextInputField
            label={texts.lastName}
            value={lastName}
            selection={lastNameSelection}
            onChangeText={(text) => {
              showLastName(text);
              view.lastName.typed(text);
              delegate.onLastNameChanged(text);
            }}
            showCaption
            errorText={lastNameError}
            autoComplete="name-family"
            testID="personal-data-last-name"
          />
          <DateInputField
            label={texts.dateOfBirth}
            date={birthday}
            onChange={(date) => delegate.setBirthday(date)}
            errorText={dateOfBirthError}
            firstDate={firstBirthdayDate()}
            testID="personal-data-birthday"
          />
          <CheckboxField
            value={explicitContentAllowed}
            onChanged={(value) => delegate.setExplicitContentAllowed(value)}
            label={texts.explicitContentAllowanceText}
            testID="personal-data-explicit-content"
          />
          <CheckboxField
            value={ageConfirmed}
            onChanged={(value) => delegate.setAgeConfirmed(value)}
            label={texts.comingOfAgeConfirmationText}
            errorText={ageConfirmationError}
            testID="personal-data-age-confirmed"
          />
          <CheckboxField
            value={agreementAccepted}
            onChanged={(value) => delegate.setAgreementAccepted(value)}
            label={<MarkdownText text={texts.agreementAcceptanceText} variant="body" onLinkPress={openLink} testID="personal-data-agreement-text" />}
            errorText={agreementError}
            testID="personal-data-agreement"
          />
        </RNView>
        <BottomActionBar
          label={texts.continueButton}
          onPress={() => delegate.submitPersonalData()}
          onLinkTap={openLink}
          style={styles.spaceAbove24}
          testID="personal-data-continue"
        />
        <RNView style={styles.fill} />
        <HelpLinkText linkOpener={{ openLink }} style={[styles.spaceAbove24, styles.spaceBelow24]} />
      </ScrollableWidthLimitedContent>
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  side: { paddingHorizontal: PAGE_SIDE_PADDING },
  fields: { marginTop: Spacing.m, gap: Spacing.xs },
  spaceAbove8: { marginTop: Spacing.s },
  spaceAbove24: { marginTop: Spacing.xl },
  spaceBelow24: { marginBottom: Spacing.xl },
});
