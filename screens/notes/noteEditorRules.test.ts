/*
 * Checks the note editor's rules by running their planned actions through the real root reducer
 * and looking at the resulting state. Most cases build a state with stateWith, pass one colour
 * choice through choose, then compare both the stored highlights and the editor data left in the
 * modal. The fixtures describe either a new selection or an already stored highlight, and that
 * difference decides which branch of setColor runs. Smaller tables cover swatch looks, look-up by
 * id, the colour Save picks, and when the editor counts as open.
 */
import type { UnknownAction } from 'redux';

import type { ModalOption, NoteEditorData } from '@/store/app';
import { rootReducer } from '@/store/createStore';
import type { Highlight, HighlightMap } from '@/store/highlight';

import {
  cancelHighlight,
  editingData,
  findIndexById,
  PALETTE_ROWS,
  saveColor,
  setColor,
  swatchLook,
} from './noteEditorRules';

/**
 * One object shared by the records and the editor data, so the tests compare it but must not
 * change it.
 */
const selection = {
  startXPath: '/p[1]/text()[1]',
  startOffset: 0,
  endXPath: '/p[1]/text()[1]',
  endOffset: 12,
  paragraph: '1',
  chapTitle: 'Genesis 1',
};

/**
 * The extra fields are spread last and override the defaults. The note index is 2 here, 5 in
 * newSelection and 9 in editing, so an expected value shows which source it came from.
 */
const mark = (id: string, extra: Partial<Highlight> = {}): Highlight => ({
  id,
  color: '#FB71AC',
  colorDarken: 'rgb(249, 42, 131)',
  selectText: `text of ${id}`,
  selection,
  selectedIndexNote: 2,
  chapTitle: '၁',
  nameBook: 'Genesis',
  termProps: { id: 1 },
  language: 'KJV',
  ...extra,
});

/**
 * A function, so each call builds a fresh map: a later stored() can serve as the untouched copy to
 * compare with.
 */
const stored = (): HighlightMap => ({
  3: [mark('x')],
  7: [mark('a', { note: 'old note' }), mark('b', { color: '#4FD9B4', note: 'b note' })],
});

/**
 * A null selectedIndex marks the selection as new, and with no highlightId the record is looked up
 * by id, 'NEW'.
 */
const newSelection: NoteEditorData = {
  bookId: 7,
  id: 'NEW',
  selectedIndex: null,
  selectedColor: null,
  selection,
  selectText: 'In the beginning',
  selectedIndexNote: 5,
  chapTitle: '၁',
  nameBook: 'Genesis',
  termProps: { id: 1, name: 'Genesis' },
  language: 'KJV',
  note: null,
  showHighLight: true,
  editNote: false,
  page: 'book',
};

/**
 * A numeric selectedIndex and a highlightId send setColor down the stored-record path. Extra
 * fields come last, so a test can blank one by passing undefined.
 */
const editing = (highlightId: string, selectedIndex: number, extra: NoteEditorData = {}) => ({
  bookId: 7,
  highlightId,
  selectedIndex,
  selectedColor: '#FB71AC',
  selectedIndexNote: 9,
  page: 'book',
  ...extra,
});

type State = ReturnType<typeof rootReducer>;

/**
 * An undefined state with an action no slice handles yields the initial state; only the open
 * editor and the highlights are then replaced.
 */
function stateWith(data: NoteEditorData, highlights: HighlightMap): State {
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  return {
    ...initial,
    app: {
      ...initial.app,
      modalOption: { isOpen: true, type: 'noted', data: data as NoteEditorData },
    },
    highlight: { ...initial.highlight, highlights },
  };
}

/** One colour choice through the real reducers, as the store would take it. */
function choose(state: State, color: string | null, note: string) {
  // Null means the modal is closed or shows another sheet, so a badly built state stops the test
  // here rather than passing by accident.
  const data = editingData(state.app.modalOption);
  if (!data) throw new Error('editor is not open');
  const plan = setColor(data, state.highlight.highlights, color, note);
  // Each action works on the state the previous one left, and the last one puts the new editor
  // data in the modal.
  const after = plan.actions.reduce(rootReducer, state);
  return { plan, after, highlights: after.highlight.highlights, data: after.app.modalOption.data };
}

describe('swatch rings', () => {
  // The second row differs from the first only in letter case and must still count as chosen.
  // Transparent keeps its grey ring, and only the width moves, from 0.2 to 2.
  it.each([
    ['#FA9124', '#FA9124', { selected: true, ringColor: 'rgb(224, 116, 5)', ringWidth: 2 }],
    ['#FA9124', '#fa9124', { selected: true, ringColor: 'rgb(224, 116, 5)', ringWidth: 2 }],
    ['#FA9124', '#4FD9B4', { selected: false, ringColor: '#FA9124', ringWidth: 2 }],
    ['#FA9124', null, { selected: false, ringColor: '#FA9124', ringWidth: 2 }],
    ['transparent', 'transparent', { selected: true, ringColor: 'grey', ringWidth: 2 }],
    ['transparent', '#FA9124', { selected: false, ringColor: 'grey', ringWidth: 0.2 }],
  ])('%s with %s chosen', (color, chosen, look) => {
    expect(swatchLook(color, chosen)).toEqual(look);
  });

  it('lays the landscape swatches out as four and five', () => {
    expect(PALETTE_ROWS.map((row) => row.length)).toEqual([4, 5]);
    expect(PALETTE_ROWS[1].at(-1)).toBe('transparent');
  });
});

describe('findIndexById', () => {
  // Keys inserted out of order: the look-up must still meet book 3 before book 12.
  const map: HighlightMap = { 12: [mark('p'), mark('dup')], 3: [mark('dup', { color: 'x' })] };

  // 'dup' sits at index 1 in book 12 and index 0 in book 3, and the lower book id wins. An
  // undefined id gives null without a search.
  it.each([
    ['dup', { bookId: 3, index: 0 }],
    ['p', { bookId: 12, index: 0 }],
    ['missing', null],
    [undefined, null],
  ])('%s', (id, expected) => {
    const found = findIndexById(map, id);
    expect(found && { bookId: found.bookId, index: found.index }).toEqual(expected);
  });
});

describe('setColor on a new selection', () => {
  // Book 7 already holds 'a' and 'b', so the new record lands at index 2, and the editor data must
  // then name that index.
  it('stores the passage with colour, darkened colour and note, then points at it', () => {
    const { highlights, data } = choose(
      stateWith(newSelection, stored()),
      '#FA9124',
      'Gen 1:1 (KJV) - light',
    );
    expect(highlights[7]).toHaveLength(3);
    expect(highlights[7][2]).toEqual({
      id: 'NEW',
      color: '#FA9124',
      colorDarken: 'rgb(224, 116, 5)',
      note: 'Gen 1:1 (KJV) - light',
      selection,
      selectText: 'In the beginning',
      selectedIndexNote: 5,
      chapTitle: '၁',
      nameBook: 'Genesis',
      termProps: { id: 1, name: 'Genesis' },
      language: 'KJV',
    });
    expect(data).toMatchObject({
      ...newSelection,
      highlightId: 'NEW',
      selectedIndex: 2,
      selectedColor: '#FA9124',
    });
  });

  // The property must be absent, not an empty string. The map starts empty, so this also covers
  // the first highlight of a book.
  it('leaves the note out when the field was emptied', () => {
    const { highlights } = choose(stateWith(newSelection, {}), '#4FD9B4', '');
    expect(highlights[7][0]).not.toHaveProperty('note');
  });

  // The first choice leaves highlightId 'NEW' and selectedIndex 0 in the modal data, so the
  // second, started from first.after, takes the stored-record path.
  it('recolours the one record on a second tap instead of adding another', () => {
    const first = choose(stateWith(newSelection, {}), '#4FD9B4', 'n');
    const second = choose(first.after, '#CAA7EB', 'n');
    expect(second.highlights[7]).toHaveLength(1);
    expect(second.highlights[7][0]).toMatchObject({ color: '#CAA7EB', note: 'n' });
  });

  // selectedIndex is null, yet the search by id finds 'NEW' at index 0, so the record is updated
  // and no twin is added. The update stamps a time, of which only the type can be checked.
  it('recolours a record already stored under its id even when told it is new', () => {
    const state = stateWith(newSelection, { 7: [mark('NEW')] });
    const { highlights, data } = choose(state, '#95DE95', '');
    expect(highlights[7]).toEqual([
      mark('NEW', { color: '#95DE95', colorDarken: 'rgb(92, 204, 92)', time: expect.any(Number) }),
    ]);
    expect(data).toMatchObject({ selectedIndex: 0, selectedColor: '#95DE95' });
  });

  it('stores a bare note in transparent when Save finds text but no colour', () => {
    const note = 'just a thought';
    const { highlights } = choose(stateWith(newSelection, {}), saveColor(null, note), note);
    expect(highlights[7][0]).toMatchObject({
      color: 'transparent',
      colorDarken: 'rgba(0, 0, 0, 0)',
      note,
    });
  });

  // saveColor gives null, and a null colour with a null selectedIndex plans no highlight change,
  // only the modal update. The later choice proves that the selection's note index, 5, survived
  // that round.
  it('stores nothing on Save with neither colour nor text and stays usable', () => {
    const state = stateWith(newSelection, stored());
    const empty = choose(state, saveColor(null, ''), '');
    expect(empty.highlights).toEqual(stored());
    expect(empty.after.app.modalOption).toMatchObject({ isOpen: true, type: 'noted' });

    const later = choose(empty.after, '#FEFF74', '');
    expect(later.highlights[7][2]).toMatchObject({ id: 'NEW', selectedIndexNote: 5 });
  });

  // Without either id the plan only announces the clicked colour. As no record is then found, the
  // editor data drops selectedColor, which undoes that click.
  it.each([
    ['no book id', { ...newSelection, bookId: undefined }],
    ['no id', { ...newSelection, id: undefined }],
  ])('stores nothing with %s and shows no colour as chosen', (_name, data) => {
    const { highlights, data: next } = choose(stateWith(data, stored()), '#FB71AC', 'text');
    expect(highlights).toEqual(stored());
    expect(next).not.toHaveProperty('selectedColor');
  });
});

describe('setColor on a stored highlight', () => {
  // The typed note selects the update that also writes the note index, so the stored 2 becomes the
  // editor's 9. That update adds bookId and selectIndex to the record as well.
  it('stores the colour and the typed note, found by id', () => {
    const { highlights, data } = choose(stateWith(editing('b', 1), stored()), '#E8888A', 'new');
    expect(highlights[7][1]).toMatchObject({
      id: 'b',
      color: '#E8888A',
      colorDarken: 'rgb(220, 74, 77)',
      note: 'new',
      selectedIndexNote: 9,
      bookId: 7,
      selectIndex: 1,
    });
    expect(highlights[7][0]).toEqual(stored()[7][0]);
    expect(data).toMatchObject({ highlightId: 'b', selectedIndex: 1, selectedColor: '#E8888A' });
  });

  // An empty field takes the colour-only update, so the note index stays 2 although the editor
  // data carries 9.
  it('keeps the stored note when the field is empty', () => {
    const { highlights } = choose(stateWith(editing('a', 0), stored()), '#AFCEF5', '');
    expect(highlights[7][0]).toEqual(
      mark('a', {
        note: 'old note',
        color: '#AFCEF5',
        colorDarken: 'rgb(100, 160, 236)',
        time: expect.any(Number),
      }),
    );
  });

  // With no number in the editor data, the index comes from the stored record, which mark set to
  // 2.
  it('keeps the stored index of the note when the opener gave none', () => {
    const data = editing('b', 1, { selectedIndexNote: undefined });
    const { highlights } = choose(stateWith(data, stored()), '#E8888A', 'new');
    expect(highlights[7][1].selectedIndexNote).toBe(2);
  });

  // In the first row 'b' has moved to index 0 while the editor still says 1; in the second, index
  // 1 belongs to 'b' but the id says 'a'. The id decides in both.
  it.each([
    ['a position left behind by a removal', { 7: [mark('b')] }, 'b', 1],
    ['a position that names another record', stored(), 'a', 1],
  ])('changes the right record despite %s', (_name, map: HighlightMap, id, position) => {
    const { highlights } = choose(stateWith(editing(id, position), map), '#FEFF74', '');
    const list = highlights[7];
    expect(list.find((record) => record.id === id)?.color).toBe('#FEFF74');
    // Exactly one match shows that the record at the stale position was not recoloured too.
    expect(list.filter((record) => record.color === '#FEFF74')).toHaveLength(1);
  });

  // The record is not added back. Clearing highlightId and selectedIndex turns the data into that
  // of an unsaved selection.
  it('changes nothing when the record is gone and shows no colour as chosen', () => {
    const map = { 7: [mark('a')] };
    const { highlights, data } = choose(stateWith(editing('gone', 1), map), '#FEFF74', 'n');
    expect(highlights).toEqual(map);
    expect(data).not.toHaveProperty('selectedColor');
    expect(data).not.toHaveProperty('highlightId');
    expect(data).toMatchObject({ selectedIndex: null });
  });

  // A null colour with a numeric selectedIndex means removal, and the typed note plays no part.
  // 'b' then moves from index 1 to 0, the shift that makes stored positions unreliable.
  it('removes the highlight when no colour is given, by its id', () => {
    const { highlights, data } = choose(stateWith(editing('a', 0), stored()), null, 'ignored');
    expect(highlights[7].map((record) => record.id)).toEqual(['b']);
    expect(highlights[3]).toEqual(stored()[3]);
    expect(data).toMatchObject({ selectedIndex: null });
    expect(data).not.toHaveProperty('highlightId');
  });

  // The selectedIndex of 0 matters: with null, the same data would count as unsaved and nothing
  // would be removed.
  it('removes by the new id when the data has no highlight id', () => {
    const data = { ...newSelection, id: 'a', selectedIndex: 0 };
    const { highlights } = choose(stateWith(data, stored()), null, '');
    expect(highlights[7].map((record) => record.id)).toEqual(['b']);
  });
});

describe('Save', () => {
  // An empty string counts as no colour, just like null and undefined. Transparent is a real
  // choice, so it is kept even without text.
  it.each([
    ['#FB71AC', '', '#FB71AC'],
    ['#FB71AC', 'text', '#FB71AC'],
    ['transparent', '', 'transparent'],
    [null, 'text', 'transparent'],
    [undefined, 'text', 'transparent'],
    [null, '', null],
    ['', '', null],
  ])('with colour %p and note %p stores %p', (chosen, note, expected) => {
    expect(saveColor(chosen, note)).toBe(expected);
  });

  // Save passes on the colour held in the editor data, so only the note text differs afterwards.
  it('after editing a stored note keeps its colour and stores the new text', () => {
    const state = stateWith(editing('b', 1, { selectedColor: '#4FD9B4' }), stored());
    const data = editingData(state.app.modalOption);
    const { highlights } = choose(state, saveColor(data?.selectedColor, 'edited'), 'edited');
    expect(highlights[7][1]).toMatchObject({ color: '#4FD9B4', note: 'edited' });
  });
});

describe('Close and the open editor', () => {
  it('closes with the typed text kept and nothing stored', () => {
    const state = stateWith(editing('a', 0), stored());
    const after = rootReducer(state, cancelHighlight(editing('a', 0), 'typed'));
    // Checks identity, not equal content: the highlight slice must come back as the very same
    // object.
    expect(after.highlight).toBe(state.highlight);
    expect(after.app.modalOption).toEqual({
      isOpen: false,
      type: 'noted',
      data: { ...editing('a', 0), note: 'typed' },
    });
  });

  // Null means there is no editor to act on, while an open editor without data gives an empty
  // object, so callers can tell the two apart.
  it.each<[string, ModalOption, NoteEditorData | null]>([
    ['a closed sheet', { isOpen: false, type: 'noted', data: { id: 'h' } }, null],
    ['the settings panel', { isOpen: true, type: 'setting', data: null }, null],
    ['an editor without data', { isOpen: true, type: 'noted', data: null }, {}],
    ['an open editor', { isOpen: true, type: 'noted', data: { id: 'h' } }, { id: 'h' }],
  ])('%s', (_name, modalOption, expected) => {
    expect(editingData(modalOption)).toEqual(expected);
  });
});
