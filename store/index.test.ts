/*
 * Runs the real application store with only the API middleware replaced, so no request leaves the
 * test. The cases share that one store, and the hook before them waits until its restore has
 * ended.
 */
import type { Middleware } from 'redux';

import { isApiAction } from '@/services/api';

import { type AppDispatch, persistor, store } from '.';
import { getOptions, setFullScreen } from './app';

// The "react-native" build of react-redux is untransformed ES module code under this runner.
jest.mock('react-redux', () => jest.requireActual('react-redux/alternate-renderers'));

jest.mock('@/services/api', () => {
  // The list is made inside the factory because Jest hoists the mock above the file's own
  // variables; the tests fetch it back through requireMock.
  const actual = jest.requireActual('@/services/api');
  const seen: unknown[] = [];
  const apiCallMiddleware: Middleware = () => (next) => (action) => {
    seen.push(action);
    return actual.isApiAction(action) ? Promise.resolve({ newTestamentId: 1 }) : next(action);
  };
  return { ...actual, apiCallMiddleware, seen };
});

const seen = (jest.requireMock('@/services/api') as { seen: unknown[] }).seen;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise<void>((resolve) => {
    // A restore may have ended before this hook runs, in which case no further change need come to
    // wake the listener.
    if (persistor.getState().bootstrapped) resolve();
    const stop = persistor.subscribe(() => {
      if (!persistor.getState().bootstrapped) return;
      stop();
      resolve();
    });
  });
});

describe('application store', () => {
  it('holds the seven slices in order, restored from the key-value storage', () => {
    expect(Object.keys(store.getState())).toEqual([
      'app',
      'category',
      'book',
      'search',
      'highlight',
      'plan',
      'reading',
      '_persist',
    ]);
    expect(store.getState().app.isStorageLoaded).toBe(true);
  });

  it('hands API actions to the API middleware, also from function actions', async () => {
    await expect(store.dispatch(getOptions())).resolves.toEqual({ newTestamentId: 1 });
    const reply = await store.dispatch((dispatch) => (dispatch as AppDispatch)(getOptions()));
    expect(reply).toEqual({ newTestamentId: 1 });
    // The function action passes this middleware as well and is recorded, so the filter leaves
    // two: the direct call and the one dispatched from inside the function.
    expect(seen.filter(isApiAction)).toHaveLength(2);
  });

  it('changes the state before dispatch returns for a plain action', () => {
    store.dispatch(setFullScreen(true));
    expect(store.getState().app.isFullScreen).toBe(true);
  });
});
