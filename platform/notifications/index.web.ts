import type { NotificationsModule } from './types';

// Placeholder until the browser form with the Notification API lands: nothing granted.
export const notifications = {
  setForegroundPresentation: () => {},
  setChannel: async () => {},
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  schedule: async () => '',
  cancelAll: async () => {},
  listScheduled: async () => [],
  getPushToken: async () => '',
  addResponseListener: () => ({ remove: () => {} }),
} satisfies NotificationsModule;
