/*
 * Drives the search slice with hand-made replies, mostly through the plain reducer, and once
 * through a store with the thunk middleware to cover the database call. `stored` feeds one reply
 * to the reducer, and `firstPage` is the common starting state from which later pages, new terms
 * and broken replies are tried.
 */
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk } from 'redux-thunk';

import type { SearchItem, SearchReply } from '@/services/bookRecord';
import { DatabaseContext } from '@/services/booksDatabase';

import {
  clearSearchResult,
  initialState,
  reducer,
  search,
  searchOnline,
  type SearchState,
  types,
} from './search';

// Jest lifts this call above the imports, so './search' already receives the fake database when it
// loads.
jest.mock('@/services/booksDatabase', () => ({ DatabaseContext: { searchBooks: jest.fn() } }));
const searchBooks = DatabaseContext.searchBooks as jest.MockedFunction<
  typeof DatabaseContext.searchBooks
>;

/**
 * Has just enough to tell items apart, hence the cast.
 */
const hit = (id: number) => ({ id, quotes: [`1##text ${id}`] }) as unknown as SearchItem;

/**
 * `extra` is typed as unknown so that a test can send members of the wrong type, such as a total
 * as text.
 */
function reply(
  page: number,
  ids: number[],
  extra: Partial<Record<keyof SearchReply, unknown>> = {},
) {
  return { items: ids.map(hit), total: 40, totalQuote: 90, page, versionLanguage: 'kjv', ...extra };
}

const stored = (state: SearchState, s: string, page: number, data: unknown, type = 'old') =>
  reducer(state, { type: types.BOOK_SEARCH, data, params: { s, page, type } });

/**
 * Shared by many tests, which works because the reducer returns new objects and leaves this one
 * unchanged.
 */
const firstPage = stored(initialState, 'love', 1, reply(1, [1, 2]));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('search slice', () => {
  it('stores a first page in its testament only', () => {
    expect(firstPage.s).toBe('love');
    expect(firstPage.old).toEqual({
      items: [hit(1), hit(2)],
      total: 40,
      totalQuote: 90,
      page: 1,
      versionLanguage: 'kjv',
    });
    expect(firstPage.new).toEqual(initialState.new);
  });

  it('appends a later page, keeping the count of the first', () => {
    // Page 3 straight after page 1 is accepted, since a page need only be higher than the last.
    // The reply's count of 5 is dropped for the 90 of page 1.
    const state = stored(firstPage, 'love', 3, reply(3, [3], { totalQuote: 5 }));
    expect(state.old).toMatchObject({ items: [hit(1), hit(2), hit(3)], page: 3, totalQuote: 90 });
  });

  it('ignores and logs a page it already has', () => {
    const second = stored(firstPage, 'love', 2, reply(2, [3]));
    const again = stored(second, 'love', 2, reply(2, [4]));
    // `toBe` asks for the very same set object, so the item with id 4 was not added and nothing
    // was copied.
    expect(again.old).toBe(second.old);
    expect(console.log).toHaveBeenCalledWith('trùng page', 2);
  });

  it('starts over when the term changes, whatever the page', () => {
    // This page 2 would be appended under 'love'; under 'faith' it replaces the items and brings
    // its own count.
    const state = stored(firstPage, 'faith', 2, reply(2, [9], { totalQuote: 3 }));
    expect(state.s).toBe('faith');
    expect(state.old).toMatchObject({ items: [hit(9)], totalQuote: 3, page: 2 });
  });

  it.each([
    ['no items', reply(1, [])],
    ['no data', null],
    ['items that are not a list', { items: 'x', page: 1 }],
  ])('keeps the set for a reply with %s, taking the term', (_name, data) => {
    const state = stored(firstPage, 'hope', 1, data);
    expect(state.old).toBe(firstPage.old);
    expect(state.s).toBe('hope');
  });

  it('stores a total sent as text as a number', () => {
    expect(stored(initialState, 'x', 1, reply(1, [1], { total: '40' })).old.total).toBe(40);
  });

  it('ignores results for an unknown testament', () => {
    expect(stored(firstPage, 'love', 1, reply(1, [5]), 'apocrypha')).toBe(firstPage);
  });

  it('clears back to no term and empty sets', () => {
    expect(reducer(firstPage, clearSearchResult())).toEqual(initialState);
  });

  it('describes the web-service search', () => {
    expect(searchOnline('love', 2, 'new')).toEqual({
      url: '/books',
      params: { s: 'love', page: 2, type: 'new' },
      types: { success: 'BOOK_SEARCH' },
    });
  });

  it('searches the books database and stores the reply; a failure is logged and settles', async () => {
    // The thunk middleware lets `dispatch` take the function `search` returns and hand back its
    // promise to wait on.
    const store = createStore(reducer, applyMiddleware(thunk));
    searchBooks.mockResolvedValueOnce(reply(1, [1]) as SearchReply);
    await store.dispatch(search('love', 1, 'new', 20, 'kjv'));
    expect(searchBooks).toHaveBeenCalledWith('love', 1, 'new', 20, 'kjv');
    expect(store.getState().new.items).toEqual([hit(1)]);

    const failure = new Error('no table');
    searchBooks.mockRejectedValueOnce(failure);
    await expect(store.dispatch(search('love', 2, 'new', 20, 'kjv'))).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('err search:', failure);
    // No action is dispatched on failure, so page 1 and its item stay.
    expect(store.getState().new.page).toBe(1);
  });
});
