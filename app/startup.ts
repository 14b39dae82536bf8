import type { FontSource, FontsModule } from '@/platform/fonts/types';
import type { SplashModule } from '@/platform/splash/types';
import type { UpdatesModule } from '@/platform/updates/types';

export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** Families in registration order; the files are prepared one after another in this order. */
export type FontTable = readonly (readonly [family: string, source: FontSource])[];

/**
 * Installs a waiting bundle at launch. A failed check must never hold up start-up; a
 * failure while fetching or reloading is deliberately not reported.
 */
export async function checkForUpdateAtLaunch(updates: UpdatesModule, logger: Logger) {
  let isAvailable: boolean;
  try {
    ({ isAvailable } = await updates.checkForUpdate());
  } catch (error) {
    logger.log('------------update err', error);
    return;
  }
  if (!isAvailable) return;
  try {
    await updates.fetchUpdate();
    await updates.reload();
  } catch {
    // The cached bundle keeps running; the next launch tries again.
  }
}

/**
 * Makes the font files available, registers the families in one call and hides the
 * splash screen in every case, so the splash never stays up over a failure and never
 * goes before the fonts are in.
 * Resolves with whether the fonts were registered.
 */
export async function prepareResources(
  fonts: FontsModule,
  splash: SplashModule,
  table: FontTable,
  logger: Logger,
): Promise<boolean> {
  let loaded = false;
  try {
    for (const [, source] of table) await fonts.prepare(source);
    await fonts.register(Object.fromEntries(table));
    loaded = true;
  } catch (error) {
    logger.warn(error);
  }
  try {
    await splash.hide();
  } catch (error) {
    logger.warn(error);
  }
  return loaded;
}

export interface RootListenerDeps {
  /** The notification set-up; its answer is not used, only that it finished. */
  setupNotifications(): Promise<unknown>;
  updates: Pick<UpdatesModule, 'addStateListener'>;
  notifications: {
    addResponseListener(listener: (data: Record<string, unknown>) => void): { remove(): void };
  };
  onUpdateDownloaded(): void;
  onPlanIndex(index: unknown): void;
  logger: Logger;
}

/**
 * Listens for downloaded bundles and tapped reminders, and runs the notification set-up beside
 * them. Neither listener needs the push token, which fails offline or without a registered
 * project: a tapped reminder must open its day whatever that request answers.
 * The returned function removes the update listener only: taps on reminders must keep
 * opening their day for the whole process.
 */
export function connectRootListeners(deps: RootListenerDeps): () => void {
  const updateSubscription = deps.updates.addStateListener((event) => {
    if (event.isUpdatePending) deps.onUpdateDownloaded();
  });
  deps.notifications.addResponseListener((data) => deps.onPlanIndex(data.value));
  deps
    .setupNotifications()
    .catch((error: unknown) => deps.logger.log('notification set-up failed', error));
  return () => updateSubscription.remove();
}
