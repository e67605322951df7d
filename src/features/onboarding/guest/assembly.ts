// The assemblies of the guest flow and of every step below it. Each child gets a scope of its own
// under the guest flow's scope.

import { ViewComponent } from '../../../core/framework/component';
import { componentFactory, type Built } from '../../../core/framework/componentFactory';
import { ComponentStackView, SlotView } from '../../../core/framework/navigationViews';
import { DependencyScope } from '../../../core/framework/scope';
import { TrackOnceAnalytics } from '../../../core/analytics/trackOnceAnalytics';
import { SharedPreferencesKey } from '../../../core/storage/keys';
import { errorDialogScopeMaker, FullscreenErrorDialogFactory } from '../../../design/errors/errorDialog';
import { createAuthorizedApiClient, createAuthorizedVennorApiClient, RoleRequirement, type GuestFlowDelegate } from '../../session';
import { phoneDuplicationFactory } from '../duplication/phoneDuplication';
import type { GuestFlowScope } from '../guestFlowScope';
import type { GuestFlowServices } from '../onboardingServices';
import type { OnboardingPageFactories } from '../pageHost';
import { PhoneAddingComponent, PhoneAddingLogic, PhoneAddingView, type PhoneAddingDelegate } from '../phone/phoneAdding';
import { PhoneApi, PhoneStatusApi, SmsApi } from '../phone/phoneApi';
import type { SmsConfirmationInput } from '../phone/phoneErrors';
import { PhoneMaskFormatter } from '../phone/phoneMasks';
import { RegionRestrictions } from '../regionRestrictions';
import { registrationFlowFactory } from '../registration/registrationFlow';
import { SmsConfirmationComponent, SmsConfirmationLogic, SmsConfirmationService, SmsConfirmationView, type SmsConfirmationDelegate } from '../sms/smsConfirmation';
import {
  GuestFlowComponent,
  GuestFlowLogic,
  PhoneCheckComponent,
  PhoneCheckLogic,
  PhoneCheckView,
  PhoneNumberFlowComponent,
  PhoneNumberFlowLogic,
  type GuestChildFactory,
  type GuestFlowChildDelegate,
  type PhoneCheckDelegate,
  type PhoneNumberFlowDelegate,
} from './guestFlow';

/** The scope of one step of the guest flow (a child of the guest flow's scope or of a step's). */
export class GuestStepScope extends DependencyScope {
  constructor(
    readonly guestFlowScope: GuestFlowScope,
    parent: DependencyScope,
    scopeName: string,
  ) {
    super(parent, scopeName);
  }
}

function stepFactory<A, C extends ViewComponent, H>(
  guest: GuestFlowScope,
  parent: DependencyScope,
  scopeName: string,
  assembly: (scope: GuestStepScope, args: A) => Built<C, H>,
) {
  return componentFactory(scopeName, () => new GuestStepScope(guest, parent, scopeName), assembly);
}

function rootOf(scope: GuestFlowScope) {
  return scope.postLoginScope.sessionScope.root;
}

function pageFactories(guest: GuestFlowScope, scope: DependencyScope, services: GuestFlowServices): OnboardingPageFactories {
  const root = rootOf(guest);
  return {
    errorScreens: new FullscreenErrorDialogFactory(errorDialogScopeMaker(scope, services.errorPresenter), 'support', 'detach'),
    duplication: phoneDuplicationFactory(scope, {
      links: services.links,
      crashReports: root.crashReportService(),
      analytics: root.analyticsService(),
    }),
  };
}

export function assemblePhoneCheck(scope: GuestStepScope, delegate: PhoneCheckDelegate, services: GuestFlowServices): Built<PhoneCheckComponent, PhoneCheckLogic> {
  const guest = scope.guestFlowScope;
  const root = rootOf(guest);
  const view = new PhoneCheckView();
  const logic = new PhoneCheckLogic(new PhoneStatusApi(createAuthorizedApiClient(guest.postLoginScope, RoleRequirement.guestOrWorker)), root.crashReportService());
  logic.delegate.set(delegate);
  const component = new PhoneCheckComponent(logic, view, pageFactories(guest, scope, services), root.rootNavigator());
  return { component, handle: logic };
}

export function assemblePhoneAdding(scope: GuestStepScope, delegate: PhoneAddingDelegate, services: GuestFlowServices): Built<PhoneAddingComponent, PhoneAddingLogic> {
  const guest = scope.guestFlowScope;
  const root = rootOf(guest);
  const view = new PhoneAddingView();
  const logic = new PhoneAddingLogic(
    view,
    new PhoneMaskFormatter(),
    new PhoneApi(createAuthorizedApiClient(guest.postLoginScope, RoleRequirement.guestOrWorker)),
    root.analyticsService(),
    root.crashReportService(),
    services.links,
    [...new RegionRestrictions().blockedCallingCodes()],
  );
  logic.delegate.set(delegate);
  const component = new PhoneAddingComponent(logic, view, pageFactories(guest, scope, services), root.rootNavigator());
  return { component, handle: logic };
}

export function assembleSmsConfirmation(
  scope: GuestStepScope,
  [delegate, input]: readonly [SmsConfirmationDelegate, SmsConfirmationInput],
  services: GuestFlowServices,
): Built<SmsConfirmationComponent, SmsConfirmationLogic> {
  const guest = scope.guestFlowScope;
  const root = rootOf(guest);
  const service = new SmsConfirmationService(
    input.digits,
    input.context,
    new SmsApi(createAuthorizedVennorApiClient(guest.postLoginScope, RoleRequirement.guestOrWorker)),
    new PhoneApi(createAuthorizedApiClient(guest.postLoginScope, RoleRequirement.guestOrWorker)),
  );
  const view = new SmsConfirmationView(input.formattedPhone);
  const logic = new SmsConfirmationLogic(view, service, { analytics: root.analyticsService(), crashReports: root.crashReportService(), links: services.links });
  logic.delegate.set(delegate);
  const component = new SmsConfirmationComponent(logic, view, pageFactories(guest, scope, services), root.rootNavigator());
  return { component, handle: logic };
}

export function assemblePhoneNumberFlow(
  scope: GuestStepScope,
  delegate: PhoneNumberFlowDelegate,
  services: GuestFlowServices,
): Built<PhoneNumberFlowComponent, PhoneNumberFlowLogic> {
  const guest = scope.guestFlowScope;
  const root = rootOf(guest);
  const view = new ComponentStackView();
  const logic = new PhoneNumberFlowLogic(root.analyticsService());
  logic.delegate.set(delegate);
  const component = new PhoneNumberFlowComponent(logic, view, {
    phoneAdding: stepFactory(guest, scope, 'PhoneAddingScope', (child, pageDelegate: PhoneAddingDelegate) => assemblePhoneAdding(child, pageDelegate, services)),
    smsConfirmation: stepFactory(guest, scope, 'SmsConfirmationScope', (child, args: readonly [SmsConfirmationDelegate, SmsConfirmationInput]) =>
      assembleSmsConfirmation(child, args, services),
    ),
  });
  return { component, handle: logic };
}

/** The registration flow, with the guest flow's in-app browser and error presenter. */
function registrationFactory(guest: GuestFlowScope, services: GuestFlowServices): GuestChildFactory {
  return registrationFlowFactory(guest, {
    presenter: services.errorPresenter,
    browser: {
      openInAppBrowser: async (target) => services.links.openInAppBrowser(target),
    },
  });
}

export function assembleGuestFlow(scope: GuestFlowScope, delegate: GuestFlowDelegate, services: GuestFlowServices): Built<GuestFlowComponent, GuestFlowLogic> {
  const root = rootOf(scope);
  const analytics = root.analyticsService();
  const logic = new GuestFlowLogic(analytics, new TrackOnceAnalytics(root.preferencesStore(), SharedPreferencesKey.trackedOnceEvents, analytics));
  logic.delegate.set(delegate);
  const component = new GuestFlowComponent(logic, new SlotView(), {
    phoneCheck: stepFactory(scope, scope, 'PhoneCheckScope', (child, childDelegate: GuestFlowChildDelegate) => assemblePhoneCheck(child, childDelegate, services)),
    phoneNumberFlow: stepFactory(scope, scope, 'PhoneNumberFlowScope', (child, childDelegate: GuestFlowChildDelegate) =>
      assemblePhoneNumberFlow(child, childDelegate, services),
    ),
    registrationFlow: registrationFactory(scope, services),
  });
  return { component, handle: logic };
}
