/**
 * Contract for local notifications. Content and a trigger go into `schedule`, which resolves to an
 * identifier, and `listScheduled` returns both under that identifier. The content's `data` is what
 * response listeners receive on a tap.
 */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationContent {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * The web module fires a `timeInterval` once, `seconds` after the call, and arms a `daily` one
 * again for the next local `hour`:`minute`.
 */
export type NotificationTrigger =
  | { type: 'timeInterval'; seconds: number; repeats: false }
  | { type: 'daily'; hour: number; minute: number };

export interface ScheduledNotification {
  identifier: string;
  content: NotificationContent;
  trigger: NotificationTrigger;
}

export interface ChannelSettings {
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
}

export interface Subscription {
  remove(): void;
}

export interface NotificationsModule {
  /** Foreground notifications show as banner and in the list, with sound and badge. */
  setForegroundPresentation(): void;
  setChannel(id: string, settings: ChannelSettings): Promise<void>;
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  schedule(content: NotificationContent, trigger: NotificationTrigger): Promise<string>;
  /**
   * Nothing here takes an identifier, so one schedule cannot be dropped alone.
   */
  cancelAll(): Promise<void>;
  listScheduled(): Promise<ScheduledNotification[]>;
  getPushToken(projectId: string): Promise<string>;
  /** Called with the `data` of a notification the user tapped. */
  addResponseListener(listener: (data: Record<string, unknown>) => void): Subscription;
}
