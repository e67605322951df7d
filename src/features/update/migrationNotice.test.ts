import { act, fireEvent, screen } from '@testing-library/react-native';

import { RootNavigator } from '../../core/framework/rootNavigator';
import { DependencyScope } from '../../core/framework/scope';
import { newViewKey } from '../../core/framework/view';
import { StoredValueFormatError } from '../../core/storage/errors';
import { PreferencesStore } from '../../core/storage/preferencesStore';
import { renderWithDesign } from '../../design/testing';
import { FakeBrowser } from '../../platform/browser/fake';
import { MemoryPreferences } from '../../platform/preferences/fake';
import { APP_UPDATES_ARTICLE_LINK } from '../../texts/links';
import { MIGRATION_NOTICE_FLAG_KEY, migrationNoticeGateFactory, type MigrationNoticeView } from './migrationNotice';
import { flush } from './testing/updateTestKit';

const KEY = 'appMigrationCompletionNotificationShouldBeShown';

function noticeBed(stored: string | null, options: { failRead?: boolean } = {}) {
  const preferences = new MemoryPreferences();
  if (stored !== null) preferences.entries.set(KEY, stored);
  const reports: unknown[] = [];
  const browser = new FakeBrowser();
  const navigator = new RootNavigator();
  const factory = migrationNoticeGateFactory(new DependencyScope(null, 'WebAppScope'), {
    preferencesStore: () => new PreferencesStore(preferences),
    crashReports: { recordError: (error) => void reports.push(error) },
    browser,
  });
  const gate = factory.makeChild({ rootNavigator: navigator });
  gate.initOnce();
  if (options.failRead) preferences.failNext(new Error('storage unavailable'));
  return { preferences, reports, browser, navigator, gate };
}

async function started(stored: string | null, options: { failRead?: boolean } = {}) {
  const t = noticeBed(stored, options);
  t.gate.logic.activate();
  await flush();
  return t;
}

function noticeViewOf(navigator: RootNavigator): MigrationNoticeView {
  const routes = navigator.routes.value;
  expect(routes).toHaveLength(1);
  expect(routes[0].kind).toBe('page');
  return routes[0].view as MigrationNoticeView;
}

describe('the migration-completion notice', () => {
  it('uses the stored key of the preferences', () => {
    expect(MIGRATION_NOTICE_FLAG_KEY).toBe(KEY);
  });

  it.each([
    ['absent', null],
    ['false', 'false'],
  ])('shows nothing when the flag is %s', async (_name, stored) => {
    const t = await started(stored);
    expect(t.navigator.routes.value).toEqual([]);
    expect(t.reports).toEqual([]);
  });

  it.each([
    ['a failing read', 'true', true, Error],
    ['a stored text that is no boolean', 'yes', false, StoredValueFormatError],
  ])('shows nothing and reports %s', async (_name, stored, failRead, errorType) => {
    const t = await started(stored, { failRead });
    expect(t.navigator.routes.value).toEqual([]);
    expect(t.reports).toHaveLength(1);
    expect(t.reports[0]).toBeInstanceOf(errorType);
  });

  it('shows the notice once for a true flag; "OK" stores false and closes it, and the next start shows nothing', async () => {
    const t = await started('true');
    const view = noticeViewOf(t.navigator);
    renderWithDesign(view.render());
    expect(screen.getByText('Vennor app just got an upgrade!')).toBeTruthy();
    expect(screen.getByTestId('migration-notice-image')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
      await flush();
    });
    expect(t.preferences.entries.get(KEY)).toBe('false');
    expect(t.navigator.routes.value).toEqual([]);
    expect(t.gate.currentNotice).toBeUndefined();
    expect(t.gate.children.size).toBe(0);
    t.gate.logic.deactivate();
    t.gate.logic.activate();
    await flush();
    expect(t.navigator.routes.value).toEqual([]);
  });

  it('still closes after a failing write, reports it, and shows again at the next start', async () => {
    const t = await started('true');
    const view = noticeViewOf(t.navigator);
    t.preferences.failNext(new Error('disk full'));
    view.delegate.value.acknowledgeMigrationNotice();
    await flush();
    expect(t.reports).toHaveLength(1);
    expect(t.navigator.routes.value).toEqual([]);
    expect(t.preferences.entries.get(KEY)).toBe('true');
    t.gate.logic.deactivate();
    t.gate.logic.activate();
    await flush();
    noticeViewOf(t.navigator);
  });

  it('closes on the system back with the flag kept', async () => {
    const t = await started('true');
    noticeViewOf(t.navigator);
    expect(t.navigator.handleBack()).toBe(true);
    expect(t.navigator.routes.value).toEqual([]);
    expect(t.preferences.entries.get(KEY)).toBe('true');
    expect(t.gate.children.size).toBe(0);
  });

  it('closes its own route, not the route that happens to be on top', async () => {
    const t = await started('true');
    const view = noticeViewOf(t.navigator);
    const other = t.navigator.showDialog({ viewKey: newViewKey('other'), render: () => null });
    view.delegate.value.acknowledgeMigrationNotice();
    await flush();
    expect(t.navigator.routes.value).toEqual([other]);
  });

  it('opens the "Help Center" link in the in-app browser view', async () => {
    const t = await started('true');
    renderWithDesign(noticeViewOf(t.navigator).render());
    fireEvent.press(screen.getByText('Help Center'));
    expect(t.browser.inAppBrowser).toEqual([APP_UPDATES_ARTICLE_LINK]);
    expect(t.browser.externalApplication).toEqual([]);
    expect(t.navigator.routes.value).toHaveLength(1);
  });

  it('takes its page away when the shell leaves while it shows', async () => {
    const t = await started('true');
    t.gate.dispose();
    expect(t.navigator.routes.value).toEqual([]);
  });
});
