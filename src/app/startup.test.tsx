import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { Text } from 'react-native';

import type { View } from '../core/framework/view';
import { FakeAppInfo } from '../platform/appInfo/fake';
import { FakeIncomingLinks } from '../platform/appLinks/fake';
import { platformCrypto } from '../platform/crypto';
import { createPreferences } from '../platform/preferences';
import { ReportRecorder } from '../platform/reporting/fake';
import { FakeAppLifecycle } from '../platform/lifecycle/fake';
import { FakeStoreListing } from '../platform/storeListing/fake';
import { FakeNotificationChannels, ScriptedMessaging } from '../platform/messaging/fake';
import { AppLogic, type AppLogicDependencies } from './AppLogic';
import { AppView } from './AppView';
import { main } from './main';
import type { PlatformFacilities } from './platformFacilities';
import { createRootScope } from './rootScope';
import { AppLinkService } from './startup/appLinkService';
import { RootNavigator } from '../core/framework/rootNavigator';
import { OptionalValueStream, ValueStream } from '../core/framework/valueStream';
import type { AppComponent } from './AppComponent';
import { SetOnce, SetOnceError } from '../core/framework/setOnce';
import { ImageAssets, Images } from '../design/assets';
import { ColorPalette } from '../design/theme/palette';
import { createThemeModeHolder, ThemeService } from '../design/theme/themeService';
import type { CrashReportService } from '../core/analytics/crashReportService';
import { FakeFetch } from '../testkit/fakeFetch';
import { ApiRequestWithBody } from '../core/network/apiRequest';
import { TextResponseConverter } from '../core/network/converters';
import { jsonBodyEncoder } from '../core/network/encoders';
import { MigrationRequiredView, UpdateRequiredView } from '../features/update/testing/updateTestKit';
import { initializeToolkit } from './toolkit';

const flush = async (turns = 6) => {
  for (let i = 0; i < turns; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};
/** Lets the page transitions that the last change started end (jest's native driver ends one after 16 ms). */
const endTransitions = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

function facilities(
  overrides: Partial<PlatformFacilities> = {},
): PlatformFacilities & { links: FakeIncomingLinks; recorder: ReportRecorder } {
  const links = new FakeIncomingLinks();
  const recorder = new ReportRecorder();
  return {
    firebaseCore: { initializeDefaultApp: async () => undefined },
    incomingLinks: links,
    appLifecycle: new FakeAppLifecycle('resumed'),
    preferences: createPreferences(),
    appInfo: new FakeAppInfo(),
    crypto: platformCrypto,
    reporting: recorder.facility,
    uncaughtErrors: () => () => undefined,
    storeListing: new FakeStoreListing(),
    messaging: new ScriptedMessaging(),
    notificationChannels: null,
    links,
    recorder,
    ...overrides,
  };
}

/** The roots of the apps each test starts, ended after it. */
const startedRoots: SetOnce<AppComponent>[] = [];
afterEach(() => {
  for (const holder of startedRoots.splice(0)) if (holder.hasValue) holder.value.dispose();
});

function startOptions(platform: PlatformFacilities) {
  const runs = new OptionalValueStream<View>();
  const atRun: { rootActive?: boolean; children?: boolean[] } = {};
  const rootHolder = new SetOnce<AppComponent>('rootComponent');
  startedRoots.push(rootHolder);
  return {
    platform,
    rootHolder,
    runner: {
      run: (view: View) => {
        runs.add(view);
        const root = rootHolder.value;
        atRun.rootActive = root.logic.isActive;
        atRun.children = [...root.children].map((child) => child.logic.isActive);
      },
    },
    installBack: jest.fn(),
    runs,
    atRun,
  };
}

/** The product API's platform environment, answered by a fake fetch for the whole file. */
let platformEnvironment: unknown = { minVersion: null, maxVersion: null, customParams: {} };
const productApi = new FakeFetch().respond((call) =>
  call.url.includes('/api/env/platform?name=android')
    ? { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(platformEnvironment) }
    : { status: 404, body: '' },
);
beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => productApi.fetch(String(input), init));
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  beforeEach(() => AsyncStorage.clear());

  it('runs the root view with the session flow as home and logs app_open once', async () => {
    const platform = facilities();
    const options = startOptions(platform);
    const root: AppComponent = await main(options);
    expect(options.runs.value).toBe(root.view);
    expect(root.view.home.value).toBeDefined();
    // When the view runs, only the session flow is in the tree, still inactive.
    expect(options.atRun).toEqual({ rootActive: false, children: [false] });
    expect(root.logic.isActive).toBe(true);
    const [sessionFlow, versionCheck, migration] = [...root.children];
    await flush();
    expect([sessionFlow, versionCheck, migration].map((c) => c.logic.isActive)).toEqual([true, true, true]);
    expect(platform.recorder.eventNames().filter((name) => name === 'app_open')).toHaveLength(1);
    expect(options.installBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a minVersion above the app version shows the update dialog', { minVersion: '1.4.1' }, ['update-required']],
    ['a new store id shows the migration dialog', { minVersion: '1.4.0', customParams: { vennor_new_store_app_id: ['com.brasko.vennor.next'] } }, ['migration-required']],
    ['both show both, the update first', { minVersion: '2', customParams: { vennor_new_store_app_id: ['com.brasko.vennor.next'] } }, ['update-required', 'migration-required']],
    ['an environment that asks for nothing shows nothing', { minVersion: '1.4.0.120', customParams: { vennor_new_store_app_id: ['com.brasko.vennor.androidapp'] } }, []],
  ])('loads the platform environment once at start: %s', async (_name, environment, dialogs) => {
    platformEnvironment = environment;
    const platformCalls = () => productApi.calls.filter((call) => call.url.includes('/api/env/platform')).length;
    const requestsBefore = platformCalls();
    const root = await main(startOptions(facilities()));
    await flush();
    const shown = root.logic.view.rootNavigator.routes.value
      .filter((route) => route.kind === 'dialog')
      .map((route) => (route.view instanceof UpdateRequiredView ? 'update-required' : route.view instanceof MigrationRequiredView ? 'migration-required' : 'other'));
    expect(shown).toEqual(dialogs);
    expect(platformCalls() - requestsBefore).toBe(1);
    platformEnvironment = { minVersion: null };
  });

  it('keeps the installation id across starts and makes a new one when none is stored', async () => {
    const first = await main(startOptions(facilities()));
    const id = first.logic.installationId;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await AsyncStorage.getItem('appUuid')).toBe(id);
    const second = await main(startOptions(facilities()));
    expect(second.logic.installationId).toBe(id);
  });

  it('makes the image assets and the palette with the root scope, one of each for the app', async () => {
    ImageAssets.resetForTests();
    ColorPalette.resetForTests();
    expect(() => ColorPalette.accentColor('light')).toThrow(SetOnceError);
    expect(() => ImageAssets.shared).toThrow(SetOnceError);
    const scope = createRootScope(facilities());
    expect(scope.imageAssets()).toBe(ImageAssets.shared);
    expect(scope.colorPalette()).toBe(ColorPalette.shared);
    expect([ColorPalette.whiteColor, ColorPalette.accentColor('dark')]).toEqual(['#FFFFFF', '#2483E2']);
    expect(ImageAssets.shared.productLogo(false)).toBe(Images.vennorLogoCompact);
    // A later start in the same process keeps them.
    await main(startOptions(facilities()));
    expect([ImageAssets.shared, ColorPalette.shared]).toEqual([scope.imageAssets(), scope.colorPalette()]);
  });

  it('does not run the root view when Firebase fails to start, while the loads still complete', async () => {
    const options = startOptions(
      facilities({ firebaseCore: { initializeDefaultApp: async () => Promise.reject(new Error('no firebase')) } }),
    );
    await expect(main(options)).rejects.toThrow('no firebase');
    expect(options.runs.value).toBeUndefined();
    expect(await AsyncStorage.getItem('appUuid')).not.toBeNull();
  });
});

describe('the root scope\'s network clients', () => {
  it('sends the product and portal APIs to their base URLs with the CSRF and client headers, each client made once', async () => {
    const root = createRootScope(facilities());
    expect(root.vennorHttpClient()).toBe(root.vennorHttpClient());
    expect(root.portalHttpClient()).toBe(root.portalHttpClient());
    expect(root.vennorHttpClient()).not.toBe(root.portalHttpClient());
    const sent = productApi.calls.length;
    for (const client of [root.vennorHttpClient(), root.portalHttpClient()]) {
      await client.send(new ApiRequestWithBody('api/phone', { toJson: () => ({}) }), new TextResponseConverter(), jsonBodyEncoder).catch(() => undefined);
    }
    const calls = productApi.calls.slice(sent);
    const config = root.appConfig().environment;
    expect(calls.map((call) => call.url)).toEqual([`${config.apiBaseUrl.toString()}/api/phone`, `${config.portalBaseUrl.toString()}/api/phone`]);
    const headers = calls.map((call) => [call.headers['x-csrf-token'], call.headers['x-user-agent']]);
    expect(headers).toEqual([
      ['true', expect.stringMatching(/^app=Vennor;app_version=1\.4\.0/)],
      ['true', expect.stringMatching(/^app=Vennor;app_version=1\.4\.0/)],
    ]);
  });
});

describe("the root scope's error presenter facilities", () => {
  it("report to the app's crash reports, and carry the support-centre opener where a host gives one", () => {
    const root = createRootScope(facilities());
    const opener = { openSupportCentre: async () => undefined };
    expect(root.errorPresenterServices()).toMatchObject({ crashReports: root.crashReportService(), supportCentre: undefined });
    expect(root.errorPresenterServices(opener)).toMatchObject({ crashReports: root.crashReportService(), supportCentre: opener });
  });
});

describe('push messaging at start-up', () => {
  beforeEach(() => AsyncStorage.clear());

  it('creates the notification channel during start-up and follows the token', async () => {
    const channels = new FakeNotificationChannels();
    const messaging = new ScriptedMessaging({ token: 't1' });
    const options = startOptions(facilities({ notificationChannels: channels, messaging }));
    const root = await main(options);
    expect(channels.created.map((channel) => channel.id)).toEqual(['default_notification_channel']);
    expect(options.runs.value).toBe(root.view);
    expect(messaging.tokenListenerCount).toBe(1);
    await flush();
    expect(messaging.tokenRequests).toBe(1);
  });

  it('does not run the root view when the channel cannot be created', async () => {
    const channels = new FakeNotificationChannels();
    channels.failNext(new Error('no channel'));
    const options = startOptions(facilities({ notificationChannels: channels }));
    await expect(main(options)).rejects.toThrow('no channel');
    expect(options.runs.value).toBeUndefined();
  });

  it('starts with a failing token request and launch message, reporting both', async () => {
    const messaging = new ScriptedMessaging();
    messaging.failNextTokenRequest(new Error('token refused'));
    messaging.failNextInitialMessage(new Error('launch message refused'));
    const platform = facilities({ messaging });
    const options = startOptions(platform);
    const root = await main(options);
    expect(options.runs.value).toBe(root.view);
    await flush();
    const reported = platform.recorder.crashReports.map((report) => report.message);
    expect(reported).toEqual(expect.arrayContaining(['token refused', 'launch message refused']));
  });
});

describe('AppLogic.loadStartupData', () => {
  function logicWith(overrides: Partial<AppLogicDependencies>) {
    const recorded: unknown[] = [];
    const deps: AppLogicDependencies = {
      installationIdEntry: { read: async () => null, write: async () => undefined },
      appInfo: { requestAppId: async () => 'com.brasko.vennor.androidapp', readAppVersion: async () => ({ major: 1, minor: 2, patch: 3 }) },
      uuid: { v4: () => 'generated-id' },
      crashReports: { recordError: (error) => void recorded.push(error) },
      analytics: { logEvent: () => undefined },
      startupServices: [],
      dependents: [],
      themeService: new ThemeService({ read: async () => null, write: async () => undefined }, { recordError: () => undefined }),
      ...overrides,
    };
    const logic = new AppLogic(new AppView(new RootNavigator(), new ValueStream<'light' | 'dark' | 'system'>('light')), deps);
    return { logic, recorded };
  }

  it('records failed loads, leaves their values absent and still finishes', async () => {
    const { logic, recorded } = logicWith({
      installationIdEntry: { read: async () => null, write: async () => Promise.reject(new Error('disk full')) },
      appInfo: {
        requestAppId: async () => Promise.reject(new Error('no channel')),
        readAppVersion: async () => Promise.reject(new Error('no version')),
      },
    });
    await logic.loadStartupData();
    expect(logic.installationId).toBeUndefined();
    expect(logic.appVersion).toBeUndefined();
    expect(recorded.map((e) => (e as Error).message).sort()).toEqual(['disk full', 'no channel', 'no version']);
  });

  it('waits for every service even when one fails, then fails with that error', async () => {
    let slowDone = false;
    const { logic } = logicWith({
      startupServices: [
        { ready: async () => Promise.reject(new Error('first failed')) },
        { ready: () => new Promise<void>((resolve) => setTimeout(() => ((slowDone = true), resolve()), 5)) },
      ],
    });
    await expect(logic.loadStartupData()).rejects.toThrow('first failed');
    expect(slowDone).toBe(true);
  });
});

describe('AppLinkService', () => {
  it('republishes and logs only links of the app scheme, every time', async () => {
    const links = new FakeIncomingLinks();
    const events: { name: string; parameters?: Record<string, unknown> }[] = [];
    const service = new AppLinkService({ logEvent: (name, parameters) => void events.push({ name, parameters }) }, links, { recordError: () => undefined });
    await service.ready();
    const received: string[] = [];
    links.deliver('vennor://verification/complete?x=1');
    // The held link reaches a late subscriber.
    service.links.listen((uri) => received.push(uri.toString()));
    links.deliver('aivennorauth://vennor.ai?code=secret-code&state=s');
    links.deliver('https://app.vennor.ai/');
    links.deliver('::not a link::');
    links.deliver('vennor://verification/complete?x=1');
    await flush();
    expect(received).toEqual(['vennor://verification/complete?x=1', 'vennor://verification/complete?x=1']);
    expect(events).toEqual([
      { name: 'app_link_received', parameters: { url: 'vennor://verification/complete?x=1' } },
      { name: 'app_link_received', parameters: { url: 'vennor://verification/complete?x=1' } },
    ]);
    expect(JSON.stringify(events)).not.toContain('secret-code');
  });

  it('ignores a platform link that is not a text', async () => {
    const links = new FakeIncomingLinks();
    const logEvent = jest.fn();
    const service = new AppLinkService({ logEvent }, links, { recordError: () => undefined });
    await service.ready();
    for (const bad of [undefined, null, 42, { url: 'vennor://verification/complete' }]) {
      expect(() => links.deliver(bad as unknown as string)).not.toThrow();
    }
    expect(service.links.hasValue).toBe(false);
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('reports a link that opened the app and could not be read, and still takes the later ones', async () => {
    const links = new FakeIncomingLinks();
    const reported: unknown[] = [];
    const service = new AppLinkService({ logEvent: () => undefined }, links, { recordError: (error) => void reported.push(error) });
    await service.ready();
    const unreadable = new Error('no launch intent');
    links.failInitialLink(unreadable);
    links.deliver('vennor://verification/complete');
    await flush();
    expect(reported).toEqual([unreadable]);
    expect(service.links.value?.toString()).toBe('vennor://verification/complete');
  });
});

describe('root view', () => {
  it('draws dialogs and pages over the home and closes exactly the route each opened', async () => {
    const options = startOptions(facilities());
    const root = await main(options);
    const navigator = root.view.rootNavigator;
    render(root.view.render());

    const dialog = { viewKey: 'dialog-a', render: () => <Text>a dialog</Text> };
    const page = { viewKey: 'page-b', render: () => <Text>a page</Text> };
    root.view.showPushedChild(dialog);
    root.view.showAttachedChild(page);
    await act(() => flush());
    expect(screen.getByText('a page', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('a dialog', { includeHiddenElements: true })).toBeTruthy();
    // Other routes (the session flow's own) may come and go meanwhile; only ours are looked at.
    const ours = () => navigator.routes.value.map((r) => r.view).filter((v) => v === dialog || v === page);
    await act(async () => root.view.closePushedChild(dialog));
    expect(ours()).toEqual([page]);
    await act(async () => root.view.hideAttachedChild(page));
    expect(ours()).toEqual([]);
    await endTransitions();
  });

  it('gives the system back to the top route before the home', async () => {
    const root = await main(startOptions(facilities()));
    const backs: string[] = [];
    root.view.showPushedChild({ viewKey: 'd', render: () => null, handleBack: () => (backs.push('dialog'), true) });
    expect(root.view.handleBack()).toBe(true);
    expect(backs).toEqual(['dialog']);
  });
});

describe('rendering errors', () => {
  it('are reported as fatal and replace only the failing page, whose Try Again draws it again', async () => {
    initializeToolkit();
    const view = new AppView(new RootNavigator(), createThemeModeHolder());
    view.setHomeView({ viewKey: 'home', render: () => <Text>the home</Text> });
    const fatal: unknown[] = [];
    view.fatalErrors.set({ recordFatalError: async (error: unknown) => void fatal.push(error) } as unknown as CrashReportService);
    let broken = true;
    const Flaky = () => {
      if (broken) throw new Error('render failed');
      return <Text>the page at last</Text>;
    };
    const dialog = { viewKey: 'beside', render: () => <Text>a dialog over it</Text> };
    view.showAttachedChild({ viewKey: 'flaky', render: () => <Flaky /> });
    view.showPushedChild(dialog);
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(view.render());
    await act(() => flush());
    spy.mockRestore();
    expect(fatal.map((error) => (error as Error).message)).toEqual(['render failed']);
    // The rest of the app is still drawn and still answers.
    expect(screen.getByText('a dialog over it')).toBeTruthy();
    expect(screen.getByText('the home', { includeHiddenElements: true })).toBeTruthy();
    view.closePushedChild(dialog);
    await act(() => flush());
    await endTransitions();
    const errorPage = screen.getByTestId('render-error-page');
    expect(within(errorPage).getByText('Something went wrong')).toBeTruthy();
    broken = false;
    await act(async () => fireEvent.press(within(errorPage).getByText('Try Again')));
    expect(screen.getByText('the page at last')).toBeTruthy();
    expect(screen.queryByTestId('render-error-page')).toBeNull();
  });
});
