/*
 * Exercises the update page's choice of content as a pure function, then the controller behind the
 * page against fakes of updates, alerts and reachability. A test sets up a fake, calls the
 * controller, and reads the outcome from its state, the alerts shown or the mocks. The fakes are
 * shared by the whole module, so they are reset before each test. The book reload runs against a
 * real store on memory storage, to show which slices it leaves alone.
 */
import { alerts } from '@/platform/alerts';
import { reachability } from '@/platform/reachability';
import { alertsFake } from '@/platform/testing/alerts';
import { reachabilityFake } from '@/platform/testing/reachability';
import { updatesFake } from '@/platform/testing/updates';
import { updates } from '@/platform/updates';
import { completeDownload } from '@/store/book';
import { createAppStore } from '@/store/createStore';
import { addHighLight, type Highlight } from '@/store/highlight';
import { startPlan, types as planTypes } from '@/store/plan';
import { memoryStorage } from '@/store/testing/memoryStorage';

import { createUpdateController, UPDATE_ALERT } from './updateController';
import { updatePageContent } from './updatePageState';

/**
 * `setImmediate` fires after the queued promise callbacks have drained, so work the controller
 * starts without returning its promise has settled by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Overrides are spread last and replace the defaults. The returned `navigate`, `dispatch` and
 * `log` are still the default mocks, so a test that overrides one must keep its own reference.
 * `loadingSeen` gains an entry on every state change, even when `loading` itself did not change.
 */
function controllerWith(overrides: Partial<Parameters<typeof createUpdateController>[0]> = {}) {
  const log = jest.fn();
  const navigate = jest.fn();
  const dispatch = jest.fn();
  const controller = createUpdateController({
    updates,
    alerts,
    reachability,
    dispatch,
    navigate,
    log,
    ...overrides,
  });
  const loadingSeen: boolean[] = [];
  controller.subscribe(() => loadingSeen.push(controller.getState().loading));
  return { controller, log, navigate, dispatch, loadingSeen };
}

beforeEach(() => {
  updatesFake.reset();
  reachabilityFake.reset();
  alertsFake.reset();
});

describe('update page content', () => {
  // Columns are `hasUpdate`, `isConnected`, `isAvailable` and the expected content. The offline
  // row has an update available and still expects the notice, because the connection is tested
  // before availability. A null connection is not `false`, so it counts as online.
  it.each([
    ['a downloaded bundle, even offline', true, false, undefined, { kind: 'reload' }],
    ['offline', false, false, true, { kind: 'offline' }],
    ['online, no update', false, true, false, { kind: 'online', availability: 'latest' }],
    ['online, update postponed', false, true, true, { kind: 'online', availability: 'available' }],
    [
      'unknown connection, failed check',
      false,
      null,
      undefined,
      { kind: 'online', availability: 'unknown' },
    ],
  ])('%s', (_name, hasUpdate, isConnected, isAvailable, expected) => {
    expect(updatePageContent({ hasUpdate, isConnected, isAvailable })).toEqual(expected);
  });
});

describe('update check', () => {
  it('finds nothing to install: latest version, overlay shown and cleared', async () => {
    const { controller, loadingSeen } = controllerWith();
    await controller.checkUpdate();
    expect(controller.getState()).toMatchObject({
      isAvailable: false,
      checkFailure: false,
      loading: false,
    });
    // The four state changes of this check record true, true, true, false: overlay on, answer
    // stored, failure cleared, overlay off.
    expect(loadingSeen[0]).toBe(true);
    expect(alertsFake.shown()).toHaveLength(0);
  });

  it('offers a newer bundle; Cancel keeps the offer on the page', async () => {
    updatesFake.available = true;
    const { controller } = controllerWith();
    await controller.checkUpdate();
    const [offer] = alertsFake.shown();
    expect(offer).toMatchObject({ title: UPDATE_ALERT.title, message: UPDATE_ALERT.message });
    expect(offer?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Update', undefined],
    ]);
    // The check does not store a positive answer itself; `isAvailable` stays undefined until
    // Cancel's handler sets it to true.
    alertsFake.press('Cancel');
    expect(controller.getState().isAvailable).toBe(true);
    expect(updatesFake.fetched).toBe(0);
  });

  it('installs and restarts when the user accepts', async () => {
    updatesFake.available = true;
    const { controller } = controllerWith();
    await controller.checkUpdate();
    alertsFake.press('Update');
    // The Update button starts the installation without awaiting it, so the download and the
    // restart need a flush to finish.
    await flush();
    expect(updatesFake.fetched).toBe(1);
    expect(updatesFake.reloads).toBe(1);
    // Success leaves the overlay on, as only the failure branch of `update` clears it.
    expect(controller.getState().loading).toBe(true);
  });

  it('a failed download clears the overlay, says so, and keeps the offer', async () => {
    updatesFake.fetchError = new Error('no space');
    const { controller, log } = controllerWith();
    await controller.update();
    expect(controller.getState()).toMatchObject({ loading: false, isAvailable: true });
    expect(updatesFake.reloads).toBe(0);
    // `update` is called directly, without a check before it, so the first alert is the failure
    // message and not an offer.
    expect(alertsFake.shown()[0]).toMatchObject({ message: UPDATE_ALERT.failed });
    expect(log).toHaveBeenCalledWith('err', updatesFake.fetchError);
  });

  it('a failed check keeps the last answer and only records the error', async () => {
    const { controller } = controllerWith();
    // This first check stores false. Without it `isAvailable` would still be undefined, and the
    // failed check could not be seen to keep an answer.
    await controller.checkUpdate();
    updatesFake.checkError = new Error('offline');
    await controller.checkUpdate(true);
    expect(controller.getState()).toMatchObject({
      isAvailable: false,
      checkFailure: updatesFake.checkError,
      loading: false,
    });
  });

  it('a quiet check never shows the overlay', async () => {
    const { controller, loadingSeen } = controllerWith();
    await controller.checkUpdate(true);
    // A quiet check still notifies its listeners, with `loading` false each time, so the list is
    // not empty here.
    expect(loadingSeen).not.toContain(true);
  });

  it('a check asked for while one runs joins it: the offer comes once', async () => {
    updatesFake.available = true;
    const { controller } = controllerWith();
    // The second call gets the pending promise of the first, so its quiet flag has no effect on
    // the check already running.
    await Promise.all([controller.checkUpdate(), controller.checkUpdate(true)]);
    expect(alertsFake.shown()).toHaveLength(1);
  });

  it('a failing restart is logged, not thrown', async () => {
    const reload = jest.fn().mockRejectedValue(new Error('no bundle'));
    const { controller, log } = controllerWith({ updates: { ...updates, reload } });
    await expect(controller.reloadApp()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('err', expect.any(Error));
  });
});

describe('connection', () => {
  it('asks once, follows every change, and stops following on stop', async () => {
    // Set before `start`, because the query made there reads the current connection.
    reachabilityFake.current = { isConnected: false };
    const { controller } = controllerWith();
    controller.start();
    await flush();
    expect(controller.getState().isConnected).toBe(false);
    reachabilityFake.set(true);
    expect(controller.getState().isConnected).toBe(true);
    controller.stop();
    // After `stop` this change must not reach the state, so the earlier true remains.
    reachabilityFake.set(false);
    expect(controller.getState().isConnected).toBe(true);
  });

  it('a failed query is logged and the page still follows changes', async () => {
    reachabilityFake.fetchError = new Error('no monitor');
    const { controller, log } = controllerWith();
    controller.start();
    await flush();
    expect(log).toHaveBeenCalledWith('err', reachabilityFake.fetchError);
    // `start` subscribes without waiting for the query, so a rejected query does not cost the page
    // later changes.
    reachabilityFake.set(false);
    expect(controller.getState().isConnected).toBe(false);
  });
});

describe('Update Books', () => {
  const plans = [
    [
      [{ name: 'Genesis', plan: 'Gen 1', 'start-c': 1, 'end-c': 1 }],
      [{ name: 'Genesis', plan: 'Gen 2', 'start-c': 2, 'end-c': 2 }],
    ],
  ];
  const note = { id: 'AbCdEfGhIjKlMnOpQrStUvWxY', color: '#FB71AC', note: 'kept' } as Highlight;

  afterEach(() => jest.useRealTimers());

  it('forgets only the last sync, marks the download and returns home after a second', async () => {
    // `controllerWith` passes no `setTimeout`, so the controller uses the global one; it must be
    // faked before `updateBooks` schedules the return home.
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { store } = createAppStore({
      storage: memoryStorage(),
      log: { warn: jest.fn(), error: jest.fn() },
    });
    await jest.advanceTimersByTimeAsync(0);
    store.dispatch({ type: planTypes.GET_LIST, data: plans });
    store.dispatch(startPlan(0, 2, 'Day 2'));
    store.dispatch(addHighLight(12, note));
    store.dispatch(completeDownload());
    // Taken once the slices are filled. The `toBe` checks below compare references, so even an
    // equal copy of a slice would fail them.
    const before = store.getState();

    const navigate = jest.fn();
    const { controller } = controllerWith({ dispatch: store.dispatch, navigate });
    controller.updateBooks();

    const after = store.getState();
    expect(after.book.lastSyncDate).toBeNull();
    expect(after.app.isDownload).toBe(true);
    expect(after.highlight).toBe(before.highlight);
    expect(after.plan).toBe(before.plan);
    expect(after.category).toBe(before.category);

    // The delay is 1000 ms: nothing may happen at 999, and the next millisecond brings the
    // navigation.
    await jest.advanceTimersByTimeAsync(999);
    expect(navigate).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledWith('HomeX');
    jest.restoreAllMocks();
  });
});
