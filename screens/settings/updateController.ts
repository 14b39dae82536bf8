import type { UnknownAction } from 'redux';

import type { RouteName } from '@/navigation';
import type { AlertsModule } from '@/platform/alerts/types';
import type { ReachabilityModule } from '@/platform/reachability/types';
import type { UpdatesModule } from '@/platform/updates/types';
import { setDownloadBook } from '@/store/app';
import { resetLastSync } from '@/store/book';

export interface UpdateControllerState {
  /** A check or an installation is running. */
  loading: boolean;
  /** True: a newer bundle exists and the user postponed it; false: none; undefined: unknown. */
  isAvailable: boolean | undefined;
  /** False after a successful check, else the error of the failed one. */
  checkFailure: false | unknown;
  isConnected: boolean | null | undefined;
  loadingUpdateBook: boolean;
}

export interface UpdateControllerDeps {
  updates: Pick<UpdatesModule, 'checkForUpdate' | 'fetchUpdate' | 'reload'>;
  alerts: AlertsModule;
  reachability: ReachabilityModule;
  dispatch: (action: UnknownAction) => unknown;
  navigate: (route: RouteName) => void;
  setTimeout?: (run: () => void, ms: number) => unknown;
  log?: (...args: unknown[]) => void;
}

export const RETURN_HOME_DELAY_MS = 1000;

export const UPDATE_ALERT = {
  title: 'Update application',
  message: 'There is a new version of the app, do you want to update now?',
  failed: 'The update could not be installed. Please try again later.',
} as const;

export const initialUpdateState: UpdateControllerState = {
  loading: false,
  isAvailable: undefined,
  checkFailure: false,
  isConnected: undefined,
  loadingUpdateBook: false,
};

export type UpdateController = ReturnType<typeof createUpdateController>;

/** The update page's behaviour, apart from the screen: checks, installs and the book reload. */
export function createUpdateController(deps: UpdateControllerDeps) {
  const { updates, alerts, reachability, dispatch, navigate } = deps;
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));

  let state = initialUpdateState;
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | null = null;
  let pendingCheck: Promise<void> | null = null;

  const set = (patch: Partial<UpdateControllerState>) => {
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

  async function update(): Promise<void> {
    set({ loading: true });
    try {
      await updates.fetchUpdate();
      await updates.reload();
    } catch (error) {
      // Left spinning, the page would look busy forever; the offer stays so it can be retried.
      log('err', error);
      set({ loading: false, isAvailable: true });
      alerts.show(UPDATE_ALERT.title, UPDATE_ALERT.failed);
    }
  }

  async function runCheck(quiet: boolean): Promise<void> {
    if (!quiet) set({ loading: true });
    try {
      const { isAvailable } = await updates.checkForUpdate();
      if (isAvailable) {
        alerts.show(UPDATE_ALERT.title, UPDATE_ALERT.message, [
          { text: 'Cancel', style: 'cancel', onPress: () => set({ isAvailable: true }) },
          { text: 'Update', onPress: () => void update() },
        ]);
      } else {
        set({ isAvailable: false });
      }
      set({ checkFailure: false });
    } catch (error) {
      set({ checkFailure: error });
    }
    set({ loading: false });
  }

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Checks once and follows the connection until `stop`. */
    start(): void {
      void this.checkUpdate();
      if (unsubscribe) return;
      reachability
        .fetch()
        .then(({ isConnected }) => set({ isConnected }))
        .catch((error: unknown) => log('err', error));
      unsubscribe = reachability.subscribe(({ isConnected }) => set({ isConnected }));
    },
    stop(): void {
      unsubscribe?.();
      unsubscribe = null;
    },

    /** A second call while a check runs joins it, so the offer is never raised twice. */
    checkUpdate(quiet = false): Promise<void> {
      pendingCheck ??= runCheck(quiet).finally(() => {
        pendingCheck = null;
      });
      return pendingCheck;
    },
    update,
    async reloadApp(): Promise<void> {
      try {
        await updates.reload();
      } catch (error) {
        log('err', error);
      }
    },

    /**
     * Forgetting the last sync makes the home screen empty the books database and download
     * the catalogue again; highlights, notes and plans live in other slices and stay.
     */
    updateBooks(): void {
      if (state.loadingUpdateBook) return;
      dispatch(resetLastSync());
      dispatch(setDownloadBook(true));
      later(() => navigate('HomeX'), RETURN_HOME_DELAY_MS);
    },
  };
}
