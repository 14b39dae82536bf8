/*
 * Runs the note editor against the real reducers and checks what ends up in the store after taps
 * and typing. Each test starts with the modal state already open on some note data, because the
 * editor reads from there what it is editing. The text lives in a small host component, as the
 * editor only reports changes to it. The last group answers the Zawgyi question through the fake
 * alerts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import type * as ReactNative from 'react-native';
import { Dimensions, Keyboard, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { thunk } from 'redux-thunk';

import { alertsFake } from '@/platform/testing/alerts';
import { clickColor, type NoteEditorData } from '@/store/app';
import { rootReducer } from '@/store/createStore';
import type { Highlight, HighlightMap } from '@/store/highlight';

import { NoteEditor } from './NoteEditor';

// The real glyph set loads its font after the first render, outside any act().
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch Text itself instead of
  // using an imported one.
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return function MaterialIcons({ name }: { name: string }) {
    return <Text>{name}</Text>;
  };
});

/**
 * The offsets 0 to 9 span the nine letters of "beginning", the selected text below.
 */
const selection = {
  startXPath: '/p[1]/text()[1]',
  startOffset: 0,
  endXPath: '/p[1]/text()[1]',
  endOffset: 9,
  paragraph: '1',
  chapTitle: 'Genesis 1',
};

// What the reader reports about the selected passage; a stored highlight keeps the same fields.
const passage = {
  selection,
  selectText: 'beginning',
  selectedIndexNote: 0,
  chapTitle: '၁',
  nameBook: 'Genesis',
  termProps: { id: 1 },
  language: 'KJV',
};

/**
 * A null index marks a passage that has no record yet. The id given here is the one the first tap
 * is expected to store under book 4.
 */
const newSelection: NoteEditorData = {
  ...passage,
  bookId: 4,
  id: 'NEWSELECTION',
  selectedIndex: null,
};

/**
 * The record that tests place at index 0 of book 4 and point to by highlightId and selectedIndex.
 */
const storedMark: Highlight = {
  ...passage,
  id: 'STORED',
  color: '#95DE95',
  colorDarken: 'rgb(92, 204, 92)',
  note: 'first thought',
};

interface Setup {
  data: NoteEditorData;
  highlights?: HighlightMap;
  note?: string;
  keyboardVisible?: boolean;
}

/**
 * Only the modal state and the highlights are replaced; all other slices keep the state their
 * reducers start with.
 */
function setup({ data, highlights = {}, note = '', keyboardVisible }: Setup) {
  // An action the reducers do not handle makes each slice return its initial state.
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  const store = createStore(
    rootReducer,
    {
      ...initial,
      app: { ...initial.app, modalOption: { isOpen: true, type: 'noted', data } },
      highlight: { ...initial.highlight, highlights },
    },
    applyMiddleware(thunk),
  );
  const onBottomDefault = jest.fn();
  // Stands in for the hosting screen, which owns the note text.
  function Host() {
    // The field is controlled, so typed text must come back as the note property. Without this
    // state Save would still see the text the test started with.
    const [text, setText] = useState(note);
    return (
      <NoteEditor
        note={text}
        onChangeNote={setText}
        keyboardVisible={keyboardVisible}
        onBottomDefault={onBottomDefault}
      />
    );
  }
  render(
    <Provider store={store}>
      <Host />
    </Provider>,
  );
  return { store, onBottomDefault };
}

const swatch = (color: string) => screen.getByRole('button', { name: `Colour ${color}` });
const ringOf = (color: string) => StyleSheet.flatten(swatch(color).props.style).borderColor;
/**
 * Climbs from the swatch past the component wrappers to the nearest host element, whose type is a
 * string, and lists the buttons inside it. That element is the swatch row, so Save and Close are
 * not counted.
 */
const rowOf = (color: string) => {
  let node = swatch(color).parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error(`no row holds ${color}`);
  return within(node)
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel);
};
/**
 * Returns a list, so two swatches marked at the same time would fail a test as well as none.
 */
const chosen = () =>
  screen
    .getAllByRole('button', { name: /^Colour / })
    .filter((button) => button.props.accessibilityState?.selected)
    .map((button) => button.props.accessibilityLabel);

describe('NoteEditor', () => {
  it('stores a new selection on the first swatch tap and rings that swatch', () => {
    const { store } = setup({ data: newSelection, note: 'Gen 1:1 (KJV) - ' });
    expect(screen.getByText('မှတ် စု ရေး / ပြင် ရန်')).toBeTruthy();
    expect(screen.getByText('အ ရောင် ရွေး ပါ')).toBeTruthy();
    expect(chosen()).toEqual([]);
    expect(rowOf('#4FD9B4')).toHaveLength(9);

    fireEvent.press(swatch('#FA9124'));
    // The second tap must find the record the first one stored and recolour it; the single-element
    // array below would reveal an added duplicate.
    fireEvent.press(swatch('#CAA7EB'));

    expect(store.getState().highlight.highlights[4]).toEqual([
      expect.objectContaining({
        id: 'NEWSELECTION',
        color: '#CAA7EB',
        colorDarken: 'rgb(163, 102, 220)',
        note: 'Gen 1:1 (KJV) - ',
      }),
    ]);
    // A tap on a colour stores it but leaves the editor open.
    expect(store.getState().app.modalOption).toMatchObject({ isOpen: true, type: 'noted' });
    expect(chosen()).toEqual(['Colour #CAA7EB']);
    expect(ringOf('#CAA7EB')).toBe('rgb(163, 102, 220)');
    // An unchosen swatch has a ring in its own colour, so no ring stands out.
    expect(ringOf('#FA9124')).toBe('#FA9124');
  });

  it('stores the typed note on Save, keeps the colour and lowers the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const data = { bookId: 4, highlightId: 'STORED', selectedIndex: 0, selectedColor: '#95DE95' };
    const { store, onBottomDefault } = setup({
      data,
      highlights: { 4: [storedMark] },
      note: 'first thought',
      keyboardVisible: true,
    });

    fireEvent(screen.getByLabelText('Note text'), 'focus');
    expect(onBottomDefault).toHaveBeenLastCalledWith(0);
    fireEvent.changeText(screen.getByLabelText('Note text'), 'second thought');
    // Typing reaches the host's state only; the stored note changes with Save.
    expect(store.getState().highlight.highlights[4][0].note).toBe('first thought');

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(store.getState().highlight.highlights[4][0]).toMatchObject({
      color: '#95DE95',
      note: 'second thought',
    });
    // 50 is expected because this test says the keyboard is up; the focus before it had asked for
    // 0.
    expect(onBottomDefault).toHaveBeenLastCalledWith(50);
    expect(dismiss).toHaveBeenCalled();
    expect(store.getState().app.modalOption.isOpen).toBe(true);
    // Nothing in this file restores mocks between tests, so the spy on the shared Keyboard object
    // is removed by hand.
    dismiss.mockRestore();
  });

  it('closes without storing what was typed', () => {
    const data = { bookId: 4, highlightId: 'STORED', selectedIndex: 0, selectedColor: '#95DE95' };
    const { store } = setup({ data, highlights: { 4: [storedMark] }, note: 'first thought' });
    const before = store.getState().highlight;

    fireEvent.changeText(screen.getByLabelText('Note text'), 'half typed');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    // Compares identity, not content: closing must not even rebuild the highlight slice.
    expect(store.getState().highlight).toBe(before);
    // The typed text is not lost on closing: it stays in the modal data, while the highlights keep
    // the old note.
    expect(store.getState().app.modalOption).toEqual({
      isOpen: false,
      type: 'noted',
      data: { ...data, note: 'half typed' },
    });
  });

  it('moves the ring with the chosen colour, grey for a bare note', () => {
    const { store } = setup({ data: { ...newSelection, selectedColor: '#FB71AC' } });
    expect(chosen()).toEqual(['Colour #FB71AC']);
    // A dispatch from outside the rendered tree needs act to let the editor render again;
    // fireEvent does that by itself.
    act(() => {
      store.dispatch(clickColor('transparent'));
    });
    expect(chosen()).toEqual(['Colour transparent']);
    expect(StyleSheet.flatten(swatch('transparent').props.style)).toMatchObject({
      borderColor: 'grey',
      borderWidth: 2,
    });
  });

  it('puts the swatches in rows of four and five beside the note field in landscape', () => {
    const portrait = Dimensions.get('window');
    act(() => {
      // Set before the first render, so the editor starts in landscape. The spread keeps the
      // window's scale values.
      Dimensions.set({ window: { ...portrait, width: 800, height: 400 } });
    });
    try {
      setup({ data: newSelection });
      expect(rowOf('#4FD9B4')).toEqual(
        ['#4FD9B4', '#FB71AC', '#FA9124', '#FEFF74'].map((color) => `Colour ${color}`),
      );
      // Four and five swatches make up the nine that portrait shows in a single group.
      expect(rowOf('transparent')).toHaveLength(5);
    } finally {
      // Dimensions are shared by the whole file, so they are put back even when an expectation
      // fails; later tests would otherwise render in landscape.
      act(() => {
        Dimensions.set({ window: portrait });
      });
    }
  });

  describe('a note typed in Zawgyi', () => {
    // The same words in both encodings: Zawgyi writes the vowel sign ေ before its consonant,
    // Unicode after it.
    const zawgyi = 'ဘုရားသခင္၏ ေက်းဇူး';
    const unicode = 'ဘုရားသခင်၏ ကျေးဇူး';
    // Gives undefined while book 4 has no records, which is how a test sees that nothing was
    // stored.
    const stored = (store: ReturnType<typeof setup>['store']) =>
      store.getState().highlight.highlights[4]?.map((record) => record.note);

    // The fake alerts are shared between tests, so an open question must not reach the next one.
    afterEach(() => alertsFake.reset());

    it('is converted to Unicode before it is stored when the reader agrees', () => {
      const { store } = setup({ data: newSelection, note: zawgyi });
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      // Save has only asked so far; the note waits for the answer.
      expect(stored(store)).toBeUndefined();
      expect(alertsFake.shown()).toHaveLength(1);
      act(() => alertsFake.press('ယူနီကုဒ်သို့ ပြောင်းမည်'));
      expect(stored(store)).toEqual([unicode]);
      // The converted text also goes back to the host, so the field shows exactly what was stored.
      expect(screen.getByLabelText('Note text').props.value).toBe(unicode);
    });

    it('is stored as typed when the reader declines, and not offered again', () => {
      const { store } = setup({ data: newSelection, note: zawgyi });
      fireEvent.press(swatch('#FA9124'));
      // The question came from a colour tap, so the answer has to complete that tap and store the
      // note.
      act(() => alertsFake.press('ရိုက်ထားသည့်အတိုင်း ထားမည်'));
      expect(stored(store)).toEqual([zawgyi]);
      // Same text, second tap: the declined note is remembered and the new colour is stored at
      // once.
      fireEvent.press(swatch('#CAA7EB'));
      expect(alertsFake.shown()).toHaveLength(0);
      expect(store.getState().highlight.highlights[4]).toEqual([
        expect.objectContaining({ color: '#CAA7EB', note: zawgyi }),
      ]);
    });

    it('is never asked about when it is Unicode', () => {
      const { store } = setup({ data: newSelection, note: unicode });
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(alertsFake.shown()).toHaveLength(0);
      expect(stored(store)).toEqual([unicode]);
    });
  });
});
