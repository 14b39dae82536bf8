/*
 * Exercises the book slice mostly by feeding actions straight to its reducer, and through a real
 * store with thunk where a database read is involved. The database module is mocked, so each test
 * decides what a read gives or how it fails. Refused input is checked with `toBe`, which demands
 * the same state object and not merely an equal one. The console is silenced before each test and
 * restored after it.
 */
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { REHYDRATE } from 'redux-persist';
import { thunk } from 'redux-thunk';

import type { BookRecord } from '@/services/bookRecord';
import { DatabaseContext } from '@/services/booksDatabase';

import {
  type BookState,
  completeDownload,
  getAll,
  getList,
  getListOnline,
  initialState,
  reducer,
  repairStored,
  resetLastSync,
  types,
  updateSelectVersionOne,
  updateSelectVersionTwo,
} from './book';

// Jest hoists this call above the imports, so the slice under test receives the mock as well.
jest.mock('@/services/booksDatabase', () => ({ DatabaseContext: { getBooks: jest.fn() } }));
const getBooks = DatabaseContext.getBooks as jest.MockedFunction<typeof DatabaseContext.getBooks>;

/**
 * The cast lets a record carry just an id and a title, which is enough because the slice tests
 * nothing but the id.
 */
const book = (id: number, title = `c${id}`) => ({ id, title }) as BookRecord;
const withItems = (items: BookRecord[]): BookState => ({ ...initialState, items });

beforeEach(() => {
  // The spy also records its calls, which the failing read below relies on.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('book slice', () => {
  it('replaces books it already holds and appends the new copies at the end', () => {
    const state = reducer(withItems([book(1), book(2), book(3)]), {
      type: types.GET_LIST,
      data: [book(2, 'new'), book(4)],
    });
    // Book 2 leaves its place in the middle and returns after book 3, ahead of the new book 4.
    expect(state.items).toEqual([book(1), book(3), book(2, 'new'), book(4)]);
  });

  it('ignores a book list that is not a list', () => {
    const state = withItems([book(1)]);
    expect(reducer(state, { type: types.GET_LIST, data: { id: 2 } })).toBe(state);
  });

  it('reads a category from the books database, logging a failure without dispatching', async () => {
    // `getList` returns a function, which a store without the thunk middleware would reject.
    const store = createStore(reducer, applyMiddleware(thunk));
    getBooks.mockResolvedValueOnce([book(7)]);
    await store.dispatch(getList(3));
    expect(getBooks).toHaveBeenCalledWith(3);
    expect(store.getState().items).toEqual([book(7)]);

    const failure = new Error('disk');
    getBooks.mockRejectedValueOnce(failure);
    // The failure is swallowed inside the thunk, so awaiting it resolves and the books read
    // earlier remain.
    await expect(store.dispatch(getList(4))).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('err', failure);
    expect(store.getState().items).toEqual([book(7)]);
  });

  it('describes the catalogue requests', () => {
    expect(getListOnline(12)).toEqual({ url: '/books', params: { term: 12 } });
    expect(getAll()).toEqual({ url: '/books' });
  });

  it('records and resets the time of the last complete download', () => {
    // The reducer reads the clock itself, so the time has to be pinned for an exact comparison.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const synced = reducer(initialState, completeDownload());
    expect(synced.lastSyncDate).toBe(1_700_000_000_000);
    expect(reducer(synced, resetLastSync()).lastSyncDate).toBeNull();
  });

  it('selects the versions of both columns and refuses unknown keys', () => {
    const state = reducer(
      reducer(initialState, updateSelectVersionOne('kjv')),
      updateSelectVersionTwo('web'),
    );
    expect(state).toMatchObject({ selectVersionOne: 'kjv', selectVersionTwo: 'web' });
    // Keys are case-sensitive. The action is written by hand because the creator's parameter type
    // does not accept 'KJV'.
    expect(reducer(state, { type: types.SELECT_VERSION_ONE, payload: { data: 'KJV' } })).toBe(
      state,
    );
  });

  it('restores versions and the sync time but resets the search', () => {
    const stored = {
      ...initialState,
      selectVersionOne: 'fastAndEasy',
      lastSyncDate: 5,
      search: { items: [1], total: 1, page: 3, s: 'x' },
    };
    const restored = reducer(initialState, {
      type: REHYDRATE,
      key: 'root',
      payload: { book: stored },
    });
    expect(restored).toEqual({ ...stored, search: initialState.search });
    // Without a payload a new object is built, hence `toEqual` and not `toBe`.
    expect(reducer(initialState, { type: REHYDRATE, key: 'root' })).toEqual(initialState);
  });

  it('does not restore an unknown version or a sync time that is not a number', () => {
    const { value, problems } = repairStored({
      selectVersionOne: 'latin',
      lastSyncDate: 'yesterday',
      selectVersionTwo: 'kjv',
    });
    expect(value).toEqual({ selectVersionTwo: 'kjv' });
    // One problem is reported for each refused member, and the sound version is kept.
    expect(problems).toHaveLength(2);
  });
});
