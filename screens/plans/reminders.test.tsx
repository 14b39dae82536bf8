import { render } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { act } from 'react';
import { Provider } from 'react-redux';
import { createStore } from 'redux';

import { notifications } from '@/platform/notifications';
import type { NotificationTrigger } from '@/platform/notifications/types';
import { notificationsFake } from '@/platform/testing/notifications';

import { HandleScheduleNotificationIOS } from './HandleScheduleNotificationIOS';
import { activePlan, firings } from './reminderFixtures';
import {
  createReminderScheduler,
  type ReminderNotifications,
  type ReminderPlanView,
} from './reminders';

// The "react-native" build of react-redux is untransformed ES module code under this runner;
// its CommonJS build is the same library.
jest.mock('react-redux', () =>
  jest.requireActual(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('node:path').resolve(__dirname, '../../node_modules/react-redux/dist/cjs/index.js'),
  ),
);

/**
 * Months count from 0, so this is 10 June. At 10:15 the 06:00 reminder hour of the day has already
 * passed; the 05:30 case covers the other side of it.
 */
const NOW = new Date(2026, 5, 10, 10, 15, 0);
const TODAY = new Date(2026, 5, 10);

/**
 * Does not clear the fake first, so a second call within a test starts with the reminders of the
 * first still pending. The same `now` goes to the scheduler and to `firings`, otherwise the
 * seconds would convert to the wrong times.
 */
async function runWith(plan: ReminderPlanView, now = NOW) {
  const log = jest.fn();
  await createReminderScheduler({
    notifications,
    getPlan: () => plan,
    now: () => now,
    log,
  }).request();
  return { log, fired: firings(notificationsFake.scheduled, now) };
}

beforeEach(() => notificationsFake.reset());

describe('which reminders a run leaves pending', () => {
  it('a 10-day plan started today gets days 1 to 9, each at 06:00', async () => {
    const { fired } = await runWith(activePlan(10, TODAY));
    // Today is key 0 and gets no reminder, so ten days leave keys 1 to 9.
    expect(fired).toEqual(
      Array.from({ length: 9 }, (_, i) => ({
        value: String(i + 1),
        at: dayjs(TODAY)
          .add(i + 1, 'day')
          .hour(6)
          .format('YYYY-MM-DD HH:mm:ss'),
      })),
    );
    // The value is the day key as text, while the label counts from 1: key 1 reads "Gen 2".
    expect(notificationsFake.scheduled[0].content).toEqual({
      title: 'Bible Reading Plan',
      body: 'Today plan: Gen 2',
      data: { value: '1' },
    });
  });

  it.each([
    ['a 365-day plan: the next 30 days', activePlan(365, TODAY), NOW, 1, 30],
    [
      'started at day 12 of 40: from tomorrow, key 12',
      activePlan(40, dayjs(TODAY).subtract(11, 'day').toDate(), { dayStart: 12 }),
      NOW,
      12,
      28,
    ],
    ['at 05:30 today is still left out', activePlan(10, TODAY), new Date(2026, 5, 10, 5, 30), 1, 9],
    [
      'stored ISO text start date',
      activePlan(5, dayjs(TODAY).subtract(2, 'day').toDate().toISOString()),
      NOW,
      3,
      2,
    ],
  ])('%s', async (_name, plan, now, firstKey, count) => {
    // The first key is that of tomorrow. A start 11 days ago makes today key 11, so keys 12 to 39
    // give 28 reminders, and `dayStart` adds no further shift. A start 2 days ago in a 5-day plan
    // leaves keys 3 and 4. The year-long plan stops at 30.
    const { fired } = await runWith(plan, now);
    expect(fired).toHaveLength(count);
    expect(fired[0].value).toBe(String(firstKey));
    expect(fired.every(({ at }) => at.endsWith(' 06:00:00'))).toBe(true);
  });

  it('the body lists every label of the day', async () => {
    const plan = activePlan(3, TODAY);
    // `activePlan` puts its days at index 1 and an empty plan at index 0. Key 1 is changed because
    // tomorrow's day is the first one scheduled.
    const days = plan.items[1] as { key: number; items: { plan: string }[] }[];
    days[1].items = [{ plan: 'Hab 1-3' }, { plan: 'Zeph 1' }];
    await runWith(plan);
    expect(notificationsFake.scheduled[0].content.body).toBe('Today plan: Hab 1-3, Zeph 1');
  });

  it.each([
    ['notifications off', activePlan(10, TODAY, { notification: false })],
    ['no active plan', activePlan(10, TODAY, { readingIndex: null })],
    ['a plan whose last day has passed', activePlan(10, new Date(2026, 4, 1))],
  ])('%s: nothing is scheduled', async (_name, plan) => {
    // The last case ran from 1 to 10 May, so by 10 June it has no day left to remind of.
    const { fired } = await runWith(plan);
    expect(fired).toEqual([]);
  });

  it.each([
    ['the plan ended', { readingIndex: null }, 'granted'],
    ['reminders switched off', { notification: false }, 'granted'],
    ['the plan ended, the permission withdrawn since', { readingIndex: null }, 'denied'],
  ] as const)('%s: what was pending is cancelled', async (_name, change, permission) => {
    await runWith(activePlan(10, TODAY));
    expect(notificationsFake.scheduled).toHaveLength(9);
    // Changed only after the first run, which needs the permission to leave nine reminders behind.
    // Cancelling must then work even with the permission denied.
    notificationsFake.permission = permission;
    notificationsFake.answerToRequest = permission;
    const { fired, log } = await runWith(activePlan(10, TODAY, change));
    expect(fired).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('a failing cancellation is logged, not left unhandled', async () => {
    const failure = new Error('no permission');
    const failing: ReminderNotifications = {
      ...notifications,
      cancelAll: () => Promise.reject(failure),
    };
    const log = jest.fn();
    const ended = activePlan(10, TODAY, { readingIndex: null });
    // The await itself is part of the check: a rejection passed on by `request` would fail the
    // test before the log is looked at.
    await createReminderScheduler({ notifications: failing, getPlan: () => ended, log }).request();
    expect(log).toHaveBeenCalledWith('error:', failure);
  });

  it('replaces what was pending before', async () => {
    await runWith(activePlan(10, TODAY));
    await runWith(activePlan(3, TODAY));
    // Without the cancellation the list would hold 9 + 2 = 11 entries.
    expect(notificationsFake.scheduled.map((n) => n.content.data.value)).toEqual(['1', '2']);
  });

  it.each([
    ['refused', 'undetermined', 'denied', 0],
    ['asked once and granted', 'undetermined', 'granted', 9],
    ['denied before', 'denied', 'denied', 0],
  ] as const)('permission %s', async (_name, status, answer, count) => {
    // The first value is the permission as it stands, the second what the user answers if asked. A
    // refusal is an ordinary outcome, so it leaves no log line.
    notificationsFake.permission = status;
    notificationsFake.answerToRequest = answer;
    const { fired, log } = await runWith(activePlan(10, TODAY));
    expect(fired).toHaveLength(count);
    expect(log).not.toHaveBeenCalled();
  });

  it('a failing schedule ends the run with a log line and keeps what was scheduled', async () => {
    const failing: ReminderNotifications = {
      ...notifications,
      schedule: async (content, trigger) => {
        // Two reminders go through to the fake and the third throws. Finding exactly two
        // afterwards shows that the run stopped there and did not take back what it had scheduled.
        if (notificationsFake.scheduled.length === 2) throw new Error('full');
        return notifications.schedule(content, trigger);
      },
    };
    const log = jest.fn();
    const plan = activePlan(10, TODAY);
    await createReminderScheduler({
      notifications: failing,
      getPlan: () => plan,
      now: () => NOW,
      log,
    }).request();
    expect(notificationsFake.scheduled).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('error:', expect.any(Error));
  });
});

describe('runs never interleave', () => {
  // Each call takes 10 ms, which opens a gap in which another run could slip in. A cancellation is
  // noted when it begins and a schedule when it completes, so overlapping runs would show up as
  // mixed entries.
  function slowNotifications(events: string[]): ReminderNotifications {
    const later = <T,>(value: T) =>
      new Promise<T>((resolve) => setTimeout(() => resolve(value), 10));
    return {
      getPermission: () => later('granted' as const),
      requestPermission: () => later('granted' as const),
      cancelAll: async () => {
        events.push('cancel');
        await later(undefined);
      },
      schedule: async (content, _trigger: NotificationTrigger) => {
        await later(undefined);
        events.push(`schedule ${content.data.value}`);
        return '';
      },
    };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a run asked for during a run starts after it; several such asks merge', async () => {
    const events: string[] = [];
    let plan = activePlan(3, TODAY);
    const scheduler = createReminderScheduler({
      notifications: slowNotifications(events),
      getPlan: () => plan,
      now: () => NOW,
    });
    const first = scheduler.request();
    // At 15 ms the first run is still busy, since its two schedules alone need 20 ms.
    await jest.advanceTimersByTimeAsync(15);
    plan = activePlan(2, TODAY);
    const second = scheduler.request();
    const third = scheduler.request();
    await jest.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second, third]);
    // The first run finishes with the 3-day plan it began with, keys 1 and 2. The two later
    // requests share one run, which reads the plan anew and so schedules key 1 alone.
    expect(events).toEqual(['cancel', 'schedule 1', 'schedule 2', 'cancel', 'schedule 1']);
    expect(second).toBe(third);
  });

  it('a request after the runs finished starts a fresh run', async () => {
    const events: string[] = [];
    const scheduler = createReminderScheduler({
      notifications: slowNotifications(events),
      getPlan: () => activePlan(2, TODAY),
      now: () => NOW,
    });
    const done = scheduler.request();
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    const again = scheduler.request();
    await jest.advanceTimersByTimeAsync(1000);
    await again;
    // The second cancel and schedule pair shows that a finished run is not reused for a later
    // request.
    expect(events).toEqual(['cancel', 'schedule 1', 'cancel', 'schedule 1']);
  });
});

describe('HandleScheduleNotificationIOS', () => {
  it('schedules when created and again on every change of the counter', async () => {
    // The component is given no clock of its own, so the system time is set to `NOW`.
    jest.useFakeTimers({ now: NOW });
    try {
      const initial = { ...activePlan(4, TODAY), loadNotification: 0 };
      // Both actions swap in a shorter plan, but only `SHORTER` raises the counter, which
      // separates a reaction to the counter from one to the plan.
      const store = createStore(
        (state: { plan: typeof initial } = { plan: initial }, action: { type: string }) =>
          action.type === 'SHORTER'
            ? {
                plan: {
                  ...activePlan(2, TODAY),
                  loadNotification: state.plan.loadNotification + 1,
                },
              }
            : action.type === 'SAME_COUNTER'
              ? { plan: { ...activePlan(1, TODAY), loadNotification: state.plan.loadNotification } }
              : state,
      );
      const view = render(
        <Provider store={store}>
          <HandleScheduleNotificationIOS />
        </Provider>,
      );
      // Advancing by 0 ms moves no clock time but lets the awaited steps of the run settle inside
      // `act`.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(notificationsFake.scheduled).toHaveLength(3);
      await act(async () => {
        store.dispatch({ type: 'SHORTER' });
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(notificationsFake.scheduled).toHaveLength(1);
      await act(async () => {
        store.dispatch({ type: 'SAME_COUNTER' });
        await jest.advanceTimersByTimeAsync(0);
      });
      // A run on the 1-day plan would leave no reminder, so the one still pending proves that no
      // run took place.
      expect(notificationsFake.scheduled).toHaveLength(1);
      expect(view.toJSON()).toBeNull();
    } finally {
      // Placed in `finally` so that a failed expectation does not leave faked timers to later
      // tests.
      jest.useRealTimers();
    }
  });
});
