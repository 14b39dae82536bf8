import type { ReachabilityModule, ReachabilityState } from '@/platform/reachability/types';
import type { BooksDatabase, IncomingBook } from '@/services/booksDatabase';
import { CODE_RESET_DATABASE } from '@/services/constants';
import { NetworkError } from '@/services/errors';
import { getContentHome, getHelp, setDownloadBook, updateCodeResetDatabase } from '@/store/app';
import { completeDownload, getListOnline } from '@/store/book';
import { getList as getCategoryList } from '@/store/category';
import { getList as getPlanList } from '@/store/plan';

/** A last sync before this instant (3 December 2018) counts as no download at all. */
export const SYNC_THRESHOLD = 1543805730730;

export const OFFLINE_RETRY_MS = 2000;
export const ONLINE_RETRY_MS = 5000;
export const COMPLETION_DELAY_MS = 2000;
/** Retries of the category list while online, after the first attempt. */
export const MAX_LIST_RETRIES = 5;

export const NO_CONNECTION_TEXT = 'No internet connection';
export const DOWNLOAD_ERROR_TEXT = 'Download data error';

/** The store's dispatch as this module uses it: API actions come back as promises of replies. */
export interface Dispatcher {
  dispatch(action: unknown): unknown;
}

export interface DecisionInputs {
  isStorageLoaded: boolean;
  isDownload: boolean;
  codeResetDatabase: string | null | undefined;
  lastSyncDate: number | null | undefined;
}

export interface DecisionDeps extends Dispatcher {
  database: Pick<BooksDatabase, 'createDatabase' | 'clearDatabase'> &
    Partial<Pick<BooksDatabase, 'buildWordTable'>>;
  setRunUpdate(run: boolean): void;
  /** The build's reset marker; tests pass their own. */
  resetMarker?: string;
}

export function checkCodeResetDatabase(
  codeResetDatabase: string | null | undefined,
  resetMarker: string = CODE_RESET_DATABASE,
): boolean {
  return !codeResetDatabase || codeResetDatabase !== resetMarker;
}

/**
 * Decides whether the books database must be emptied and filled again, and carries it out.
 * `isDownload` stays true across a restart, so an interrupted download is simply started over.
 */
export async function checkDownload(inputs: DecisionInputs, deps: DecisionDeps): Promise<void> {
  const { database } = deps;
  await database.createDatabase();
  // A catalogue stored before the word table existed, or whose build was cut short, gets it
  // now; a download about to run builds it when it completes.
  if (!(await decideDownload(inputs, deps))) startWordTable(database);
}

/** Builds the word table behind the screen: its failure only leaves the search slower. */
export function startWordTable(database: Partial<Pick<BooksDatabase, 'buildWordTable'>>): void {
  database.buildWordTable?.().catch((error: unknown) => {
    console.error('Error building the word table:', error instanceof Error ? error.message : error);
  });
}

/** Whether the database was emptied for a download. */
async function decideDownload(inputs: DecisionInputs, deps: DecisionDeps): Promise<boolean> {
  const { database, setRunUpdate } = deps;
  const { lastSyncDate } = inputs;
  const neverSynced = lastSyncDate === null || lastSyncDate === undefined;
  if (inputs.isStorageLoaded && (neverSynced || lastSyncDate < SYNC_THRESHOLD)) {
    if (!inputs.isDownload) deps.dispatch(setDownloadBook(true));
    await database.clearDatabase();
    setRunUpdate(true);
    return true;
  }
  if (checkCodeResetDatabase(inputs.codeResetDatabase, deps.resetMarker)) {
    deps.dispatch(setDownloadBook(true));
    await database.clearDatabase();
    setRunUpdate(true);
    return true;
  }
  return false;
}

/** What the home screen does when the download reports completion. */
export function onDownloadComplete(deps: Dispatcher & { setRunUpdate(run: boolean): void }): void {
  deps.dispatch(setDownloadBook(false));
  deps.dispatch(updateCodeResetDatabase());
  deps.setRunUpdate(false);
}

export interface DownloadView {
  /** Whole percent, 0 to 100. */
  progress: number;
  error: string | null;
  /** Null until the reachability monitor has answered once. */
  isConnected: boolean | null;
}

/** The line under the bar: offline first, then the error of the last run. */
export function downloadMessage(view: DownloadView): string | null {
  if (view.isConnected === false) return NO_CONNECTION_TEXT;
  return view.error;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time so that fake timers installed after this module loads are used.
const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DownloadDeps extends Dispatcher {
  database: Pick<BooksDatabase, 'insertBooks'> & Partial<Pick<BooksDatabase, 'buildWordTable'>>;
  reachability: ReachabilityModule;
  /** Called once, when every category has been fetched and stored. */
  onComplete(): void;
  onChange?(view: DownloadView): void;
  timers?: Timers;
}

export interface DownloadController {
  /** The component came on screen; `run` says whether to download now. */
  mount(run: boolean): void;
  setRun(run: boolean): void;
  unmount(): void;
  view(): DownloadView;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * The service could not be reached, which a phone on a poor connection, or one whose service is
 * down, reports as connected. Skipping the category at once would lose a whole book until the
 * next full download, so it gets the attempts the category list gets. A time-out is not
 * counted: that request has already waited two minutes.
 */
function isUnreachable(error: unknown): boolean {
  return error instanceof NetworkError && error.error !== 'Timeout';
}

/**
 * The ids to fetch, null when the reply lists nothing usable. Records without a numeric id are
 * left out as the table of contents leaves them out; a list with none at all would complete a
 * download of an empty library, so it counts as a failed attempt instead.
 */
function categoryIds(reply: unknown): number[] | null {
  if (!Array.isArray(reply)) return null;
  const ids = reply
    .map((category: unknown) => (category as { id?: unknown } | null)?.id)
    .filter((id): id is number => typeof id === 'number' && Number.isFinite(id));
  return ids.length > 0 ? ids : null;
}

/**
 * Fetches the category list, then each category's chapters one after another, and stores them.
 * Storing overlaps with the next fetch; completion waits for every pending store, so that a
 * download is never recorded as complete over a database still being written.
 */
export function createDownloadController(deps: DownloadDeps): DownloadController {
  const timers = deps.timers ?? globalTimers;
  const view: DownloadView = { progress: 0, error: null, isConnected: null };

  let run = false;
  let mounted = false;
  let isConnected = false;
  let reTryCount = 0;
  /** Attempts in a row at the current category that found no service. */
  let unreachableTries = 0;
  let catIds: number[] = [];
  let count = 0;
  /** Categories of this run that are stored, or were skipped. */
  let done = 0;
  let running = false;
  let runFailure = false;
  let listFetched = false;
  let looping = false;
  let finished = false;
  let unsubscribe: (() => void) | null = null;
  const retryTimers = new Set<unknown>();
  const pendingStores = new Set<Promise<unknown>>();

  const emit = (changes: Partial<DownloadView>) => {
    Object.assign(view, changes);
    deps.onChange?.({ ...view });
  };

  const later = (task: () => void, ms: number) => {
    if (!mounted) return;
    const handle = timers.setTimeout(() => {
      retryTimers.delete(handle);
      task();
    }, ms);
    retryTimers.add(handle);
  };

  const clearRetries = () => {
    for (const handle of retryTimers) timers.clearTimeout(handle);
    retryTimers.clear();
  };

  const fireAndForget = (action: unknown) => {
    try {
      const outcome = deps.dispatch(action);
      if (isThenable(outcome)) outcome.then(undefined, () => undefined);
    } catch (error) {
      console.log('err', error);
    }
  };

  /**
   * The bar counts chapters stored, not replies: storing can take seconds longer than fetching,
   * and a bar standing full all that time looks like a hang. Each category is its share of the
   * bar, filled as its chapters are written; a skipped one fills at once.
   */
  const partial = new Map<object, number>();
  const showProgress = () => {
    if (count === 0) return;
    let share = done;
    for (const part of partial.values()) share += part;
    const progress = Math.floor((100 * Math.min(share, count)) / count);
    if (progress !== view.progress) emit({ progress });
  };
  const categoryDone = (list?: object) => {
    if (list) partial.delete(list);
    done += 1;
    showProgress();
  };

  /**
   * Lets the write of the last list stored go on to its commit: it may wait for the next list,
   * to commit both together, until the fetch under way has handed its list over or failed.
   */
  let releaseWrite: (() => void) | null = null;
  const takeWriteRelease = () => {
    const release = releaseWrite;
    releaseWrite = null;
    return release ?? (() => undefined);
  };

  const store = (records: unknown) => {
    if (!Array.isArray(records) || records.length === 0) {
      categoryDone();
      return;
    }
    const next =
      catIds.length > 0
        ? new Promise<void>((resolve) => {
            releaseWrite = resolve;
          })
        : undefined;
    const list = records as IncomingBook[];
    const { length } = list;
    // Its own key, not the list: a written list may wait for a later commit, and its records
    // need not stay in memory meanwhile.
    const share = {};
    const onStored = (stored: number) => {
      partial.set(share, stored / length);
      showProgress();
    };
    // Failures are logged by the database; the download goes on without those chapters.
    const pending = deps.database
      .insertBooks(list, onStored, next)
      .catch(() => undefined)
      .finally(() => {
        pendingStores.delete(pending);
        categoryDone(share);
      });
    pendingStores.add(pending);
  };

  const finish = async () => {
    if (finished) return;
    finished = true;
    console.log('download complete 1');
    while (pendingStores.size > 0) await Promise.allSettled([...pendingStores]);
    startWordTable(deps.database);
    timers.setTimeout(() => {
      deps.onComplete();
      deps.dispatch(completeDownload());
    }, COMPLETION_DELAY_MS);
  };

  const downloadLoop = async () => {
    if (looping || finished) return;
    looping = true;
    try {
      // Completion needs no connection: a drop just after the last reply must not leave the
      // download waiting for a reconnection that has nothing left to resume.
      while (catIds.length === 0 || isConnected) {
        if (catIds.length === 0) {
          await finish();
          return;
        }
        const id = catIds.shift() as number;
        // Whatever this fetch comes to, the list stored before it need wait no longer after it.
        const release = takeWriteRelease();
        try {
          let reply: unknown;
          try {
            reply = await deps.dispatch(getListOnline(id));
          } catch (error) {
            if (!mounted) {
              console.log('unmounted: catch', error);
              return;
            }
            console.log('next: catch', error);
            if (isConnected && isUnreachable(error) && unreachableTries < MAX_LIST_RETRIES) {
              // Online, so the offline text would be false; the bar waiting on this book says enough.
              unreachableTries += 1;
              catIds.unshift(id);
              later(() => void downloadLoop(), ONLINE_RETRY_MS);
              return;
            }
            unreachableTries = 0;
            if (isConnected) categoryDone();
            else catIds.unshift(id);
            continue;
          }
          if (!mounted) {
            console.log('unmounted');
            return;
          }
          unreachableTries = 0;
          store(reply);
        } finally {
          release();
        }
      }
    } finally {
      looping = false;
      // The loop waits for a connection or a retry: the last write need not wait for it.
      takeWriteRelease()();
    }
  };

  const startRun = async () => {
    if (running) return;
    running = true;
    // A retry still waiting would start a second run over this one and refetch everything.
    clearRetries();
    emit({ progress: 0, error: null });
    fireAndForget(getHelp());
    fireAndForget(getContentHome());
    fireAndForget(getPlanList());

    let ids: number[] | null = null;
    let failure: unknown = null;
    try {
      ids = categoryIds(await deps.dispatch(getCategoryList()));
      if (!ids) failure = new Error('category list holds no usable category');
    } catch (error) {
      failure = error;
    }

    if (ids) {
      console.log('get categories success, begin download the books');
      catIds = ids;
      count = ids.length;
      done = 0;
      partial.clear();
      listFetched = true;
      void downloadLoop();
      runFailure = false;
      running = false;
      return;
    }

    console.log('err', failure);
    running = false;
    if (!isConnected) {
      later(() => void startRun(), OFFLINE_RETRY_MS);
    } else if (reTryCount < MAX_LIST_RETRIES) {
      later(() => {
        reTryCount += 1;
        void startRun();
      }, ONLINE_RETRY_MS);
    } else {
      reTryCount = 0;
      runFailure = true;
      emit({ error: DOWNLOAD_ERROR_TEXT });
    }
  };

  const onReachability = (state: ReachabilityState) => {
    isConnected = state.isConnected === true;
    emit({ isConnected });
    if (!isConnected) return;
    if (runFailure || (run && !listFetched)) void startRun();
    else if (catIds.length > 0) void downloadLoop();
  };

  return {
    mount(initialRun) {
      run = initialRun;
      mounted = true;
      deps.reachability
        .fetch()
        .then((state) => {
          if (!mounted) return;
          isConnected = state.isConnected === true;
          emit({ isConnected });
          if (isConnected && run) void startRun();
        })
        .catch((error: unknown) => console.log('err', error));
      unsubscribe = deps.reachability.subscribe(onReachability);
    },
    setRun(next) {
      const starts = !run && next;
      run = next;
      if (starts && mounted) void startRun();
    },
    unmount() {
      mounted = false;
      unsubscribe?.();
      unsubscribe = null;
      clearRetries();
    },
    view: () => ({ ...view }),
  };
}
