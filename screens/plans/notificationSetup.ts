import { constants } from '@/platform/constants';
import { notifications } from '@/platform/notifications';

import { hasNotificationPermission } from './reminders';

// Notifications that arrive while the application is open must still be seen, so the handler
// is in place before the root asks for anything.
notifications.setForegroundPresentation();

export const DEFAULT_CHANNEL = 'default';

/** True when notifications may be shown, asking the user once if they have not answered. */
export function registerForPushNotificationsAsync(): Promise<boolean> {
  return hasNotificationPermission(notifications);
}

/**
 * Prepares the reminder channel and returns the device's push token, or nothing when the user
 * refuses notifications. A failing token request reaches the caller.
 */
export async function getPushNotificationTokenAsync(): Promise<string | undefined> {
  notifications
    .setChannel(DEFAULT_CHANNEL, {
      name: DEFAULT_CHANNEL,
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    })
    .catch((error: unknown) => console.log('error:', error));
  if (!(await registerForPushNotificationsAsync())) return undefined;
  return notifications.getPushToken(constants.appConfig.projectId);
}
