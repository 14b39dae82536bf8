/*
 * Checks the highlight slice as a function of state and action: a case builds a small state, runs
 * the reducer and compares what comes back. Where nothing may change, the comparison is by
 * identity, so even an equal copy would fail. Prepared states carry the time 1,000 while the clock
 * is fixed at 5,000, so a moved time shows at once. The later cases cover the mending of stored
 * marks and the colour arithmetic.
 */
import {
  darken,
  addHighLight,
  clearHighlight,
  createInitialState,
  type Highlight,
  type HighlightState,
  highlightsByBook,
  reducer,
  refresh,
  removeHighLight,
  repairStored,
  updateHighLight,
  updateHighLightNote,
} from './highlight';

const mark = (id: string, extra: Partial<Highlight> = {}) =>
  ({
    id,
    color: '#4FD9B4',
    colorDarken: 'rgb(42, 195, 154)',
    selectText: id,
    ...extra,
  }) as Highlight;

const T0 = 1_000;

function stateWith(highlights: HighlightState['highlights']): HighlightState {
  return { highlights, time: T0, refresh: false };
}

beforeEach(() => {
  // The reducer stamps removals and edits from this clock, and the initial state reads it too, so
  // two initial states made within one test are equal.
  jest.spyOn(Date, 'now').mockReturnValue(5_000);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('highlight slice', () => {
  it('appends new marks to their book and ignores a repeated id', () => {
    let state = reducer(stateWith({}), addHighLight(12, mark('a')));
    state = reducer(state, addHighLight(12, mark('b', { selectText: 'same passage' })));
    const repeated = reducer(state, addHighLight(12, mark('a', { color: 'transparent' })));
    // Only the id decides what counts as a repeat: this second "a" has another colour and is still
    // dropped, and the same state object comes back.
    expect(repeated).toBe(state);
    expect(state.highlights[12].map((h) => h.id)).toEqual(['a', 'b']);
    expect(state.time).toBe(T0);
  });

  it('refuses a mark without an id', () => {
    const state = stateWith({});
    expect(reducer(state, addHighLight(1, { color: 'red' } as Highlight))).toBe(state);
  });

  it('removes by id, keeps the book key and moves the time forward', () => {
    const state = reducer(stateWith({ 3: [mark('a')] }), removeHighLight(3, 'a'));
    expect(state.highlights).toEqual({ 3: [] });
    expect(state.time).toBe(5_000);
  });

  // A removal stops when the id is found at position -1. The updates read list[-1] or list[1] of a
  // one-mark list, get undefined and return the state they were given.
  it.each([
    ['a book without marks', removeHighLight(9, 'a')],
    ['an id that is not there', removeHighLight(3, 'zz')],
    ['a position past the end', updateHighLight(3, 1, '#FB71AC', 'rgb(249, 42, 131)')],
    ['a book without a list', updateHighLight(9, 0, '#FB71AC', 'rgb(249, 42, 131)')],
    ['a note for an unknown id', updateHighLightNote(3, 'zz', 0, '#FB71AC', 'x', 'note', 0)],
  ])('changes nothing for %s', (_name, action) => {
    const state = stateWith({ 3: [mark('a')] });
    expect(reducer(state, action)).toBe(state);
  });

  it('recolours by position without moving the time', () => {
    const state = reducer(
      stateWith({ 3: [mark('a'), mark('b')] }),
      updateHighLight(3, 1, '#FB71AC', 'rgb(249, 42, 131)'),
    );
    // The recoloured record also receives its own time of 5,000, which a partial match lets pass;
    // the time of the slice is a separate value and stays at 1,000.
    expect(state.highlights[3][1]).toMatchObject({
      id: 'b',
      color: '#FB71AC',
      colorDarken: 'rgb(249, 42, 131)',
    });
    expect(state.highlights[3][0]).toEqual(mark('a'));
    expect(state.time).toBe(T0);
  });

  it('updates a note found by id whatever position the action names', () => {
    const state = reducer(
      stateWith({ 3: [mark('a'), mark('b')] }),
      updateHighLightNote(3, 'b', 0, 'transparent', 'rgba(0, 0, 0, 0)', 'my note', 4),
    );
    expect(state.highlights[3][0]).toEqual(mark('a'));
    // The action names index 0, but the id is found at position 1, and that found position is what
    // selectIndex stores.
    expect(state.highlights[3][1]).toMatchObject({
      id: 'b',
      bookId: 3,
      color: 'transparent',
      colorDarken: 'rgba(0, 0, 0, 0)',
      selectIndex: 1,
      note: 'my note',
      selectedIndexNote: 4,
    });
  });

  it('flags a refresh and clears everything back to no marks', () => {
    const state = reducer(stateWith({ 3: [mark('a')] }), refresh());
    expect(state.refresh).toBe(true);
    expect(reducer(state, clearHighlight())).toEqual(createInitialState());
  });

  it('walks books in ascending numeric id order', () => {
    const map = { 100: [mark('c')], 9: [mark('a')], 20: [mark('b')] };
    expect(highlightsByBook(map).map(([id]) => id)).toEqual([9, 20, 100]);
  });

  describe('stored marks of the wrong shape', () => {
    it('reads a list form by position and keeps every sound record', () => {
      const { value, problems } = repairStored({
        highlights: [null, [mark('a')], null, [mark('b'), 'broken']],
        time: 7,
      });
      expect(value).toEqual({ highlights: { 1: [mark('a')], 3: [mark('b')] }, time: 7 });
      // One problem reports the list form and one the broken record in book 3; the empty positions
      // 0 and 2 are skipped without a report.
      expect(problems).toHaveLength(2);
    });

    it.each([
      ['a string', 'abc'],
      ['a number', 4],
    ])('falls back to no marks for %s, keeping time and refresh', (_name, highlights) => {
      const { value, problems } = repairStored({ highlights, time: 7, refresh: true });
      expect(value).toEqual({ time: 7, refresh: true });
      expect(problems).toHaveLength(1);
    });

    it('drops only the book whose list is not a list', () => {
      const { value } = repairStored({
        highlights: { 1: [mark('a')], 2: { id: 'x' } },
        time: 'now',
      });
      // The time is text, not a finite number, so it is left out along with book 2.
      expect(value).toEqual({ highlights: { 1: [mark('a')] } });
    });
  });
});

describe('darken', () => {
  // For the grey #808080 the lightness is 128/255, about 0.502; 80 % of it is 0.4016, which gives
  // 1024 tenths, then 102.4 and so 102 in each channel.
  it.each([
    ['#4FD9B4', 'rgb(42, 195, 154)'],
    ['#FB71AC', 'rgb(249, 42, 131)'],
    ['#FA9124', 'rgb(224, 116, 5)'],
    ['#FEFF74', 'rgb(254, 255, 42)'],
    ['#CAA7EB', 'rgb(163, 102, 220)'],
    ['#95DE95', 'rgb(92, 204, 92)'],
    ['#E8888A', 'rgb(220, 74, 77)'],
    ['#AFCEF5', 'rgb(100, 160, 236)'],
    ['#fb71ac', 'rgb(249, 42, 131)'],
    ['#808080', 'rgb(102, 102, 102)'],
    ['transparent', 'rgba(0, 0, 0, 0)'],
    ['not a colour', 'rgba(0, 0, 0, 0)'],
  ])('%s gives %s', (color, expected) => {
    expect(darken(color)).toBe(expected);
  });
});
