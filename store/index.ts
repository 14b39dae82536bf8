/*
 * Joins the application's store to its real surroundings: SQLite storage, the API middleware, the
 * saving status and the lock that must be held before storage is opened.
 */
import { useDispatch, useSelector } from 'react-redux';

import { storageLock } from '@/platform/storageLock';
import { apiCallMiddleware } from '@/services/api';
import { SQLiteStorage } from '@/services/kvStorage';

import { type AppDispatch, createAppStore, type RootState } from './createStore';
import { savingStatus } from './savingStatus';

export { createAppStore } from './createStore';
export type { AppDispatch, RootState } from './createStore';

// Created once when the root module loads, so the restore starts before the first render.
export const { store, persistor } = createAppStore({
  storage: SQLiteStorage,
  middleware: [apiCallMiddleware],
  saves: savingStatus,
  ready: storageLock.whenHeld,
});

/**
 * The same react-redux hooks with this store's types fixed, so components need no annotations.
 */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
