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

import * as app from './app';
import * as book from './book';
import * as category from './category';
import * as highlight from './highlight';
import {
  createRootSerializer,
  guardPersistence,
  type KeyValueStorage,
  type Logger,
  type SaveReporter,
} from './persistence';
import * as plan from './plan';
import * as reading from './reading';
import * as search from './search';

export const rootReducer = combineReducers({
  app: app.reducer,
  category: category.reducer,
  book: book.reducer,
  search: search.reducer,
  highlight: highlight.reducer,
  plan: plan.reducer,
  reading: reading.reducer,
});

type CombinedState = ReturnType<typeof rootReducer>;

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
      // Written the same as the default serialiser; the declared type knows only on and off.
      serialize: createRootSerializer() as unknown as boolean,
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
