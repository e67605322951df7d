import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithDesign } from '../../design/testing';
import { AppMigrationLogic, NewStoreAppIdFormatError, newStoreAppIdOf } from './appMigration';
import type { MigrationRequiredView } from './migrationRequired';
import { appMigrationFactory } from './launchChecks';
import { flush, launchCheckRoot, loaderBed, OWN_APP_ID, ScriptedEnvironmentApi } from './testing/updateTestKit';

async function startedMigrationCheck() {
  const bed = loaderBed(new ScriptedEnvironmentApi());
  const launch = launchCheckRoot(bed.loader, bed.reports);
  bed.owner.activate();
  const { component } = appMigrationFactory(launch.root).buildWithArguments(launch.rootView);
  component.logic.activate();
  component.initOnce();
  await flush();
  return { ...bed, ...launch, component };
}

describe('newStoreAppIdOf', () => {
  it.each([
    ['no custom parameters', null, null],
    ['no key', {}, null],
    ['another id first', { vennor_new_store_app_id: ['com.brasko.vennor.next', 'x'] }, 'com.brasko.vennor.next'],
    ['the own id first', { vennor_new_store_app_id: [OWN_APP_ID] }, OWN_APP_ID],
    ['a text instead of a list', { vennor_new_store_app_id: 'com.brasko.vennor.next' }, null],
    ['an object instead of a list', { vennor_new_store_app_id: { 0: 'com.brasko.vennor.next' } }, null],
    ['an empty list', { vennor_new_store_app_id: [] }, null],
    ['null first', { vennor_new_store_app_id: [null, 'com.brasko.vennor.next'] }, null],
    ['a null value', { vennor_new_store_app_id: null }, null],
  ])('%s gives %j', (_name, customParams, expected) => {
    expect(newStoreAppIdOf(customParams as Record<string, unknown> | null)).toBe(expected);
  });

  it.each([[[42]], [[true]], [[['nested']]], [[{ id: 'x' }]]])('fails for the first element of %j', (list) => {
    expect(() => newStoreAppIdOf({ vennor_new_store_app_id: list })).toThrow(NewStoreAppIdFormatError);
  });
});

describe('the migration check', () => {
  it.each([
    ['another id', ['com.brasko.vennor.next'], 1],
    ['the own id', [OWN_APP_ID], 0],
    ['a text', 'com.brasko.vennor.next', 0],
    ['an empty list', [], 0],
  ])('with %s under the parameter shows %i dialog(s)', async (_name, value, dialogs) => {
    const t = await startedMigrationCheck();
    t.api.answer({ minVersion: null, customParams: { vennor_new_store_app_id: value } });
    await flush();
    expect(t.navigator.routes.value).toHaveLength(dialogs);
  });

  it('joins the load in flight instead of starting its own, and checks every later value again', async () => {
    const t = await startedMigrationCheck();
    expect(t.api.calls).toBe(1);
    const moved = { minVersion: null, customParams: { vennor_new_store_app_id: ['com.brasko.vennor.next'] } };
    t.api.answer(moved);
    await flush();
    void t.loader.load();
    t.api.answer(moved);
    await flush();
    expect(t.navigator.routes.value).toHaveLength(2);
  });

  it('leaves the app running when the first element is a number: the check fails, nothing is shown', () => {
    const logic = new AppMigrationLogic(loaderBed().loader, OWN_APP_ID);
    const opened: string[] = [];
    logic.router.set({ openMigrationRequired: (id) => opened.push(id) });
    expect(() => logic.checkNewStoreAppId({ minVersion: null, customParams: { vennor_new_store_app_id: [7] } })).toThrow(NewStoreAppIdFormatError);
    expect(opened).toEqual([]);
  });

  it('shows "App not supported" whose "Install" opens the new id\'s listing, encoded, and stays', async () => {
    const t = await startedMigrationCheck();
    t.api.answer({ minVersion: null, customParams: { vennor_new_store_app_id: ['com.next&id=x'] } });
    await flush();
    const view = t.navigator.routes.value[0].view as MigrationRequiredView;
    renderWithDesign(view.render());
    expect(screen.getByText('App not supported')).toBeTruthy();
    expect(screen.getByText('This app is no longer supported. Please install the new one to continue using Vennor')).toBeTruthy();
    fireEvent.press(screen.getByText('Install'));
    expect(view.handleBack()).toBe(true);
    expect(t.store.opened).toEqual(['https://play.google.com/store/apps/details?id=com.next%26id%3Dx']);
    expect(t.navigator.routes.value).toHaveLength(1);
  });
});
