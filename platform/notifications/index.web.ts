import type {
  NotificationContent,
  NotificationsModule,
  NotificationTrigger,
  PermissionStatus,
  ScheduledNotification,
} from './types';

/**
 * Notifications in the browser. Schedules live in memory, so they are shown only while the
 * page is open; a browser keeps nothing for a closed page without a push service, and the
 * application starts with a fresh schedule run anyway.
 */

/** The part of the browser's Notification API used here. */
export interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

export interface BrowserNotificationClass {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options?: { body?: string; data?: unknown }): BrowserNotification;
}

export interface WebNotificationsEnvironment {
  Notification?: BrowserNotificationClass;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
  focus?(): void;
  log?(message: string, error: unknown): void;
}

/** There is no push service on the web: this token names no device and reaches nobody. */
export const WEB_PUSH_TOKEN_PREFIX = 'web-local:';

// Browsers run a timer at once when its delay does not fit in 32 bits (about 24.8 days), so
// far reminders wait in steps no longer than this.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

function toStatus(permission: string | undefined): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'undetermined';
}

/** The next moment, after `now`, at which the local clock shows `hour`:`minute`. */
export function nextDailyTime(now: number, hour: number, minute: number): number {
  const next = new Date(now);
  next.setHours(hour, minute, 0, 0);
  if (next.getTime() <= now) next.setDate(next.getDate() + 1);
  return next.getTime();
}

interface Pending {
  notification: ScheduledNotification;
  at: number;
  timer: unknown;
}

export function createWebNotifications(env: WebNotificationsEnvironment) {
  const pending = new Map<string, Pending>();
  const listeners = new Set<(data: Record<string, unknown>) => void>();
  const log = env.log ?? ((message, error) => console.log(message, error));
  let nextId = 1;

  const show = (content: NotificationContent) => {
    const Api = env.Notification;
    if (!Api || Api.permission !== 'granted') return;
    try {
      const shown = new Api(content.title, { body: content.body, data: content.data });
      shown.onclick = () => {
        env.focus?.();
        shown.close();
        for (const listener of [...listeners]) listener(content.data);
      };
    } catch (error) {
      // Some mobile browsers only show notifications through a service worker.
      log('error:', error);
    }
  };

  const arm = (entry: Pending) => {
    const wait = Math.min(Math.max(0, entry.at - env.now()), LONGEST_WAIT_MS);
    entry.timer = env.setTimeout(() => due(entry), wait);
  };

  const due = (entry: Pending) => {
    if (pending.get(entry.notification.identifier) !== entry) return;
    if (env.now() < entry.at) {
      arm(entry);
      return;
    }
    const { trigger, content } = entry.notification;
    if (trigger.type === 'daily') {
      entry.at = nextDailyTime(env.now(), trigger.hour, trigger.minute);
      arm(entry);
    } else {
      pending.delete(entry.notification.identifier);
    }
    show(content);
  };

  return {
    // Shown notifications always appear as the browser's own banner; nothing to set.
    setForegroundPresentation: () => {},
    // Browsers have no channels.
    setChannel: async () => {},
    getPermission: async () =>
      env.Notification ? toStatus(env.Notification.permission) : 'denied',
    requestPermission: async () => {
      if (!env.Notification) return 'denied';
      try {
        // Older browsers answer through a callback only and resolve with nothing.
        const answer = await env.Notification.requestPermission();
        return toStatus(answer ?? env.Notification.permission);
      } catch (error) {
        log('error:', error);
        return toStatus(env.Notification.permission);
      }
    },
    schedule: async (content: NotificationContent, trigger: NotificationTrigger) => {
      const identifier = `web-${nextId++}`;
      const at =
        trigger.type === 'daily'
          ? nextDailyTime(env.now(), trigger.hour, trigger.minute)
          : env.now() + Math.max(0, trigger.seconds) * 1000;
      const entry: Pending = { notification: { identifier, content, trigger }, at, timer: null };
      pending.set(identifier, entry);
      arm(entry);
      return identifier;
    },
    cancelAll: async () => {
      for (const entry of pending.values()) env.clearTimeout(entry.timer);
      pending.clear();
    },
    listScheduled: async () => [...pending.values()].map((entry) => entry.notification),
    getPushToken: async (projectId: string) => `${WEB_PUSH_TOKEN_PREFIX}${projectId}`,
    addResponseListener: (listener: (data: Record<string, unknown>) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  } satisfies NotificationsModule;
}

export const notifications = createWebNotifications({
  Notification:
    typeof Notification === 'undefined'
      ? undefined
      : (Notification as unknown as BrowserNotificationClass),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  focus: () => {
    if (typeof window !== 'undefined') window.focus();
  },
}) satisfies NotificationsModule;
