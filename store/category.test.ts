/*
 * Checks how a /terms reply becomes a flat list and groups of five, and what happens when the
 * reply is damaged. `receive` pushes a reply through the reducer, from the initial state or from
 * one already filled, and `names` reduces books to their names for short comparisons. Tests with
 * `toBe` demand that a refused reply returns the same state object. The console warning is mocked
 * throughout, both to keep the output quiet and to count refusals.
 */
import { REHYDRATE } from 'redux-persist';

import { type Category, getList, initialState, reducer, repairStored, types } from './category';

/**
 * Derives the remaining fields from the name, which defaults to the id: term(3, 'old') is called
 * B3.
 */
const term = (id: number, type: string, name = `B${id}`): Category => ({
  id,
  type,
  name,
  short_name: name,
  slug: name.toLowerCase(),
  en_name: name,
});

const receive = (data: unknown, state = initialState) =>
  reducer(state, { type: types.GET_LIST, data });
const names = (list: Category[]) => list.map((item) => item.name);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('category slice', () => {
  it('asks for /terms with the list type as success notice', () => {
    expect(getList()).toEqual({ url: '/terms', types: { success: 'CATE_GET_LIST' } });
  });

  // Each row gives a title, the list received, the names expected in the flat list, and then the
  // old and the new groups.
  it.each([
    [
      'an old book listed again as new loses the run starting at its old position',
      [
        term(1, 'old', 'P'),
        term(2, 'old', 'Q'),
        term(3, 'old', 'R'),
        term(4, 'new', 'S'),
        term(2, 'new', 'T'),
      ],
      ['P', 'R', 'S', 'T'],
      [['P', 'R']],
      [['S', 'T']],
    ],
    [
      'the position counts among old books but removes from the whole list',
      [term(4, 'new', 'S'), term(1, 'old', 'P'), term(1, 'new', 'T')],
      ['P', 'T'],
      [['P']],
      [['T']],
    ],
    [
      'no shared ids keep the whole list',
      [term(1, 'old', 'P'), term(2, 'new', 'S')],
      ['P', 'S'],
      [['P']],
      [['S']],
    ],
  ])('%s', (_name, list, all, oldGroups, newGroups) => {
    const { items, loaded } = receive(list);
    expect(loaded).toBe(true);
    expect(names(items.allItems)).toEqual(all);
    expect(items.oldItems.map(names)).toEqual(oldGroups);
    expect(items.newItems.map(names)).toEqual(newGroups);
  });

  it('groups the testaments by five, old groups first', () => {
    // The ids run from 1 to 13 and from 100 to 102, so no book is shared between the testaments
    // and all 16 reach the grouping.
    const list = [
      ...Array.from({ length: 13 }, (_, i) => term(i + 1, 'old')),
      ...Array.from({ length: 3 }, (_, i) => term(i + 100, 'new')),
    ];
    const { items } = receive(list);
    // Thirteen books fill two groups of five and leave three for the last one.
    expect(items.oldItems.map((group) => group.length)).toEqual([5, 5, 3]);
    expect(items.newItems.map((group) => group.length)).toEqual([3]);
    expect(items.allCate).toEqual([...items.oldItems, ...items.newItems]);
  });

  it('keeps books of another type in the list but in no group', () => {
    const { items } = receive([term(1, 'old'), term(2, 'apocrypha')]);
    expect(items.allItems).toHaveLength(2);
    expect(items.allCate.flat()).toHaveLength(1);
  });

  it('takes an empty or missing list as no books, loaded', () => {
    expect(receive([])).toEqual({ ...initialState, loaded: true });
    // A missing body is treated like an empty list, not like a malformed reply.
    expect(receive(undefined)).toEqual({ ...initialState, loaded: true });
  });

  it('keeps the books it has when a reply is not a list or holds nothing usable', () => {
    const before = receive([term(1, 'old')]);
    expect(receive({ items: [] }, before)).toBe(before);
    expect(receive([{ name: 'no id' }, 'text'], before)).toBe(before);
    // An id has to be a number: '2' as text makes the record unusable, and here it is the only
    // one.
    expect(receive([{ ...term(2, 'new'), id: '2' }], before)).toBe(before);
    // One warning for each of the three refused replies, however many records it held.
    expect(console.warn).toHaveBeenCalledTimes(3);
  });

  it('shows the usable books of a reply with damaged records, and logs the others', () => {
    // Of six records three are usable; the one without an id, the null and the one with a text id
    // are left out together.
    const { items, loaded } = receive([
      term(1, 'old'),
      { name: 'no id' },
      null,
      { ...term(3, 'new'), id: '3' },
      term(2, 'old'),
      term(4, 'new'),
    ]);
    expect(loaded).toBe(true);
    // Books 1 and 2 land in one group although unusable records stood between them.
    expect(items.oldItems.map(names)).toEqual([['B1', 'B2']]);
    expect(items.newItems.map(names)).toEqual([['B4']]);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('3 unusable'),
      expect.anything(),
    );
  });

  it('restores the groups but asks for /terms again', () => {
    const stored = receive([term(1, 'old')]);
    const restored = reducer(initialState, {
      type: REHYDRATE,
      key: 'root',
      payload: { category: stored },
    });
    // The stored state had `loaded` true; only that flag differs after restoring.
    expect(restored).toEqual({ ...stored, loaded: false });
  });

  it('does not restore groups of the wrong shape', () => {
    const { value, problems } = repairStored({ items: { allItems: 'x' }, loaded: true });
    // One bad list inside `items` refuses the whole member, while `loaded` is judged separately
    // and survives.
    expect(value).toEqual({ loaded: true });
    expect(problems).toHaveLength(1);
  });
});
