import dayjs from 'dayjs';

import type { NotificationContent, NotificationsModule } from '@/platform/notifications/types';

/** What the scheduler reads of the plan slice; the slice's own state satisfies it. */
export interface ReminderPlanView {
  items: readonly (readonly { key: number; items: readonly { plan: string }[] }[])[];
  readingIndex: number | null;
  readingState: readonly unknown[];
  startDate: Date | string | null;
  dayStart: number | null;
  notification: boolean;
}

export type ReminderNotifications = Pick<
  NotificationsModule,
  'getPermission' | 'requestPermission' | 'schedule' | 'cancelAll'
>;

export const REMINDER_TITLE = 'Bible Reading Plan';
export const REMINDER_HOUR = 6;
export const MAX_PENDING_REMINDERS = 30;

export async function hasNotificationPermission(
  notifications: Pick<NotificationsModule, 'getPermission' | 'requestPermission'>,
): Promise<boolean> {
  if ((await notifications.getPermission()) === 'granted') return true;
  return (await notifications.requestPermission()) === 'granted';
}

export function reminderContent(
  dayKey: number,
  dayItems: readonly { plan: string }[] | undefined,
): NotificationContent {
  return {
    title: REMINDER_TITLE,
    body: 'Today plan: ' + (dayItems ?? []).map((item) => item.plan).join(', '),
    data: { value: String(dayKey) },
  };
}

export interface PlannedReminder {
  dayKey: number;
  content: NotificationContent;
  /** Whole seconds from now until the reminder fires; at least 1. */
  seconds: number;
}

/**
 * The reminders the active plan wants pending right now: one per later day at 06:00 local
 * time, never for today, at most thirty. Days are counted in local calendar days so that a
 * daylight-saving change keeps every reminder at 06:00.
 */
export function planReminders(plan: ReminderPlanView, now: Date): PlannedReminder[] {
  if (plan.readingIndex === null || !plan.notification || plan.startDate === null) return [];
  const start = dayjs(plan.startDate);
  if (!start.isValid()) throw new Error(`invalid plan start date: ${String(plan.startDate)}`);
  const days = plan.items[plan.readingIndex] ?? [];
  const base = dayjs(now).hour(REMINDER_HOUR);
  const first = start.hour(REMINDER_HOUR);
  const reminders: PlannedReminder[] = [];
  for (let d = 0; d < plan.readingState.length; d++) {
    if (reminders.length >= MAX_PENDING_REMINDERS) break;
    if (plan.dayStart && d < plan.dayStart - 1) continue;
    const fire = first.add(d, 'day');
    if (fire.diff(base, 'hour') <= 0) continue;
    const day = days.find((entry) => entry.key === d) ?? days[d];
    reminders.push({
      dayKey: d,
      content: reminderContent(d, day?.items),
      seconds: Math.max(1, fire.diff(now, 'second')),
    });
  }
  return reminders;
}

export interface ReminderSchedulerOptions {
  notifications: ReminderNotifications;
  getPlan: () => ReminderPlanView;
  now?: () => Date;
  log?: (message: string, error: unknown) => void;
}

export interface ReminderScheduler {
  /**
   * Asks for the pending reminders to be rebuilt from the plan as it is when the run starts:
   * none once the plan has ended or reminders are off.
   * Requests made during a run are merged into one run after it, because every run starts by
   * cancelling everything and two runs must never interleave.
   */
  request(): Promise<void>;
}

export function createReminderScheduler({
  notifications,
  getPlan,
  now = () => new Date(),
  log = (message, error) => console.log(message, error),
}: ReminderSchedulerOptions): ReminderScheduler {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  const runOnce = async () => {
    try {
      const allowed = await hasNotificationPermission(notifications);
      const plan = getPlan();
      // An ended plan or reminders switched off leave nothing pending, whatever the permission.
      if (plan.readingIndex === null || !plan.notification) {
        await notifications.cancelAll();
        return;
      }
      if (!allowed) return;
      await notifications.cancelAll();
      for (const reminder of planReminders(plan, now())) {
        await notifications.schedule(reminder.content, {
          type: 'timeInterval',
          seconds: reminder.seconds,
          repeats: false,
        });
      }
    } catch (error) {
      log('error:', error);
    }
  };

  const start = (): Promise<void> => {
    running = runOnce().finally(() => {
      running = null;
    });
    return running;
  };

  return {
    request() {
      if (!running) return start();
      if (!queued) {
        queued = running.then(() => {
          queued = null;
          return start();
        });
      }
      return queued;
    },
  };
}
