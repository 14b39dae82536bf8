/*
 * Renders the notes list and the note detail page against a real store built from the root
 * reducer, with navigation, alerts and the editor sheet replaced by fakes. Each test seeds the
 * highlights, drives the page through its labels and text, then checks what is drawn, which
 * actions were dispatched, what the store holds or where navigation went. The detail page takes
 * its note from the fake route, so the route parameters have to be set before it is rendered. The
 * navigation mock and the fake alerts outlive a single test and are cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import type ReactNative from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { thunk } from 'redux-thunk';

import { navigate } from '@/navigation';
import { screenFake } from '@/navigation/testing';
import { alertsFake } from '@/platform/testing/alerts';
import { updateRouterCurrent } from '@/store/app';
import { rootReducer } from '@/store/createStore';
import { type Highlight, type HighlightMap, updateHighLightNote } from '@/store/highlight';

import DetailNotePage, { BACK_TEXT } from './DetailNotePage';
import { buildNoteList, DELETE_MESSAGE, ROWS_PER_STEP } from './noteList';
import Notes, { EMPTY_TEXT } from './Notes';

// Jest hoists `jest.mock` above the imports, so the factory has to load its fake itself with
// `requireActual`; an imported binding could not be used here.
jest.mock('@/navigation', () => jest.requireActual('@/navigation/testing').navigationFake());

jest.mock('@react-navigation/native', () =>
  jest.requireActual('@/navigation/testing').navigationLibraryFake(),
);

// Runs once while the module loads. The tests afterwards replace only the route's parameters.
screenFake.show('detailNote');

// The sheet stands in as the hosted note field, so the screen's note text can be read and typed.
jest.mock('@/screens/settings/ModalOption', () => {
  const { TextInput: Field } = jest.requireActual<typeof ReactNative>('react-native');
  // The field is controlled by `note`, so reading its value shows the text the screen holds at
  // that moment, and typing reaches the screen through `onChangeNote`.
  return function SheetField(props: { note?: string; onChangeNote?: (text: string) => void }) {
    return (
      <Field accessibilityLabel="Sheet note" value={props.note} onChangeText={props.onChangeNote} />
    );
  };
});

/**
 * An undefined note leaves the key out altogether. An empty `selectText` makes a record that is
 * counted in the list but takes no room in it.
 */
function record(id: string, note: string | undefined, selectText = `passage ${id}`): Highlight {
  return {
    id,
    color: '#FA9124',
    colorDarken: 'rgb(224, 116, 5)',
    ...(note === undefined ? {} : { note }),
    selectText,
    selection: {
      startXPath: '/p',
      startOffset: 0,
      endXPath: '/p',
      endOffset: 3,
      paragraph: '1',
      chapTitle: 'I',
    },
    selectedIndexNote: 0,
    chapTitle: '၁',
    nameBook: 'Book',
    termProps: {},
    language: 'KJV',
  };
}

/**
 * Starts from the reducer's own initial state and replaces just the theme names and the
 * highlights, so the other slices stay complete.
 */
function setup(highlights: HighlightMap, route: string, themeName: 'light' | 'dark' = 'light') {
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  const store = createStore(
    rootReducer,
    {
      ...initial,
      app: { ...initial.app, themeName, theme: { ...initial.app.theme, name: themeName } },
      highlight: { ...initial.highlight, highlights },
    },
    applyMiddleware(thunk),
  );
  // Dispatched before the recorder below is installed, so this setup action does not appear in
  // `actions`.
  store.dispatch(updateRouterCurrent(route));
  const actions: UnknownAction[] = [];
  const dispatch = store.dispatch;
  // Records each action and passes it on, so the store still changes. It has to be in place before
  // rendering, as components take `dispatch` from this store object. Actions that a thunk
  // dispatches from inside go through the middleware's own dispatch and are not recorded.
  store.dispatch = ((action: UnknownAction) => {
    actions.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  return {
    store,
    actions,
    // Wrapping again with the same store lets a test rerender a page without losing its state.
    wrap: (node: React.ReactElement) => <Provider store={store}>{node}</Provider>,
  };
}

// Without this, calls from an earlier test would break `not.toHaveBeenCalled`, and `shown()[0]`
// could be an older alert.
beforeEach(() => {
  jest.mocked(navigate).mockClear();
  alertsFake.reset();
});

describe('Notes', () => {
  // The list order is `early`, `bare`, `hidden`, `late`, because book 5 comes before 12. `bare`
  // has a passage but no note and is still drawn; `hidden` has no passage and is not.
  const highlights: HighlightMap = {
    12: [record('late', 'Late <script>alert(1)</script> note')],
    5: [record('early', 'In the beginning'), record('bare', undefined), record('hidden', 'x', '')],
  };

  it('shows the red empty text under the search bar when there is nothing to list', () => {
    const { wrap } = setup({}, 'Notes');
    render(wrap(<Notes />));
    expect(screen.getByLabelText('မှတ် စု များ တွင် ရှာ ရန်')).toBeTruthy();
    expect(screen.getByText(EMPTY_TEXT)).toHaveStyle({ color: 'red' });
  });

  it('filters as the user types, marks the match, and brings every note back on clear', () => {
    const { wrap } = setup(highlights, 'Notes');
    render(wrap(<Notes />));
    expect(screen.getByText('In the beginning')).toBeTruthy();
    // Markup in a note is shown as the characters the user typed.
    expect(screen.getByText('Late <script>alert(1)</script> note')).toBeTruthy();

    // The match is rendered as a text piece of its own, which is why it can be found by exactly
    // `<script>`. The closing tag differs by its slash and stays unmarked.
    fireEvent.changeText(screen.getByLabelText('မှတ် စု များ တွင် ရှာ ရန်'), '<script>');
    expect(screen.queryByText('In the beginning')).toBeNull();
    expect(screen.getByText('<script>')).toHaveStyle({
      backgroundColor: '#e0d174',
      color: '#a8200f',
    });

    // A search without hits ends in the same text as a list without notes.
    fireEvent.changeText(screen.getByLabelText('မှတ် စု များ တွင် ရှာ ရန်'), 'Nowhere');
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('In the beginning')).toBeTruthy();
    expect(screen.getByText('Late <script>alert(1)</script> note')).toBeTruthy();
  });

  // Three steps of 40 make 120 notes, so there is still something left to draw after the second
  // step.
  it('draws a long list a step at a time as the reader scrolls, and starts again on a search', () => {
    const many: HighlightMap = {
      7: Array.from({ length: 3 * ROWS_PER_STEP }, (_, n) => record(`r${n}`, `note ${n}`)),
    };
    const { wrap } = setup(many, 'Notes');
    render(wrap(<Notes />));
    const list = screen.getByLabelText('Notes');
    // Counts the rows by their note text; the anchored pattern leaves out the `passage` texts.
    const drawnRows = () => screen.queryAllByText(/^note \d+$/).length;
    expect(drawnRows()).toBe(ROWS_PER_STEP);

    // Both measurements are needed before rows can be added. With them, 4000 - 0 - 600 = 3400 is
    // left below, well over two screens of 600, so the count stays at 40.
    fireEvent(list, 'layout', { nativeEvent: { layout: { height: 600 } } });
    fireEvent(list, 'contentSizeChange', 390, 4000);
    expect(drawnRows()).toBe(ROWS_PER_STEP);
    // Now 4000 - 2900 - 600 = 500 is left, under 1200, so one more step is drawn.
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 2900 } } });
    expect(drawnRows()).toBe(2 * ROWS_PER_STEP);
    // Opening a row far down still hands over its position in the whole list.
    fireEvent.press(screen.getByText(`note ${ROWS_PER_STEP + 5}`));
    // Row 45 exists only since the second step, and its index counts from the start of the list,
    // not from the start of that step.
    expect(navigate).toHaveBeenLastCalledWith(
      'detailNote',
      expect.objectContaining({ highlightId: `r${ROWS_PER_STEP + 5}`, index: ROWS_PER_STEP + 5 }),
    );

    // Every note contains this text, so the list is as long as before; the drop back to 40 rows
    // comes from the restart alone.
    fireEvent.changeText(screen.getByLabelText('မှတ် စု များ တွင် ရှာ ရန်'), 'note');
    expect(drawnRows()).toBe(ROWS_PER_STEP);
  });

  // The index counts the undrawn `hidden` item as well: `late` is the third row on the screen but
  // has position 3, counted from zero.
  it('opens a note with its position in the shown list', () => {
    const { wrap } = setup(highlights, 'Notes');
    render(wrap(<Notes />));
    fireEvent.press(screen.getByText('Late <script>alert(1)</script> note'));
    const items = buildNoteList(highlights, '');
    expect(navigate).toHaveBeenCalledWith('detailNote', { ...items[3], index: 3 });
  });

  it('deletes only after "OK", and only the record asked about', () => {
    const { wrap, store } = setup(highlights, 'Notes');
    render(wrap(<Notes />));
    const deletes = screen.getAllByLabelText('Delete note');
    // Four items are listed, but the one without a passage has no row and so no delete button.
    expect(deletes).toHaveLength(3);

    fireEvent.press(deletes[0]);
    expect(alertsFake.shown()[0].message).toBe(DELETE_MESSAGE);
    // The button's handler runs outside `fireEvent`, so `act` is needed to flush the updates it
    // causes before the next check.
    act(() => alertsFake.press('Cancel'));
    expect(store.getState().highlight.highlights[5]).toHaveLength(3);

    fireEvent.press(deletes[0]);
    act(() => alertsFake.press('OK'));
    // The store keeps `hidden` although it was never on the screen, so the delete went by record
    // id and not by row.
    expect(store.getState().highlight.highlights[5].map((item) => item.id)).toEqual([
      'bare',
      'hidden',
    ]);
    expect(screen.queryByText('In the beginning')).toBeNull();
  });
});

describe('DetailNotePage', () => {
  const highlights: HighlightMap = {
    3: [record('a', 'First note'), record('b', 'Second note')],
  };
  const [first, second] = buildNoteList(highlights, '');
  const noteArea = () => screen.getByLabelText('Note content');

  // The parameters are set first because the page reads them while rendering. `map` can differ
  // from the items' source, which lets a test open a note whose record is no longer stored.
  function open(params: unknown, map: HighlightMap = highlights) {
    screenFake.route.params = params;
    const setupResult = setup(map, 'detailNote');
    const view = render(setupResult.wrap(<DetailNotePage />));
    return { ...setupResult, view };
  }

  it('shows each visit’s note and edits that one, with its colour and stored position', () => {
    const { wrap, actions, view } = open({ ...first, index: 0 });
    expect(noteArea()).toHaveTextContent('First note');
    expect(screen.getByText(` ${BACK_TEXT}`)).toBeTruthy();

    // The page is rerendered and not mounted afresh, so any text it kept from the first note must
    // give way to the second.
    screenFake.route.params = { ...second, index: 1 };
    view.rerender(wrap(<DetailNotePage />));
    expect(noteArea()).toHaveTextContent('Second note');
    expect(screen.getByLabelText('Sheet note').props.value).toBe('Second note');

    fireEvent.press(screen.getByLabelText('Edit note'));
    // `index` comes along from the route and is the place in the shown list, while `selectedIndex`
    // is the place within the book. Both are 1 here only because book 3 is the sole book.
    expect(actions.at(-1)).toEqual({
      type: 'APP_UPDATE_MODAL',
      payload: {
        isOpen: true,
        type: 'noted',
        data: {
          ...second,
          index: 1,
          bookId: 3,
          selectedIndex: 1,
          selectedColor: '#FA9124',
          page: 'noted',
        },
      },
    });
  });

  it('follows a save in the editor at once, and edits again from the stored text', () => {
    const { store } = open({ ...first, index: 0 });
    fireEvent.changeText(screen.getByLabelText('Sheet note'), 'First note, reworded');
    act(() => {
      // Saves straight to the store in place of the editor. The route still carries the old note,
      // so the new text can only come from the stored record.
      store.dispatch(
        updateHighLightNote(3, 'a', 0, '#FA9124', 'rgb(224, 116, 5)', 'First note, reworded', 0),
      );
    });
    expect(noteArea()).toHaveTextContent('First note, reworded');

    // Typed but never saved: the next edit starts from what is stored.
    fireEvent.changeText(screen.getByLabelText('Sheet note'), 'abandoned');
    // Opening the editor resets the draft, so "abandoned" is replaced by the last saved text.
    fireEvent.press(screen.getByLabelText('Edit note'));
    expect(screen.getByLabelText('Sheet note').props.value).toBe('First note, reworded');
  });

  it('deletes only on "OK" and then returns to the list; back always leads there', () => {
    const { store } = open({ ...second, index: 1 });
    fireEvent.press(screen.getByLabelText('Delete note'));
    act(() => alertsFake.press('Cancel'));
    expect(store.getState().highlight.highlights[3]).toHaveLength(2);
    expect(navigate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Delete note'));
    act(() => alertsFake.press('OK'));
    expect(store.getState().highlight.highlights[3].map((item) => item.id)).toEqual(['a']);
    expect(navigate).toHaveBeenCalledWith('Notes');

    // Forgets the navigation made by the delete, so that the next check can be met only by the
    // back button.
    jest.mocked(navigate).mockClear();
    fireEvent.press(screen.getByLabelText(/Back to notes$/));
    expect(navigate).toHaveBeenCalledWith('Notes');
  });

  // The item still names book 3 and id `b`, which is a well-formed address with no record behind
  // it. Record `a` in the same book must survive the delete.
  it('still shows a note whose record has gone, and deleting it changes nothing else', () => {
    const rest: HighlightMap = { 3: [highlights[3][0]] };
    const { store } = open({ ...second, index: 1 }, rest);
    expect(noteArea()).toHaveTextContent('Second note');
    // With no stored record there is nothing to edit, so the button is absent, while deleting
    // still leads back to the list.
    expect(screen.queryByLabelText('Edit note')).toBeNull();
    fireEvent.press(screen.getByLabelText('Delete note'));
    act(() => alertsFake.press('OK'));
    expect(store.getState().highlight.highlights).toEqual(rest);
    expect(navigate).toHaveBeenCalledWith('Notes');
  });
});
