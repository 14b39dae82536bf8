/*
 * Checks which days get a daily reminder and when the pending notifications are replaced. The
 * rules are first called directly with a plan and a fixed clock, then through `scheduleDailyPlan`
 * against the notifications fake, whose list of scheduled entries shows what was cancelled and
 * added. The fake is shared, so it is reset before each scheduling test.
 */
import { notificationsFake, notifications } from '@/platform/testing/notifications';

import {
  dailyPlanReminders,
  type DailyPlanView,
  scheduleDailyPlan,
  trialTrigger,
} from './testNotificationRules';

const start = new Date(2026, 2, 1);
/**
 * With a start on 1 March, today is key 4.
 */
const now = new Date(2026, 2, 5, 9, 30);

function plan(change: Partial<DailyPlanView> = {}): DailyPlanView {
  // Forty days leave 35 after today, enough to reach the cap of thirty even with one of them read.
  const readingState = Array.from({ length: 40 }, () => ({ read: false, items: [] }));
  const items = [readingState.map((_, key) => ({ key, items: [{ plan: `Day ${key + 1}` }] }))];
  return {
    items,
    readingIndex: 0,
    readingState,
    startDate: start,
    dayStart: null,
    notification: true,
    ...change,
  };
}

describe('dailyPlanReminders', () => {
  it('covers the unread days from the chosen day through today', () => {
    const readingState = plan().readingState.map((_entry, key) => ({ read: key === 3, items: [] }));
    // Day 2 is key 1, so the keys run from 1 to today's 4, and key 3 drops out as read.
    const { word, reminders } = dailyPlanReminders(plan({ dayStart: 2, readingState }), now);
    expect(word).toBe('dayStart');
    expect(reminders.map((reminder) => reminder.dayKey)).toEqual([1, 2, 4]);
    expect(reminders[0].trigger).toEqual({ type: 'daily', hour: 6, minute: 0 });
  });

  it('covers up to thirty unread later days otherwise, never today', () => {
    const readingState = plan().readingState.map((_entry, key) => ({ read: key === 6, items: [] }));
    const { word, reminders } = dailyPlanReminders(plan({ readingState }), now);
    expect(word).toBe("don't dayStart");
    const keys = reminders.map((reminder) => reminder.dayKey);
    expect(keys).toHaveLength(30);
    // Today's key 4 falls out because 06:00 is not a full hour after the 06:30 it is compared
    // with; key 5 is 23 hours ahead, and key 6 is read.
    expect(keys.slice(0, 3)).toEqual([5, 7, 8]);
  });
});

describe('scheduleDailyPlan', () => {
  beforeEach(() => notificationsFake.reset());

  it('replaces what was pending with the daily reminders', async () => {
    await notifications.schedule({ title: 'old', body: '', data: {} }, trialTrigger(now));
    expect(await scheduleDailyPlan(notifications, plan({ dayStart: 4 }), now)).toBe('dayStart');
    expect(notificationsFake.scheduled.map((entry) => entry.content)).toEqual([
      { title: 'Bible Reading Plan', body: 'Today plan: Day 4', data: { value: '3' } },
      { title: 'Bible Reading Plan', body: 'Today plan: Day 5', data: { value: '4' } },
    ]);
  });

  it('leaves everything as it is without permission or without a plan', async () => {
    await notifications.schedule({ title: 'old', body: '', data: {} }, trialTrigger(now));
    notificationsFake.permission = 'denied';
    // Both answers must be denied, since a permission not yet granted is asked for once more.
    notificationsFake.answerToRequest = 'denied';
    expect(await scheduleDailyPlan(notifications, plan(), now)).toBeNull();
    // Granted again, so the null that follows can come only from the plan without a reading index.
    // Both early returns come before the cancelling, which is why the old entry survives.
    notificationsFake.permission = 'granted';
    expect(await scheduleDailyPlan(notifications, plan({ readingIndex: null }), now)).toBeNull();
    expect(notificationsFake.scheduled).toHaveLength(1);
  });

  it.each([
    [new Date(2026, 2, 5, 9, 30), { hour: 9, minute: 31 }],
    [new Date(2026, 2, 5, 9, 59), { hour: 9, minute: 0 }],
  ])('tries a notification at the next minute of %s', (at, expected) => {
    expect(trialTrigger(at)).toEqual({ type: 'daily', ...expected });
  });
});
