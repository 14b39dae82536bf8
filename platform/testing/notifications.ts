/*
 * Keeps notifications in memory: the module functions read and write notificationsFake, where
 * tests set permissions and errors beforehand and inspect what was scheduled afterwards. Nothing
 * fires by itself; a test calls tap to reach the response listeners.
 */
import type {
  NotificationContent,
  NotificationsModule,
  NotificationTrigger,
  PermissionStatus,
  ScheduledNotification,
} from '../notifications/types';

type ResponseListener = (data: Record<string, unknown>) => void;

export const notificationsFake = {
  permission: 'granted' as PermissionStatus,
  answerToRequest: 'granted' as PermissionStatus,
  scheduled: [] as ScheduledNotification[],
  channels: new Map<string, unknown>(),
  pushToken: 'ExponentPushToken[test]',
  pushError: null as Error | null,
  responseListeners: new Set<ResponseListener>(),
  nextId: 1,
  foregroundPresentationCalls: 0,
  // Goes over a copy, so listeners added or removed during a tap do not change who hears it.
  tap(data: Record<string, unknown>) {
    for (const listener of [...this.responseListeners]) listener(data);
  },
  reset() {
    this.permission = 'granted';
    this.answerToRequest = 'granted';
    this.scheduled = [];
    this.channels.clear();
    this.pushToken = 'ExponentPushToken[test]';
    this.pushError = null;
    this.responseListeners.clear();
    this.nextId = 1;
    this.foregroundPresentationCalls = 0;
  },
};

export const notifications = {
  setForegroundPresentation: () => {
    notificationsFake.foregroundPresentationCalls += 1;
  },
  setChannel: async (id, settings) => {
    notificationsFake.channels.set(id, settings);
  },
  getPermission: async () => notificationsFake.permission,
  // Stores the prepared answer as the current permission, so a later getPermission agrees with it.
  requestPermission: async () => {
    notificationsFake.permission = notificationsFake.answerToRequest;
    return notificationsFake.permission;
  },
  schedule: async (content: NotificationContent, trigger: NotificationTrigger) => {
    // Identifiers run "1", "2" and so on; cancelAll leaves the counter alone, so none is reused
    // before reset.
    const identifier = String(notificationsFake.nextId++);
    notificationsFake.scheduled.push({ identifier, content, trigger });
    return identifier;
  },
  cancelAll: async () => {
    notificationsFake.scheduled = [];
  },
  // A copy of the list, so a caller that sorts or empties it leaves the schedule as it was.
  listScheduled: async () => [...notificationsFake.scheduled],
  getPushToken: async () => {
    if (notificationsFake.pushError) throw notificationsFake.pushError;
    return notificationsFake.pushToken;
  },
  addResponseListener: (listener) => {
    // Held in a set: the same function added twice is called once per tap, and one remove drops
    // it.
    notificationsFake.responseListeners.add(listener);
    return { remove: () => notificationsFake.responseListeners.delete(listener) };
  },
} satisfies NotificationsModule;
