import dayjs from 'dayjs';

import type { NotificationsModule, NotificationTrigger } from '@/platform/notifications/types';
import { todayKey } from '@/store/plan';

import {
  hasNotificationPermission,
  MAX_PENDING_REMINDERS,
  REMINDER_HOUR,
  type ReminderPlanView,
  reminderContent,
} from './reminders';

export type DailyPlanView = ReminderPlanView & {
  readingState: readonly ({ read?: boolean } | null | undefined)[];
};

export interface DailyReminder {
  dayKey: number;
  trigger: NotificationTrigger;
}

const DAILY_AT_SIX: NotificationTrigger = { type: 'daily', hour: REMINDER_HOUR, minute: 0 };

/**
 * The developer form of the plan reminders: daily repeating ones at 06:00. A plan begun at a
 * chosen day gets one for every unread day from that day up to today; any other plan one for
 * each unread later day, up to thirty.
 */
export function dailyPlanReminders(
  plan: DailyPlanView,
  now: Date,
): { word: 'dayStart' | "don't dayStart"; reminders: DailyReminder[] } {
  const unread = (key: number) => !plan.readingState[key]?.read;
  const today = Math.max(0, todayKey(plan.startDate, now) ?? 0);
  const reminders: DailyReminder[] = [];
  if (plan.dayStart) {
    for (let key = plan.dayStart - 1; key <= today; key++) {
      if (unread(key)) reminders.push({ dayKey: key, trigger: DAILY_AT_SIX });
    }
    return { word: 'dayStart', reminders };
  }
  const base = dayjs(now).hour(REMINDER_HOUR);
  const first = dayjs(plan.startDate ?? now).hour(REMINDER_HOUR);
  for (let key = 0; key < plan.readingState.length; key++) {
    if (reminders.length >= MAX_PENDING_REMINDERS) break;
    if (!unread(key)) continue;
    if (first.add(key, 'day').diff(base, 'hour') <= 0) continue;
    reminders.push({ dayKey: key, trigger: DAILY_AT_SIX });
  }
  return { word: "don't dayStart", reminders };
}

/** The trial notification: daily at the next minute of the current hour. */
export function trialTrigger(now: Date): NotificationTrigger {
  return { type: 'daily', hour: now.getHours(), minute: (now.getMinutes() + 1) % 60 };
}

export const TRIAL_CONTENT = { title: "Time's up!", body: 'Change sides!', data: { value: 9 } };

type Notifications = Pick<
  NotificationsModule,
  'getPermission' | 'requestPermission' | 'schedule' | 'cancelAll'
>;

/** Replaces every pending notification by the daily plan reminders; null without a plan. */
export async function scheduleDailyPlan(
  notifications: Notifications,
  plan: DailyPlanView,
  now: Date,
): Promise<'dayStart' | "don't dayStart" | null> {
  if (!(await hasNotificationPermission(notifications))) return null;
  if (plan.readingIndex === null) return null;
  await notifications.cancelAll();
  const { word, reminders } = dailyPlanReminders(plan, now);
  const days = plan.items[plan.readingIndex] ?? [];
  for (const { dayKey, trigger } of reminders) {
    await notifications.schedule(reminderContent(dayKey, days[dayKey]?.items), trigger);
  }
  return word;
}
