/*
 * Tests the web notifications module against a fake `Notification` class and Jest's fake clock.
 * The `browser` helper builds a module on both and hands back the records of what was shown, so a
 * test schedules a reminder, advances the time and looks at the records. No real notification or
 * waiting is involved.
 */
import {
  type BrowserNotificationClass,
  createWebNotifications,
  nextDailyTime,
  WEB_PUSH_TOKEN_PREFIX,
} from './index.web';

const content = { title: 'Bible Reading Plan', body: 'Today plan: Gen 1', data: { value: '1' } };

/**
 * Each call makes a new fake class, so the static permission never carries over between tests.
 * `permission` is what the browser holds at first and `answer` what a request yields; left out,
 * the answer equals the permission.
 */
function browser(permission: 'default' | 'denied' | 'granted', answer = permission) {
  const shown: { title: string; options?: { body?: string; data?: unknown }; closed: boolean }[] =
    [];
  class FakeNotification {
    static permission = permission;
    /**
     * A request updates the static permission as well as returning the answer, so later reads of
     * either agree.
     */
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: ((event: Event) => void) | null = null;
    record: (typeof shown)[number];
    constructor(title: string, options?: { body?: string; data?: unknown }) {
      this.record = { title, options, closed: false };
      shown.push(this.record);
      // `instances` is declared after the class, which works because no constructor runs before
      // `browser` has initialised it.
      instances.push(this);
    }
    close() {
      this.record.closed = true;
    }
  }
  const instances: FakeNotification[] = [];
  const focus = jest.fn();
  const module = createWebNotifications({
    Notification: FakeNotification as unknown as BrowserNotificationClass,
    // The wrappers look up the global timers when called, so the fake ones installed before each
    // test are used.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    focus,
  });
  return { module, shown, instances, focus, FakeNotification };
}

const HOUR = 3600 * 1000;

// Built from local date parts, so the clock starts at 10:00 whatever the machine's time zone. The
// expected hours below count from there.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 5, 10, 10, 0, 0) }));
afterEach(() => jest.useRealTimers());

describe('web notifications', () => {
  // The columns are the permission held, the reader's answer, and the status before and after
  // asking. The browser's 'default' is reported as 'undetermined', and stays so when the request
  // ends without a decision.
  it.each([
    ['granted', 'granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied', 'denied'],
    ['default', 'granted', 'undetermined', 'granted'],
    ['default', 'default', 'undetermined', 'undetermined'],
  ] as const)('browser permission %s, answer %s', async (permission, answer, status, after) => {
    const { module } = browser(permission, answer);
    expect(await module.getPermission()).toBe(status);
    expect(await module.requestPermission()).toBe(after);
  });

  it('without the Notification API nothing is granted', async () => {
    const module = createWebNotifications({
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    });
    expect([await module.getPermission(), await module.requestPermission()]).toEqual([
      'denied',
      'denied',
    ]);
  });

  it('shows a one-shot reminder when due, then forgets it', async () => {
    const { module, shown } = browser('granted');
    await module.schedule(content, { type: 'timeInterval', seconds: 20 * 3600, repeats: false });
    expect(await module.listScheduled()).toHaveLength(1);
    // Stops one second short of the 20 hours to show that nothing comes early; the next step
    // covers that second.
    jest.advanceTimersByTime(20 * HOUR - 1000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(shown.map((n) => [n.title, n.options?.body])).toEqual([
      ['Bible Reading Plan', 'Today plan: Gen 1'],
    ]);
    expect(await module.listScheduled()).toEqual([]);
  });

  it('waits out reminders further away than one browser timer can', async () => {
    const { module, shown } = browser('granted');
    await module.schedule(content, {
      type: 'timeInterval',
      seconds: 30 * 24 * 3600,
      repeats: false,
    });
    // Browsers keep a timer's delay in a signed 32-bit number, at most 2,147,483,647 ms or about
    // 24.8 days. Thirty days are 2,592,000,000 ms, which a single timer would not wait out.
    // Nothing may show after 29 days, and one more day makes it due.
    jest.advanceTimersByTime(29 * 24 * HOUR);
    expect(shown).toHaveLength(0);
    jest.advanceTimersByTime(24 * HOUR);
    expect(shown).toHaveLength(1);
  });

  it('a daily reminder shows every day at its time and stays listed', async () => {
    const { module, shown } = browser('granted');
    await module.schedule(content, { type: 'daily', hour: 6, minute: 0 });
    // At 10:00 today's 06:00 has passed, so the first showing is 20 hours away and the second 24
    // hours after that.
    jest.advanceTimersByTime(20 * HOUR);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(24 * HOUR);
    expect(shown).toHaveLength(2);
    expect((await module.listScheduled())[0].trigger).toEqual({
      type: 'daily',
      hour: 6,
      minute: 0,
    });
  });

  it('cancelAll stops every pending reminder', async () => {
    const { module, shown } = browser('granted');
    await module.schedule(content, { type: 'timeInterval', seconds: 60, repeats: false });
    await module.schedule(content, { type: 'daily', hour: 11, minute: 0 });
    await module.cancelAll();
    // Long enough for both to have come due: the one-shot after a minute, the daily one at 11:00,
    // an hour from the start.
    jest.advanceTimersByTime(48 * HOUR);
    expect(shown).toEqual([]);
    expect(await module.listScheduled()).toEqual([]);
  });

  it('a click on a shown reminder focuses the page and hands its data to the listeners', async () => {
    const { module, instances, focus } = browser('granted');
    const heard = jest.fn();
    const removed = jest.fn();
    module.addResponseListener(heard);
    // Removed as soon as it is added, to show that `remove` silences this listener and leaves the
    // other in place.
    module.addResponseListener(removed).remove();
    await module.schedule(content, { type: 'timeInterval', seconds: 1, repeats: false });
    jest.advanceTimersByTime(1000);
    // The fake dispatches no events, so the handler is called by hand.
    instances[0].onclick?.({} as Event);
    expect(heard).toHaveBeenCalledWith({ value: '1' });
    expect(removed).not.toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(instances[0].record.closed).toBe(true);
  });

  it('shows nothing once permission is withdrawn', async () => {
    const { module, shown, FakeNotification } = browser('granted');
    await module.schedule(content, { type: 'timeInterval', seconds: 1, repeats: false });
    // Withdrawn after scheduling, so the permission must be looked at again when the reminder
    // comes due.
    FakeNotification.permission = 'denied';
    jest.advanceTimersByTime(1000);
    expect(shown).toEqual([]);
  });

  it('gives a local placeholder push token', async () => {
    expect(await browser('granted').module.getPushToken('p1')).toBe(`${WEB_PUSH_TOKEN_PREFIX}p1`);
  });

  // 05:59 leads to 06:00 the same day. Exactly 06:00 already counts as past and gives the next
  // day, so a reminder that has just shown is not due again at the same instant.
  it.each([
    [new Date(2026, 5, 10, 5, 59), new Date(2026, 5, 10, 6, 0)],
    [new Date(2026, 5, 10, 6, 0), new Date(2026, 5, 11, 6, 0)],
    [new Date(2026, 5, 10, 23, 0), new Date(2026, 5, 11, 6, 0)],
  ])('next 06:00 after %s', (now, expected) => {
    expect(nextDailyTime(now.getTime(), 6, 0)).toBe(expected.getTime());
  });
});
