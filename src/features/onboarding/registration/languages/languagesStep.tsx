// The working-languages step: the chosen languages as chips in a search input, at most six, and
// "Create profile", which hands the choice to the registration flow.

import React, { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AttachedChildHostComponent, type ViewComponent } from '../../../../core/framework/component';
import type { Built } from '../../../../core/framework/componentFactory';
import { clearBusy, FeatureLogic, setBusy } from '../../../../core/framework/logic';
import { RootNavigatorPresenter, type RootNavigator } from '../../../../core/framework/rootNavigator';
import { SetOnce } from '../../../../core/framework/setOnce';
import { useValueStream } from '../../../../core/framework/useValueStream';
import { ValueStream } from '../../../../core/framework/valueStream';
import { newViewKey, type View } from '../../../../core/framework/view';
import type { Uri } from '../../../../core/uri/uri';
import { AppText } from '../../../../design/components/AppText';
import { ChipsInputField } from '../../../../design/components/ChipsInputField';
import { LoadingPage } from '../../../../design/components/LoadingPage';
import { CancelErrorAction, RetryErrorAction } from '../../../../design/errors/actions';
import type { FullscreenErrorDialogFactory } from '../../../../design/errors/errorDialog';
import type { InAppBrowser } from '../../../../design/errors/services';
import { useColors } from '../../../../design/theme/DesignProvider';
import { PAGE_SIDE_PADDING } from '../../../../design/theme/shapes';
import { useAppTexts } from '../../../../texts/TextsScope';
import { logEvent, report, stackOf, type AnalyticsLogger, type CrashReporter } from '../../../../core/analytics/reporting';
import { SelectedLanguages } from '../registrationModel';
import { SearchStepPage } from '../searchStepPage';
import type { LinkOpeningDelegate } from '../stepScreen';
import { currentAppTextsOrDefaults } from '../../../../texts/appTexts';
import { compareLanguages, filterLanguages, LanguageIdSet, type Language, type LanguageId, type LanguageLoader } from './languages';

/** At most this many languages can be chosen. */
export const MAX_LANGUAGES = 6;

/** What the step reports to the registration flow. */
export interface LanguageSelectionDelegate {
  acceptLanguages(languages: SelectedLanguages): void;
  /** The load failed and the user cancelled: back to the country step. */
  closeLanguagesStep(): void;
}

export interface LanguageSelectionViewDelegate extends LinkOpeningDelegate {
  searchLanguages(text: string): void;
  addLanguage(language: Language): void;
  removeLanguage(language: Language): void;
  submitLanguages(): void;
  goBack(): void;
}

export class LanguageSelectionView implements View {
  readonly viewKey = newViewKey('language-selection');
  readonly delegate = new SetOnce<LanguageSelectionViewDelegate>('delegate');
  readonly searchResults = new ValueStream<readonly Language[]>([]);
  /** The loading flag: the page is the loading screen while it is set. */
  readonly busy = new ValueStream<boolean>(false);
  readonly errorText = new ValueStream<string | null>(null);
  /** The chosen languages as the chips show them. */
  readonly selectedForDisplay = new ValueStream<readonly Language[]>([]);
  /** The back control pops this page (set by the flow that stacks it). */
  readonly back = new SetOnce<() => void>('back');

  constructor(readonly navigator: RootNavigator) {}

  render(): ReactElement {
    return <LanguageSelectionScreen view={this} />;
  }
}

export class LanguageSelectionLogic extends FeatureLogic<LanguageSelectionView> implements LanguageSelectionViewDelegate {
  readonly delegate = new SetOnce<LanguageSelectionDelegate>('delegate');
  readonly router = new SetOnce<LanguageSelectionComponent>('router');
  private all: readonly Language[] = [];
  readonly selectedIds: LanguageIdSet;

  constructor(
    view: LanguageSelectionView,
    readonly loader: LanguageLoader,
    readonly analytics: AnalyticsLogger,
    readonly browser: InAppBrowser,
    readonly crashReports: CrashReporter,
    preselected: Iterable<LanguageId>,
  ) {
    super(view);
    this.selectedIds = new LanguageIdSet(preselected);
    view.delegate.set(this);
  }

  get allLanguages(): readonly Language[] {
    return this.all;
  }

  protected override onActivate(): void {
    logEvent(this.analytics, 'registration_languages_selection');
    this.loadLanguagesAndSelect();
  }

  /** Also the retry of a failed load. */
  loadLanguagesAndSelect(): void {
    setBusy(this.view);
    this.runTracked(this.loader.cachedLanguages()).then(
      (languages) => {
        clearBusy(this.view);
        this.all = [...languages].sort(compareLanguages);
        this.view.selectedForDisplay.add(this.all.filter((language) => this.selectedIds.has(language.id)));
      },
      (error: unknown) => {
        clearBusy(this.view);
        this.router.value.showLoadError(
          error,
          () => this.loadLanguagesAndSelect(),
          () => this.delegate.value.closeLanguagesStep(),
        );
      },
    );
  }

  searchLanguages(text: string): void {
    this.view.searchResults.add(filterLanguages(this.all, this.selectedIds, text));
  }

  addLanguage(language: Language): void {
    this.selectedIds.add(language.id);
    this.validateLanguages();
  }

  removeLanguage(language: Language): void {
    this.selectedIds.delete(language.id);
    this.validateLanguages();
  }

  submitLanguages(): void {
    if (!this.validateLanguages()) return;
    this.delegate.value.acceptLanguages(new SelectedLanguages(this.selectedIds));
  }

  /** Not awaited; a link that does not open is reported, not shown. */
  openInAppBrowser(uri: Uri): void {
    this.browser.openInAppBrowser(uri).catch((error: unknown) => report(this.crashReports, error));
  }

  goBack(): void {
    if (this.view.back.hasValue) this.view.back.value();
  }

  private validateLanguages(): boolean {
    const valid = this.selectedIds.size > 0;
    this.view.errorText.add(valid ? null : currentAppTextsOrDefaults().requiredFieldMissingError);
    return valid;
  }
}

export class LanguageSelectionComponent extends AttachedChildHostComponent<LanguageSelectionLogic, LanguageSelectionView> {
  constructor(
    logic: LanguageSelectionLogic,
    view: LanguageSelectionView,
    readonly errorScreens: FullscreenErrorDialogFactory,
  ) {
    super(logic, view, new RootNavigatorPresenter(view.navigator));
    logic.router.set(this);
  }

  get attachedErrorScreen(): ViewComponent | undefined {
    return this.attached.child;
  }

  /** The full-screen error over the page, with "Try Again" and "Cancel". */
  showLoadError(error: unknown, retry: () => void, cancel: () => void): void {
    const { component } = this.errorScreens.buildErrorScreen(error, [new RetryErrorAction(retry), new CancelErrorAction(cancel)], stackOf(error));
    this.attached.attachChild(component);
  }

  /** The error screen keeps the system back. */
  override hostedBack(): void {}
}

export interface LanguageSelectionFacilities {
  readonly analytics: AnalyticsLogger;
  readonly browser: InAppBrowser;
  readonly crashReports: CrashReporter;
  readonly loader: LanguageLoader;
  readonly navigator: RootNavigator;
  readonly errorScreens: FullscreenErrorDialogFactory;
}

export function assembleLanguageSelection(
  facilities: LanguageSelectionFacilities,
  delegate: LanguageSelectionDelegate,
  preselected: Iterable<LanguageId>,
): Built<LanguageSelectionComponent, LanguageSelectionLogic> {
  const view = new LanguageSelectionView(facilities.navigator);
  const logic = new LanguageSelectionLogic(view, facilities.loader, facilities.analytics, facilities.browser, facilities.crashReports, preselected);
  logic.delegate.set(delegate);
  const component = new LanguageSelectionComponent(logic, view, facilities.errorScreens);
  return { component, handle: logic };
}

// ---- the screen ----

function LanguageSelectionScreen({ view }: { readonly view: LanguageSelectionView }): ReactElement {
  const busy = useValueStream(view.busy);
  if (busy) return <LoadingPage testID="languages-loading" />;
  return <LanguageSelectionContent view={view} />;
}

function LanguageSelectionContent({ view }: { readonly view: LanguageSelectionView }): ReactElement {
  const texts = useAppTexts();
  const delegate = view.delegate.value;
  const [query, setQuery] = useState('');
  const [listHidden, setListHidden] = useState(true);
  const results = useValueStream(view.searchResults);
  const selected = useValueStream(view.selectedForDisplay);
  const errorText = useValueStream(view.errorText);
  const atMaximum = selected.length >= MAX_LANGUAGES;

  const changeQuery = (text: string, shown: readonly Language[]) => {
    setQuery(text);
    setListHidden(text.length === 0 || shown.length >= MAX_LANGUAGES);
    delegate.searchLanguages(text);
  };

  const choose = (language: Language) => {
    const shown = [...selected, language];
    view.selectedForDisplay.add(shown);
    changeQuery('', shown);
    delegate.addLanguage(language);
  };

  const removeAt = (index: number) => {
    const language = selected[index];
    if (language === undefined) return;
    view.selectedForDisplay.add(selected.filter((_, i) => i !== index));
    delegate.removeLanguage(language);
  };

  return (
    <SearchStepPage
      testIDs={{ page: 'languages-step', back: 'languages-back', content: 'languages-content', title: 'languages-title' }}
      onBack={() => delegate.goBack()}
      title={texts.languagesSelectionTitle}
      description={texts.languagesSelectionDescription}
      field={
        <ChipsInputField
          items={selected.map((language, index) => ({ index, label: language.name }))}
          query={query}
          onQueryChange={(text) => changeQuery(text, selected)}
          onRemove={removeAt}
          hintText={texts.languagesSelectionPlaceholder}
          errorText={errorText}
          testID="languages-chips"
        />
      }
      list={{
        testID: 'languages-list',
        nothingFoundTestID: 'languages-nothing-found',
        results,
        keyExtractor: (language) => language.id.code,
        renderItem: ({ item }) => <LanguageRow language={item} onPress={() => choose(item)} />,
        hidden: listHidden,
        whenHidden: atMaximum ? (
          <AppText variant="body" color="secondaryTextColor" testID="languages-maximum">
            {texts.maxLanguagesSelected}
          </AppText>
        ) : null,
      }}
      button={{ label: texts.registerButton, onPress: () => delegate.submitLanguages(), testID: 'languages-create-profile' }}
      openLink={(uri) => delegate.openInAppBrowser(uri)}
    />
  );
}

function LanguageRow({ language, onPress }: { readonly language: Language; readonly onPress: () => void }): ReactElement {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.secondaryButtonOverlayColor } : null]}
      testID={`languages-row-${language.id.code}`}
    >
      <AppText variant="bodyLarge">{language.name}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', minHeight: 48, paddingHorizontal: PAGE_SIDE_PADDING },
});
