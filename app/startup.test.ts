/*
 * Exercises the three start-up functions through the platform objects and steers them by the fakes
 * behind these: a test sets an available update or an error on a fake, calls the function, then
 * reads what the fake recorded. The fakes are shared by the whole file, so they are reset before
 * each test.
 */
import { fonts } from '@/platform/fonts';
import { notifications } from '@/platform/notifications';
import { splash } from '@/platform/splash';
import { fontsFake } from '@/platform/testing/fonts';
import { notificationsFake } from '@/platform/testing/notifications';
import { splashFake } from '@/platform/testing/splash';
import { updatesFake } from '@/platform/testing/updates';
import { updates } from '@/platform/updates';

import { checkForUpdateAtLaunch, connectRootListeners, prepareResources } from './startup';

const logger = () => ({ log: jest.fn(), warn: jest.fn() });
/**
 * Plain numbers serve as font sources, so the order of preparation and the registered map can be
 * compared by value.
 */
const table = [
  ['Myanmar', 1],
  ['NotoSansMyanmar', 2],
  ['Manrope', 3],
] as const;

beforeEach(() => {
  fontsFake.reset();
  splashFake.reset();
  updatesFake.reset();
  notificationsFake.reset();
});

describe('update check at launch', () => {
  it('fetches a waiting bundle and restarts once; the restarted launch finds nothing', async () => {
    updatesFake.available = true;
    await checkForUpdateAtLaunch(updates, logger());
    expect([updatesFake.fetched, updatesFake.reloads]).toEqual([1, 1]);

    updatesFake.available = false;
    await checkForUpdateAtLaunch(updates, logger());
    // The counts run on from the first call, so an unchanged pair shows that the second launch
    // neither fetched nor reloaded.
    expect([updatesFake.fetched, updatesFake.reloads]).toEqual([1, 1]);
  });

  it('logs a failed check and goes on', async () => {
    updatesFake.checkError = new Error('offline');
    const log = logger();
    // It has to resolve, not reject: a failed check is logged inside the function and must not
    // stop the launch.
    await expect(checkForUpdateAtLaunch(updates, log)).resolves.toBeUndefined();
    expect(log.log).toHaveBeenCalledWith('------------update err', updatesFake.checkError);
  });

  it('keeps quiet about a failed fetch', async () => {
    updatesFake.available = true;
    updatesFake.fetchError = new Error('partial download');
    const log = logger();
    await checkForUpdateAtLaunch(updates, log);
    // The reload follows the fetch in the same `try`, so a failed fetch skips it; that `catch`
    // logs nothing, unlike the one around the check.
    expect(updatesFake.reloads).toBe(0);
    expect(log.log).not.toHaveBeenCalled();
  });
});

describe('resource preparation', () => {
  it('prepares the files in order, registers all families in one call, then hides the splash', async () => {
    // Sampled while `register` runs, because the end state alone would not tell whether the splash
    // was hidden before or after the fonts were in.
    let splashUpWhileRegistering = false;
    // Taken before the spy goes in; calling `fonts.register` from the mock would call the mock
    // again.
    const register = fonts.register;
    const spy = jest.spyOn(fonts, 'register').mockImplementation(async (families) => {
      splashUpWhileRegistering = splashFake.visible;
      await register(families);
    });
    await expect(prepareResources(fonts, splash, table, logger())).resolves.toBe(true);
    expect(fontsFake.prepared).toEqual([1, 2, 3]);
    expect(fontsFake.registered).toEqual([{ Myanmar: 1, NotoSansMyanmar: 2, Manrope: 3 }]);
    expect(splashUpWhileRegistering).toBe(true);
    expect(splashFake.visible).toBe(false);
    spy.mockRestore();
  });

  it('on a font failure warns, hides the splash and reports not loaded', async () => {
    fontsFake.failWith = new Error('no font');
    const log = logger();
    await expect(prepareResources(fonts, splash, table, log)).resolves.toBe(false);
    expect(log.warn).toHaveBeenCalledWith(fontsFake.failWith);
    expect(splashFake.visible).toBe(false);
  });
});

describe('root listeners', () => {
  const connect = (setupNotifications: () => Promise<unknown>) => {
    const onUpdateDownloaded = jest.fn();
    const onPlanIndex = jest.fn();
    const dispose = connectRootListeners({
      setupNotifications,
      updates,
      notifications,
      onUpdateDownloaded,
      onPlanIndex,
      logger: logger(),
    });
    return { dispose, onUpdateDownloaded, onPlanIndex };
  };
  // A zero timer fires after the promise callbacks already waiting, so a set-up that succeeds or
  // fails at once has been dealt with before the events are sent.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The listeners are attached before the set-up is called and its promise is not awaited, so the
  // outcome is the same in all three cases, even for one that stays pending.
  it.each([
    ['succeeds', async () => 'token'],
    ['fails for want of a push token', async () => Promise.reject(new Error('no push token'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])(
    'announces a pending bundle and hands on the tapped day when the set-up %s',
    async (_, setup) => {
      const root = connect(setup);
      await settle();
      // No bundle is pending here, so this event must not count towards the single announcement
      // expected below.
      updatesFake.emit({ isUpdatePending: false });
      updatesFake.emit({ isUpdatePending: true });
      notificationsFake.tap({ value: '12' });
      expect(root.onUpdateDownloaded).toHaveBeenCalledTimes(1);
      // The value is handed on as it came, a string and not a number.
      expect(root.onPlanIndex).toHaveBeenCalledWith('12');
      root.dispose();
    },
  );

  it('taking the root down removes the update listener but keeps reminder taps', async () => {
    const root = connect(async () => undefined);
    await settle();
    root.dispose();
    expect(updatesFake.listeners.size).toBe(0);
    notificationsFake.tap({ value: '3' });
    expect(root.onPlanIndex).toHaveBeenCalledWith('3');
  });
});
