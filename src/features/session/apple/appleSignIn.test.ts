import { RootNavigator } from '../../../core/framework/rootNavigator';
import { errorDialogScopeMaker, FullscreenErrorComponent, FullscreenErrorDialogFactory } from '../../../design/errors/errorDialog';
import { FakeAppleSignIn } from '../../../platform/appleSignIn/fake';
import { AppleAuthorizationError, AppleCredentialsError } from '../../../platform/appleSignIn/types';
import { LoginFlowComponent, SignInFlowView } from '../oidc/loginFlow';
import { flushAsync, Recorder } from '../testing/sessionTestKit';
import { AppleSignInLogic, AppleSignInService } from './appleSignIn';

function setUp(options: { icloud?: boolean | null; appId?: string | null } = {}) {
  const facility = new FakeAppleSignIn();
  const service = new AppleSignInService(facility, { isLoggedIn: async () => options.icloud ?? null });
  const recorder = new Recorder();
  const view = new SignInFlowView();
  const appInfo = { reads: 0, requestAppId: async () => ((appInfo.reads += 1), options.appId === undefined ? 'ai.vennor.app' : options.appId) };
  const logic = new AppleSignInLogic(view, service, appInfo, recorder);
  const delegate = { closed: 0, closeLoginFlow: () => void (delegate.closed += 1), onLoginSucceeded: () => undefined };
  logic.delegate.set(delegate);
  const errors = new FullscreenErrorDialogFactory(
    errorDialogScopeMaker(null, { clipboard: { setText: async () => undefined }, browser: { openInAppBrowser: async () => undefined }, crashReports: { recordError: () => undefined } }),
  );
  const component = new LoginFlowComponent(logic, view, errors, new RootNavigator());
  logic.activate();
  component.initOnce();
  const errorScreen = () => component.attached.child as FullscreenErrorComponent | undefined;
  return { facility, service, recorder, delegate, appInfo, component, errorScreen, view };
}

describe('native Apple sign-in', () => {
  it('a cancelled sheet closes the flow without a report', async () => {
    const { facility, delegate, recorder } = setUp();
    await flushAsync();
    facility.fail(new AppleAuthorizationError('canceled', 'canceled'));
    await flushAsync();
    expect([delegate.closed, recorder.errors.length]).toEqual([1, 0]);
  });

  it.each([
    ['failed', new AppleAuthorizationError('failed', 'x'), false, 'cancel'],
    ['unknown', new AppleAuthorizationError('unknown', 'x'), false, 'cancel'],
    ['a credentials error', new AppleCredentialsError('x'), false, 'cancel'],
    ['failed while signed in to iCloud', new AppleAuthorizationError('failed', 'x'), true, 'error'],
    ['failed without an iCloud answer', new AppleAuthorizationError('failed', 'x'), null, 'error'],
    ['invalid response', new AppleAuthorizationError('invalidResponse', 'x'), false, 'error'],
    ['any other failure (Android)', new Error('not supported'), false, 'error'],
  ])('%s: the right ending (cancel or error screen)', async (_name, failure, icloud, outcome) => {
    const { facility, delegate, recorder, errorScreen, appInfo } = setUp({ icloud });
    await flushAsync();
    facility.fail(failure);
    await flushAsync();
    if (outcome === 'cancel') {
      expect([delegate.closed, recorder.errors.length]).toEqual([1, 0]);
      return;
    }
    expect(recorder.errors).toEqual([failure]);
    const screen = errorScreen();
    expect(screen?.view.data.actions.map((a) => a.label)).toEqual(['Try Again', 'Cancel']);
    screen?.view.press(screen.view.data.actions[0]);
    await flushAsync();
    expect(facility.requests).toBe(2);
    expect(appInfo.reads).toBe(1);
  });

  it('without an application id the start fails with retry, which reads the id again', async () => {
    const { errorScreen, recorder, facility, appInfo } = setUp({ appId: null });
    await flushAsync();
    expect(facility.requests).toBe(0);
    expect(recorder.errors).toHaveLength(1);
    const screen = errorScreen();
    screen?.view.press(screen.view.data.actions[0]);
    await flushAsync();
    expect(appInfo.reads).toBe(2);
  });

  it('two requests while one is pending share it', async () => {
    const facility = new FakeAppleSignIn();
    const service = new AppleSignInService(facility, { isLoggedIn: async () => null });
    const first = service.signInWithApple();
    const second = service.signInWithApple();
    expect(facility.requests).toBe(1);
    facility.succeed();
    expect(await first).toBe(await second);
  });
});
