import { fireEvent, screen } from '@testing-library/react-native';

import { InnerHttpClient } from '../../core/network/innerHttpClient';
import { ResponseFormatError } from '../../core/network/errors';
import { FetchTransport } from '../../core/network/transport';
import { Uri } from '../../core/uri/uri';
import { createApiHttpClient } from '../../core/network/wiring/namedClients';
import { AppVersion, AppVersionFormatError, parseAppVersion } from '../../core/platform/appVersion';
import { renderWithDesign } from '../../design/testing';
import { FakeFetch, type FakeFetchCall } from '../../testkit/fakeFetch';
import { versionCheckFactory } from './launchChecks';
import { PlatformEnvironmentApi } from './platformEnvironment';
import { storeListingUrl } from './storeListing';
import { flush, launchCheckRoot, loaderBed, OWN_APP_ID, STORE_HOST } from './testing/updateTestKit';
import type { UpdateRequiredView } from './updateRequired';
import type { VersionCheckComponent } from './versionCheck';

function json(status: number, body: unknown) {
  return { status, headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** The platform-environment API over the product client, answering from a fake fetch. */
function answeringApi(fake: FakeFetch): PlatformEnvironmentApi {
  const inner = new InnerHttpClient(new FetchTransport({ fetch: fake.fetch }));
  const clientInfo = { getClientInfo: () => Promise.reject(new Error('no client description in tests')) };
  return new PlatformEnvironmentApi(createApiHttpClient(inner, Uri.parse('https://api.vennor.ai'), clientInfo, { recordError: () => undefined }));
}

/** The version check under an active root, over a fake product API that answers `body`. */
async function startedCheck(body: unknown, appVersion: AppVersion | null) {
  const fake = new FakeFetch().respond(() => json(200, body));
  const bed = loaderBed(answeringApi(fake));
  const launch = launchCheckRoot(bed.loader, bed.reports);
  bed.owner.activate();
  const { component } = versionCheckFactory(launch.root).buildWithPairArguments({ appVersion }, launch.rootView);
  component.logic.activate();
  component.initOnce();
  await flush(8);
  return { ...bed, ...launch, fake, component: component as VersionCheckComponent };
}

describe('the minimum-version check', () => {
  it.each([
    ['2.5', '2.4.9.300', true],
    ['2.5', '2.5.0', false],
    ['2.5.0.2', '2.5.0.1', true],
    ['2.5.0', '2.5.0.0', false],
    ['2.5.0.0', '2.5.0', false],
    ['2.5.0.1', '2.5.0', true],
    ['2.5.0.1.7', '2.5.0.1', false],
    ['2.5.0.1.7', '2.5.0.0', true],
    ['10.0', '9.99.99', true],
    ['1.0.0', '1.0.0.1', false],
  ])('minVersion %j with app %s: update required = %s', async (minVersion, app, required) => {
    const t = await startedCheck({ minVersion, maxVersion: null, customParams: {} }, parseAppVersion(app));
    expect(t.navigator.routes.value).toHaveLength(required ? 1 : 0);
    expect(t.component.pushedChildren).toHaveLength(required ? 1 : 0);
  });

  it.each([
    ['an empty minVersion', { minVersion: '' }],
    ['a null minVersion', { minVersion: null }],
    ['no minVersion', {}],
  ])('%s never requires an update', async (_name, body) => {
    const t = await startedCheck(body, new AppVersion(0, 0, 1));
    expect(t.reports).toEqual([]);
    expect(t.loader.environment.hasValue).toBe(true);
    expect(t.navigator.routes.value).toHaveLength(0);
  });

  it('never requires an update without an app version, whatever minVersion says', async () => {
    const t = await startedCheck({ minVersion: '999.0.0' }, null);
    expect(t.navigator.routes.value).toHaveLength(0);
  });

  it('asks GET api/env/platform?name=android of the product API, without authorisation', async () => {
    const t = await startedCheck({ minVersion: null }, null);
    expect(t.fake.calls).toHaveLength(1);
    const call: FakeFetchCall = t.fake.calls[0];
    expect(call.method).toBe('GET');
    expect(call.url).toBe('https://api.vennor.ai/api/env/platform?name=android');
    expect(call.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a minVersion that is no version', { minVersion: '2.x' }, AppVersionFormatError],
    ['a minVersion with an empty piece', { minVersion: '2..5' }, AppVersionFormatError],
    ['a numeric minVersion', { minVersion: 2.5 }, ResponseFormatError],
    ['a numeric maxVersion', { minVersion: '1.0', maxVersion: 3 }, ResponseFormatError],
    ['an object maxVersion', { maxVersion: {} }, ResponseFormatError],
    ['customParams as a text', { customParams: 'vennor_new_store_app_id' }, ResponseFormatError],
    ['customParams as a list', { customParams: [] }, ResponseFormatError],
    ['an answer that is a list', [], ResponseFormatError],
    ['an answer that is a text', '"2.5"', ResponseFormatError],
    ['an answer that is no JSON', '<html>', ResponseFormatError],
  ])('%s fails the load: reported, no value, no dialog', async (_name, body, errorType) => {
    const t = await startedCheck(body, new AppVersion(0, 0, 1));
    expect(t.reports).toHaveLength(1);
    expect(t.reports[0]).toBeInstanceOf(errorType);
    expect(t.loader.environment.hasValue).toBe(false);
    expect(t.navigator.routes.value).toHaveLength(0);
  });

  it('shows one more dialog over the last for every value that still asks for an update', async () => {
    const t = await startedCheck({ minVersion: '3.0' }, new AppVersion(2, 0, 0));
    await t.loader.load();
    await flush();
    expect(t.navigator.routes.value.map((route) => route.kind)).toEqual(['dialog', 'dialog']);
  });

  it('shows the dialog that stays: "Update" opens the own listing, the back and a second tap change nothing', async () => {
    const t = await startedCheck({ minVersion: '3.0' }, new AppVersion(2, 0, 0));
    const view = t.navigator.routes.value[0].view as UpdateRequiredView;
    renderWithDesign(view.render());
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(screen.getByText('This version of the app is no longer supported')).toBeTruthy();
    fireEvent.press(screen.getByText('Update'));
    const noStoreApp = new Error('no store app');
    t.store.failNext(noStoreApp);
    fireEvent.press(screen.getByText('Update'));
    await flush();
    // the listing that did not open is reported, not shown
    expect(t.reports).toEqual([noStoreApp]);
    expect(view.handleBack()).toBe(true);
    expect(t.store.opened).toEqual([
      `https://${STORE_HOST}/store/apps/details?id=${OWN_APP_ID}`,
      `https://${STORE_HOST}/store/apps/details?id=${OWN_APP_ID}`,
    ]);
    expect(t.navigator.routes.value).toHaveLength(1);
    expect(t.component.pushedChildren).toHaveLength(1);
  });
});

describe('storeListingUrl', () => {
  it.each([
    ['com.brasko.vennor.androidapp', 'https://play.google.com/store/apps/details?id=com.brasko.vennor.androidapp'],
    ['com.x&id=evil', 'https://play.google.com/store/apps/details?id=com.x%26id%3Devil'],
    ['a b/c#d?e', 'https://play.google.com/store/apps/details?id=a+b%2Fc%23d%3Fe'],
  ])('keeps the id %j inside the "id" value', (id, url) => {
    expect(storeListingUrl(STORE_HOST, id)).toBe(url);
    expect(Uri.parse(url).queryParameters.get('id')).toBe(id);
  });
});
