import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
  type UnknownAction,
} from 'redux';
import { type PersistState, persistReducer, persistStore } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';
import { thunk, type ThunkDispatch } from 'redux-thunk';

import type { ApiDispatch } from '@/services/api';
import { isVersionKey } from '@/services/textUtils';

import * as app from './app';
import * as book from './book';
import * as category from './category';
import * as highlight from './highlight';
import {
  guardPersistence,
  type KeyValueStorage,
  type Logger,
  type SaveReporter,
} from './persistence';
import * as plan from './plan';
import type { PlanProgress, ReaderData } from './readerData';
import * as reading from './reading';
import * as search from './search';

const combinedReducer = combineReducers({
  app: app.reducer,
  category: category.reducer,
  book: book.reducer,
  search: search.reducer,
  highlight: highlight.reducer,
  plan: plan.reducer,
  reading: reading.reducer,
});

type CombinedState = ReturnType<typeof combinedReducer>;

export const RESTORE_READER_DATA = 'RESTORE_READER_DATA';

/** Puts the reader's own data in place of what the device holds; see readerDataOf. */
export const restoreReaderData = (data: ReaderData) => ({ type: RESTORE_READER_DATA, data });

const isRestore = (action: UnknownAction): action is ReturnType<typeof restoreReaderData> =>
  action.type === RESTORE_READER_DATA;

/** What the reader made themselves, as a backup holds it; never the downloaded catalogue. */
export function readerDataOf(state: CombinedState): ReaderData {
  const { plan: progress, app: settings, book: versions } = state;
  const startDate = progress.startDate === null ? null : new Date(progress.startDate).toISOString();
  return {
    highlights: state.highlight.highlights,
    plan:
      progress.readingIndex !== null && startDate !== null
        ? {
            readingIndex: progress.readingIndex,
            startDate,
            dayStart: progress.dayStart,
            readingState: progress.readingState as PlanProgress['readingState'],
            autoChecking: progress.autoChecking,
            notification: progress.notification,
          }
        : null,
    settings: {
      themeName: settings.themeName,
      fontSize: settings.fontSize,
      selectVersionOne: versions.selectVersionOne,
      selectVersionTwo: versions.selectVersionTwo,
    },
    reading: { places: state.reading.places, lastTermId: state.reading.lastTermId },
  };
}

function withReaderData(state: CombinedState, data: ReaderData): CombinedState {
  const { settings } = data;
  const themeName = settings.themeName ?? state.app.themeName;
  const version = (key: string | undefined, current: book.BookState['selectVersionOne']) =>
    key !== undefined && isVersionKey(key) ? key : current;
  return {
    ...state,
    highlight: { ...state.highlight, highlights: data.highlights, refresh: true },
    plan: {
      ...(data.plan
        ? { ...state.plan, ...data.plan, saveDayNow: null }
        : { ...state.plan, readingIndex: null, startDate: null, readingState: [], dayStart: null }),
      // The pending reminders follow the restored plan, as they follow one started here.
      loadNotification: state.plan.loadNotification + 1,
    },
    app: {
      ...state.app,
      themeName,
      theme: app.themes[themeName],
      fontSize: settings.fontSize ?? state.app.fontSize,
    },
    book: {
      ...state.book,
      selectVersionOne: version(settings.selectVersionOne, state.book.selectVersionOne),
      selectVersionTwo: version(settings.selectVersionTwo, state.book.selectVersionTwo),
    },
    reading: { ...state.reading, ...data.reading },
  };
}

export const rootReducer: typeof combinedReducer = (state, action) => {
  const next = combinedReducer(state, action);
  return isRestore(action) ? withReaderData(next, action.data) : next;
};

const repairs = {
  app: app.repairStored,
  category: category.repairStored,
  book: book.repairStored,
  highlight: highlight.repairStored,
  plan: plan.repairStored,
  reading: reading.repairStored,
};

export type RootState = CombinedState & { _persist: PersistState };

/** Plain actions, function actions and API actions (which resolve with the reply's data). */
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction> & ApiDispatch;

export type AppStore = Omit<Store<RootState, UnknownAction>, 'dispatch'> & {
  dispatch: AppDispatch;
};

export interface StoreOptions {
  storage: KeyValueStorage;
  /** Runs ahead of the function-action runner (the API call middleware in the application). */
  middleware?: Middleware[];
  timeoutMs?: number;
  /** Saves that follow a save within this time are written together; see SAVE_WINDOW_MS. */
  saveWindowMs?: number;
  log?: Logger;
  saves?: SaveReporter;
  /** Resolves once the storage may be opened; see the guard's option of the same name. */
  ready?: () => Promise<void>;
}

export function createAppStore({
  storage,
  middleware = [],
  timeoutMs,
  saveWindowMs,
  log,
  saves,
  ready,
}: StoreOptions) {
  const guarded = guardPersistence(storage, {
    repairs,
    listMembers: { highlight: 'highlights' },
    timeoutMs,
    saveWindowMs,
    log,
    saves,
    ready,
  });
  const persistedReducer = persistReducer<CombinedState, UnknownAction>(
    {
      key: 'root',
      storage: guarded.storage,
      blacklist: ['search'],
      debug: true,
      // A slice its own restore rule left alone gets the stored members laid over it, one level deep.
      stateReconciler: autoMergeLevel2,
      getStoredState: guarded.getStoredState,
      // The guard keeps its own time limit: a late restore must not let a save overwrite the disk.
      timeout: 0,
      // The guard stores the slices themselves, in rows, and serialises only what changed.
      serialize: false,
    },
    rootReducer,
  );
  // The chain's own types cannot follow a list of middleware given at run time.
  const store = createStore(
    persistedReducer,
    applyMiddleware(...middleware, thunk),
  ) as unknown as AppStore;
  const persistor = persistStore(store);
  return { store, persistor };
}
