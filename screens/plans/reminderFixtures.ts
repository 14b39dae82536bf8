import dayjs from 'dayjs';

import type { ScheduledNotification } from '@/platform/notifications/types';

import type { ReminderPlanView } from './reminders';

/** An active plan of `days` days, each with one item labelled after its day number. */
export function activePlan(
  days: number,
  startDate: Date | string,
  extra: Partial<ReminderPlanView> = {},
): ReminderPlanView {
  const plan = Array.from({ length: days }, (_, key) => ({
    key,
    names: 'Genesis',
    items: [{ name: 'Genesis', plan: `Gen ${key + 1}` }],
  }));
  return {
    items: [[], plan],
    readingIndex: 1,
    readingState: plan.map(() => ({ read: false, items: [] })),
    startDate,
    dayStart: null,
    notification: true,
    ...extra,
  };
}

/** When each pending reminder fires, as local "YYYY-MM-DD HH:mm:ss", with its day key. */
export function firings(scheduled: readonly ScheduledNotification[], now: Date) {
  return scheduled.map(({ content, trigger }) => {
    if (trigger.type !== 'timeInterval') throw new Error('expected a one-shot reminder');
    return {
      value: content.data.value,
      at: dayjs(now).add(trigger.seconds, 'second').format('YYYY-MM-DD HH:mm:ss'),
    };
  });
}
