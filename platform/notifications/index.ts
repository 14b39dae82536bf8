/*
 * Adapts expo-notifications to the application's own notification interface. Triggers are
 * translated on the way in and back on the way out, so callers meet only the `daily` and
 * `timeInterval` shapes. Permission answers are reduced to their status, and listed reminders and
 * responses to the fields the application reads.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationsModule, NotificationTrigger, PermissionStatus } from './types';

const toTrigger = (trigger: NotificationTrigger): Notifications.NotificationTriggerInput =>
  trigger.type === 'daily'
    ? {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: trigger.hour,
        minute: trigger.minute,
      }
    : {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: trigger.seconds,
        repeats: false,
      };

/**
 * Accepts whatever trigger the library lists, null included. A kind other than daily comes back as
 * a one-shot interval, and missing numbers become 0: null gives an interval of 0 seconds.
 */
const fromTrigger = (trigger: unknown): NotificationTrigger => {
  const t = (trigger ?? {}) as { type?: string; hour?: number; minute?: number; seconds?: number };
  return t.type === 'daily'
    ? { type: 'daily', hour: t.hour ?? 0, minute: t.minute ?? 0 }
    : { type: 'timeInterval', seconds: t.seconds ?? 0, repeats: false };
};

export const notifications = {
  // Without a handler, expo-notifications shows nothing for a notification that arrives while the
  // application is in the foreground.
  setForegroundPresentation: () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },
  // Android keeps the importance a channel was created with, so a later change here does not raise
  // it for an id that already exists.
  setChannel: async (id, settings) => {
    await Notifications.setNotificationChannelAsync(id, {
      name: settings.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: settings.vibrationPattern,
      lightColor: settings.lightColor,
    });
  },
  getPermission: async () => (await Notifications.getPermissionsAsync()).status as PermissionStatus,
  requestPermission: async () =>
    (await Notifications.requestPermissionsAsync()).status as PermissionStatus,
  schedule: (content, trigger) =>
    Notifications.scheduleNotificationAsync({ content, trigger: toTrigger(trigger) }),
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
  listScheduled: async () =>
    (await Notifications.getAllScheduledNotificationsAsync()).map((n) => ({
      identifier: n.identifier,
      content: {
        title: n.content.title ?? '',
        body: n.content.body ?? '',
        data: (n.content.data ?? {}) as Record<string, unknown>,
      },
      trigger: fromTrigger(n.trigger),
    })),
  getPushToken: async (projectId) =>
    (await Notifications.getExpoPushTokenAsync({ projectId })).data,
  // The listener receives only the notification's data, or an empty object when it carries none.
  addResponseListener: (listener) =>
    Notifications.addNotificationResponseReceivedListener((response) =>
      listener((response.notification.request.content.data ?? {}) as Record<string, unknown>),
    ),
} satisfies NotificationsModule;
