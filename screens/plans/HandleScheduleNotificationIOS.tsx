/*
 * Asks one reminder scheduler for a new pass on mount and again whenever loadNotification in the
 * plan slice changes.
 */
import { useEffect, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';

import { notifications } from '@/platform/notifications';

import {
  createReminderScheduler,
  type ReminderPlanView,
  type ReminderScheduler,
} from './reminders';

interface PlanRoot {
  plan: ReminderPlanView & { loadNotification: number };
}

/** Keeps the pending plan reminders in step with the plan slice; draws nothing. */
export function HandleScheduleNotificationIOS(): null {
  const store = useStore<PlanRoot>();
  const loadNotification = useSelector((state: PlanRoot) => state.plan.loadNotification);
  const scheduler = useRef<ReminderScheduler | null>(null);
  // Filled on the first render only, so later renders and effects reach the same scheduler.
  scheduler.current ??= createReminderScheduler({
    notifications,
    // Reads the store when called, so the scheduler gets the slice as it is then.
    getPlan: () => store.getState().plan,
  });

  useEffect(() => {
    void scheduler.current?.request();
  }, [loadNotification]);

  return null;
}
