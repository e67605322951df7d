// The registration flow: a page stack of three steps (personal data, country of residence, working
// languages) over a draft of their answers; the last step creates the user as a crowd worker with
// one POST "api/user" and hands back to the guest flow, whose current-user check opens the web app.

import { PushedChildren, ViewComponent, type ChildHost } from '../../../core/framework/component';
import { componentFactory, type Built, type ComponentFactory } from '../../../core/framework/componentFactory';
import { clearBusy, FeatureLogic, setBusy } from '../../../core/framework/logic';
import { LoadingStackView } from '../../../core/framework/navigationViews';
import { RootNavigatorPresenter, type RootNavigator } from '../../../core/framework/rootNavigator';
import { DependencyScope } from '../../../core/framework/scope';
import { SetOnce } from '../../../core/framework/setOnce';
import { StackComponent } from '../../../core/framework/stackComponents';
import { weakHolder, type WeakHolder } from '../../../core/framework/weak';
import { DEFAULT_ERROR_ACTIONS } from '../../../design/errors/actions';
import { AlertErrorDialogFactory, errorDialogScopeMaker, FullscreenErrorDialogFactory } from '../../../design/errors/errorDialog';
import { TwentyOneAgeError } from '../errors';
import type { ErrorPresenterServices, InAppBrowser } from '../../../design/errors/services';
import type { Country } from '../../../texts/countries';
import { logEvent, report, stackOf, type AnalyticsLogger, type CrashReporter } from '../../../core/analytics/reporting';
import { createAuthorizedApiClient, RoleRequirement, type PostLoginScope } from '../../session';
import type { RegistrationFlowDelegate } from '../flowRoles';
import type { GuestFlowScope } from '../guestFlowScope';
import { RegionRestrictions } from '../regionRestrictions';
import { AGE_21, AGE_21_COUNTRIES } from './country/countryList';
import { assembleCountryOfResidence, type CountryOfResidenceComponent, type CountryOfResidenceDelegate } from './country/countryStep';
import { isOlderThan, type Clock } from './dates';
import { createLanguagesLoader, LanguageId, type LanguageLoader } from './languages/languages';
import { assembleLanguageSelection, type LanguageSelectionComponent, type LanguageSelectionDelegate } from './languages/languagesStep';
import type { PersonalData } from './personalData/personalDataRules';
import { assemblePersonalData, type PersonalDataComponent, type PersonalDataDelegate } from './personalData/personalDataStep';
import { RegistrationDraft, type Residence, type SelectedLanguages } from './registrationModel';
import { currentAppTextsOrDefaults } from '../../../texts/appTexts';
import { RegistrationService, UserApi, UserRepository } from './userApi';

/** The outside facilities of the registration (the platform's in the app, fakes in tests). */
export interface RegistrationFacilities {
  readonly presenter: ErrorPresenterServices;
  readonly browser: InAppBrowser;
  /**
   * Supplies the current time for the age-21 rule and is handed on to the personal-data step for
   * its own age check.
   */
  readonly clock: Clock;
}

/** The registration flow's scope: a child of the guest flow's, with an empty cache. */
export class RegistrationScope extends DependencyScope {
  constructor(
    readonly guestScope: GuestFlowScope,
    readonly facilities: RegistrationFacilities,
  ) {
    super(guestScope, 'RegistrationScope');
  }

  /**
   * Shortcut to the scope from which the flow takes the session's root services and its authorised
   * API client.
   */
  get postLoginScope(): PostLoginScope {
    return this.guestScope.postLoginScope;
  }
}

/** The scope of one step: a child of the registration scope, with an empty cache. */
export class RegistrationStepScope extends DependencyScope {
  constructor(readonly registrationScope: RegistrationScope) {
    super(registrationScope, 'RegistrationStepScope');
  }
}

/** True when the country has the age-21 rule and the birthday (or, without one, now) is too recent. */
export function failsAge21Rule(country: Country, birthday: Date | null, now: Date): boolean {
  if (!AGE_21_COUNTRIES.includes(country)) return false;
  // The comparison is strict: someone born exactly 21 years ago today still fails, and someone
  // born a day earlier passes. Without a birthday, now is compared with itself, which is never
  // older than 21 years, so in these countries a missing birthday counts as too young.
  return !isOlderThan(birthday ?? now, AGE_21, now);
}

export class RegistrationFlowLogic
  extends FeatureLogic<LoadingStackView>
  implements PersonalDataDelegate, CountryOfResidenceDelegate, LanguageSelectionDelegate
{
  readonly delegate = new SetOnce<RegistrationFlowDelegate>('delegate');
  readonly router = new SetOnce<RegistrationFlowComponent>('router');
  readonly draft = new RegistrationDraft();
  /** The user is being created, or has been: the overlay is up until the guest flow moves on. */
  private submitted = false;

  constructor(
    view: LoadingStackView,
    readonly registrationService: RegistrationService,
    readonly analytics: AnalyticsLogger,
    readonly crashReports: CrashReporter,
    readonly clock: Clock,
    languageLoader: LanguageLoader,
  ) {
    // The loader goes to the base class together with the view, and the language list is already
    // fetched while the first step is showing.
    super(view, [languageLoader]);
  }

  protected override onActivate(): void {
    this.onRegistrationActivated();
  }

  /**
   * Runs on each activation, so a flow that is deactivated and activated again logs the event
   * again.
   */
  onRegistrationActivated(): void {
    logEvent(this.analytics, 'registration');
  }

  acceptPersonalData(data: PersonalData): void {
    this.draft.personalData = data;
    this.router.value.openCountryStep();
  }

  continueFromCountry(residence: Residence): void {
    // Stored before the age check, so a refused residence stays in the draft too. The next
    // Continue on the country step replaces it.
    this.draft.residence = residence;
    // The rule needs answers from two steps, which is why it is checked here and not inside the
    // country step. The birthday comes from the draft.
    if (failsAge21Rule(residence.country, this.draft.personalData?.birthday ?? null, new Date(this.clock.now()))) {
      // The refusal is shown but not reported as an error, and the user stays on the country step.
      // From there they can pick another country or go back to correct the birthday.
      this.router.value.showErrorDialog(new TwentyOneAgeError(residence.country));
      return;
    }
    this.openLanguagesStep();
  }

  openLanguagesStep(): void {
    // English starts out selected each time the step is opened.
    this.router.value.openLanguagesStep([new LanguageId('EN')]);
  }

  closeLanguagesStep(): void {
    this.router.value.closeLanguagesStep();
  }

  /** Ignored once "Create profile" has sent the draft: the draft stays what was sent. */
  acceptLanguages(languages: SelectedLanguages): void {
    if (this.submitted) return;
    this.draft.languages = languages;
    this.submitRegistration();
  }

  closeRegistration(): void {
    this.delegate.value.leaveGuestFlow();
  }

  /**
   * Creates the user from the draft; a failure keeps every answer, so a new submit sends the same
   * body. Submits are ignored from the first one on until it fails: presses that arrive before
   * the overlay is drawn (several clicks in one task, taps queued while the app was busy) must
   * not create the user twice, nor check the current user twice. After a success the overlay
   * stays and nothing more is sent.
   */
  submitRegistration(): void {
    if (this.submitted) return;
    const data = this.draft.complete();
    if (data === null) return;
    this.submitted = true;
    setBusy(this.view);
    const dropped = (): void => {
      this.submitted = false;
    };
    this.runTracked(this.registrationService.register(data), dropped).then(
      () => this.delegate.value.onRegistrationFinished(),
      (error: unknown) => {
        this.submitted = false;
        clearBusy(this.view);
        report(this.crashReports, error);
        this.router.value.showErrorDialog(error, stackOf(error));
      },
    );
  }
}

export type PersonalDataStepFactory = ComponentFactory<RegistrationStepScope, PersonalDataComponent, unknown, PersonalDataDelegate, void>;
export type CountryStepFactory = ComponentFactory<RegistrationStepScope, CountryOfResidenceComponent, unknown, CountryOfResidenceDelegate, void>;
/**
 * This step needs two inputs, its delegate and the languages to preselect. A factory takes one
 * argument, so they travel as a tuple.
 */
export type LanguagesStepFactory = ComponentFactory<
  RegistrationStepScope,
  LanguageSelectionComponent,
  unknown,
  readonly [LanguageSelectionDelegate, Iterable<LanguageId>],
  void
>;

/**
 * Manages two separate layers: the pages in its own stack, and the dialogs, which are pushed to
 * the root navigator and so lie above the pages.
 */
export class RegistrationFlowComponent extends StackComponent<RegistrationFlowLogic, LoadingStackView> implements ChildHost {
  private readonly dialogs: PushedChildren;
  /**
   * Held weakly, so that this reference alone does not keep a step in memory after its page has
   * been removed.
   */
  private lastLanguagesStep: WeakHolder<ViewComponent> | null = null;

  constructor(
    logic: RegistrationFlowLogic,
    view: LoadingStackView,
    readonly personalDataSteps: PersonalDataStepFactory,
    readonly countrySteps: CountryStepFactory,
    readonly languagesSteps: LanguagesStepFactory,
    readonly errorDialogs: AlertErrorDialogFactory,
    navigator: RootNavigator,
  ) {
    super(logic, view);
    this.dialogs = new PushedChildren(this, new RootNavigatorPresenter(navigator), errorDialogs);
    // The logic opens pages through this router, so the link has to be in place before a step can
    // hand on its answer.
    logic.router.set(this);
  }

  get shownDialogs(): readonly ViewComponent[] {
    return this.dialogs.children;
  }

  protected override onInit(): void {
    // The stack starts with the personal-data page, which stays at the bottom; the later steps are
    // pushed on top of it.
    this.setStack([this.personalDataSteps.makeChild(this.logic)]);
  }

  openCountryStep(): void {
    const step = this.countrySteps.makeChild(this.logic);
    // The callback is tied to this step's own view, so it removes that page rather than whichever
    // page happens to be on top.
    step.view.back.set(() => this.removePage(step.view));
    this.push(step);
  }

  openLanguagesStep(preselected: readonly LanguageId[]): void {
    // Keeps the tuple type; without it the compiler would infer a plain array of mixed elements,
    // which does not fit the factory's argument.
    const step = this.languagesSteps.makeChild([this.logic, preselected] as const);
    step.view.back.set(() => this.removePage(step.view));
    this.lastLanguagesStep = weakHolder(step);
    this.push(step);
  }

  /** Cuts the stack back to the pages below the languages step this flow pushed last. */
  closeLanguagesStep(): void {
    const step = this.lastLanguagesStep?.deref();
    // Forgotten before anything else is decided, so a second call finds no step and leaves the
    // stack alone.
    this.lastLanguagesStep = null;
    if (step === undefined || step.removed) return;
    const index = this.stack.indexOf(step);
    // With the stack personal, country, languages the index is 2, and the slice keeps the first
    // two pages. The check for a negative index matters: slice(0, -1) would drop the top page even
    // though the step is not in the stack.
    if (index >= 0) this.setStack(this.stack.slice(0, index));
  }

  /** An alert with one "OK", on top of the current step. */
  showErrorDialog(error: unknown, stackTrace?: string): void {
    this.dialogs.pushChild(this.errorDialogs.buildErrorAlert(error, DEFAULT_ERROR_ACTIONS, stackTrace).component);
  }

  /**
   * A back request coming from a hosted dialog closes the newest dialog; the pages are not
   * touched.
   */
  hostedBack(): void {
    this.dialogs.popLastChild();
  }

  detachChildComponent(): void {}

  /**
   * Concerns dialogs only. Pages are removed through their own back callbacks or by
   * closeLanguagesStep.
   */
  popLastChild(): void {
    this.dialogs.popLastChild();
  }

  protected override onDispose(): void {
    // The dialogs sit in the root navigator, not in this component's stack, so they have to be
    // taken down here or they would stay on screen after the flow is gone. The loop relies on each
    // pop shortening the list.
    while (this.dialogs.children.length > 0) this.dialogs.popLastChild();
  }
}

export function createRegistrationFlow(scope: RegistrationScope, delegate: RegistrationFlowDelegate): Built<RegistrationFlowComponent, RegistrationFlowLogic> {
  const postLogin = scope.postLoginScope;
  const root = postLogin.sessionScope.root;
  const { presenter, browser, clock } = scope.facilities;
  const navigator = root.rootNavigator();
  const view = new LoadingStackView();
  const loader = createLanguagesLoader(postLogin);
  const service = new RegistrationService(new UserRepository(new UserApi(createAuthorizedApiClient(postLogin, RoleRequirement.guestOrWorker))));
  const analytics = root.analyticsService();
  const crashReports = root.crashReportService();
  const logic = new RegistrationFlowLogic(view, service, analytics, crashReports, clock, loader);
  logic.delegate.set(delegate);

  const stepScope = () => new RegistrationStepScope(scope);
  const personalData: PersonalDataStepFactory = componentFactory('RegistrationStepScope', stepScope, (_step: RegistrationStepScope, stepDelegate: PersonalDataDelegate) =>
    assemblePersonalData({ analytics, browser, clock, crashReports }, stepDelegate),
  );
  const country: CountryStepFactory = componentFactory('RegistrationStepScope', stepScope, (_step: RegistrationStepScope, stepDelegate: CountryOfResidenceDelegate) =>
    assembleCountryOfResidence(
      { analytics, browser, crashReports, regionRestrictions: new RegionRestrictions(), countryName: (code) => currentAppTextsOrDefaults().country(code) },
      stepDelegate,
    ),
  );
  const languages: LanguagesStepFactory = componentFactory(
    'RegistrationStepScope',
    stepScope,
    (step: RegistrationStepScope, [stepDelegate, preselected]: readonly [LanguageSelectionDelegate, Iterable<LanguageId>]) =>
      assembleLanguageSelection(
        {
          analytics,
          browser,
          crashReports,
          loader: createLanguagesLoader(postLogin),
          navigator,
          // the load error's help line opens the support centre, as the phone steps' do
          errorScreens: new FullscreenErrorDialogFactory(errorDialogScopeMaker(step, presenter), 'support'),
        },
        stepDelegate,
        preselected,
      ),
  );
  const errorDialogs = new AlertErrorDialogFactory(errorDialogScopeMaker(scope, presenter));
  const component = new RegistrationFlowComponent(logic, view, personalData, country, languages, errorDialogs, navigator);
  return { component, handle: logic };
}

export type RegistrationFlowFactory = ComponentFactory<RegistrationScope, RegistrationFlowComponent, RegistrationFlowLogic, RegistrationFlowDelegate, void>;

/** The guest flow's third child; `facilities` replaces the platform's for tests. */
export function registrationFlowFactory(scope: GuestFlowScope, facilities: Partial<RegistrationFacilities> = {}): RegistrationFlowFactory {
  return componentFactory(
    'RegistrationScope',
    () => {
      const presenter = facilities.presenter ?? scope.postLoginScope.sessionScope.root.errorPresenterServices();
      return new RegistrationScope(scope, {
        presenter,
        browser: facilities.browser ?? presenter.browser,
        clock: facilities.clock ?? scope.postLoginScope.sessionScope.clock(),
      });
    },
    (registration: RegistrationScope, delegate: RegistrationFlowDelegate) => createRegistrationFlow(registration, delegate),
  );
}
