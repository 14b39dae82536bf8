/*
 * Renders the reader's components against a real Redux store, with fakes in place of the web view,
 * clipboard, toast and navigation. The tests play the page's part: they finish its load or emit
 * its messages, then read what was injected, posted or loaded in return. The order matters,
 * because highlights are posted only to a page that has finished loading. The version picker and
 * the commentary are checked here too, together with the small rules that set their width and
 * text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { thunk } from 'redux-thunk';

import { clickOutsideRegistry } from '@/components/clickOutside';
import { Commentary } from '@/components/Commentary';
import { DropdownPickerVersion } from '@/components/DropdownPickerVersion';
import { commentaryText, pickerWidth } from '@/components/overlayRules';
import { clipboardFake } from '@/platform/testing/clipboard';
import { toastFake } from '@/platform/testing/toast';
import { webViewFake } from '@/platform/testing/webview';
import { changeFontSize } from '@/store/app';
import { rootReducer } from '@/store/createStore';
import { addHighLight, type Highlight } from '@/store/highlight';

import { BookReader } from './BookReader';
import { BookView } from './BookView';
import { chapter, genesis as term } from './testing/chapters';

// The factory fetches its fake with requireActual because Jest lifts this call above the imports,
// where an imported name would not be ready yet.
jest.mock('@/navigation', () => jest.requireActual('@/navigation/testing').navigationFake());

type State = ReturnType<typeof rootReducer>;

/**
 * Starts from the reducer's own initial state and replaces only the highlights, which are keyed by
 * chapter id. The store is returned so that a test can dispatch to it or read its state after
 * rendering.
 */
function renderWithStore(element: ReactElement, highlights: State['highlight']['highlights'] = {}) {
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  const store = createStore(
    rootReducer,
    { ...initial, highlight: { ...initial.highlight, highlights } },
    applyMiddleware(thunk),
  );
  render(<Provider store={store}>{element}</Provider>);
  return store;
}

/**
 * The id 7 ties this chapter to the highlights stored under key 7 in the tests below.
 */
const book = chapter({
  id: 7,
  content_kjvs: ['Genesis@@1##In the beginning God created the heaven and the earth.\n'],
});

/** Lets the reader's font lookup finish inside act. */
const settle = () => act(async () => undefined);
/** The page's marks follow in the next frame, those of a chapter left after it. */
const nextFrames = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

// The fakes are shared by the whole file, so views, copied texts or toasts left by one test would
// otherwise be counted in the next.
beforeEach(() => {
  webViewFake.reset();
  clipboardFake.reset();
  toastFake.reset();
});

describe('BookView', () => {
  // Climbs from the page to the nearest ancestor whose flattened style has a height, so the tests
  // do not depend on how many views wrap the page.
  const containerHeight = () => {
    let node = screen.getByTestId('reader-page').parent;
    while (node && StyleSheet.flatten(node.props.style)?.height === undefined) node = node.parent;
    return StyleSheet.flatten(node?.props.style)?.height;
  };

  it('runs nothing in the page before it has loaded, then the load script and the start-up calls', () => {
    jest.useFakeTimers();
    renderWithStore(<BookView html="<p>page</p>" height={600} isFullScreen={false} />);
    const view = webViewFake.last();
    expect(view.injected).toEqual([]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => view.finishLoad());
    // The load script has to come first, and the two start-up calls follow it in this order.
    expect(view.injected).toHaveLength(3);
    expect(view.injected[0]).toContain('isIOS = false;');
    expect(view.injected.slice(1)).toEqual(['getArrayHeight()', 'resetHeightQuote()']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    jest.useRealTimers();
  });

  it('is as tall as the reported content plus 30', () => {
    renderWithStore(<BookView html="<p>page</p>" height={600} isFullScreen={false} />);
    // Until the page reports, the height given as a prop stands in: 600 + 30. A message that does
    // not parse leaves the last reported height in force.
    expect(containerHeight()).toBe(630);
    act(() => webViewFake.last().emitJson({ scrollHeight: 1200 }));
    expect(containerHeight()).toBe(1230);
    act(() => webViewFake.last().emit('{ not json'));
    expect(containerHeight()).toBe(1230);
  });
});

describe('BookReader', () => {
  // Written raw into an inline script, this note would end the script element early and turn its
  // rest into markup; the highlight tests check that it stays out of the loaded HTML.
  const note = '</script><b>x</b>';
  // The language matches the reader's version "kjv", so this highlight is drawn; a copy marked WEB
  // is left out further down.
  const stored: Highlight = {
    id: 'h1',
    color: 'rgb(255, 235, 59)',
    colorDarken: 'rgb(200, 180, 0)',
    note,
    selectText: 'In the',
    selection: {
      startXPath: '/div[1]',
      startOffset: 0,
      endXPath: '/div[1]',
      endOffset: 6,
      paragraph: '1',
      chapTitle: '1',
    },
    selectedIndexNote: 0,
    chapTitle: '၁',
    nameBook: term.name,
    termProps: term,
    language: 'KJV',
  };

  const reader = (onNote = jest.fn()) => (
    <BookReader
      book={book}
      index={0}
      term={term}
      title="၁"
      active
      heightContent={800}
      version="kjv"
      handleChangeNoteBook={onNote}
    />
  );

  it('copies a selection, shows "Copied" and opens the editor for it', async () => {
    const onNote = jest.fn();
    const store = renderWithStore(reader(onNote));
    await settle();
    // Plays the page reporting a finished selection. The one message leads to the copy, the toast,
    // the note's opening text and the editor.
    act(() =>
      webViewFake.last().emitJson({
        action: 'select-text',
        selection: { ...stored.selection, paragraph: '1', chapTitle: '1' },
        textMark: { text: 'In the' },
        index: 0,
      }),
    );
    expect(clipboardFake.texts).toEqual(['In the']);
    expect(toastFake.shown).toEqual([
      { text: 'Copied', options: { position: 'top', duration: 'short' } },
    ]);
    // The reference takes its 1:1 from the selection's chapTitle and paragraph, not from the title
    // prop, which is in Burmese digits.
    expect(onNote).toHaveBeenCalledWith('ကမ္ဘာ 1:1 (KJV) - ');
    const { modalOption } = store.getState().app;
    expect(modalOption).toMatchObject({ isOpen: true, type: 'noted' });
    expect(modalOption.data).toMatchObject({ selectText: 'In the', bookId: 7, editNote: false });
  });

  it('tells the page to restore its marks through the web view', async () => {
    renderWithStore(reader(), { 7: [stored] });
    await settle();
    const view = webViewFake.last();
    act(() => view.emitJson({ action: 'touch-mark', index: 0, noteId: 'h1', textHighlight: 'In' }));
    // An empty text with equal start and end offsets means nothing is selected any more, and the
    // reader answers by telling the page to cancel.
    act(() =>
      view.emitJson({
        action: 'select-text',
        selection: { ...stored.selection, endOffset: 0 },
        textMark: { text: '' },
        index: 0,
      }),
    );
    // This is the sole message although a highlight is stored, because the load was never finished
    // and so nothing has been drawn.
    expect(view.posted).toEqual([JSON.stringify({ action: 'cancel-selected' })]);
  });

  it('loads its page once, with the font, before and after the font is known', async () => {
    renderWithStore(reader());
    await settle();
    const [first] = webViewFake.views;
    // One load shows that the page waits for the font instead of loading without it and then again
    // with it.
    expect(first.loads).toHaveLength(1);
    expect(first.loads[0]).toMatch(/src: url\('[^']+'\) format\('truetype'\)/);

    // Later readers compose with the known font straight away.
    webViewFake.reset();
    // The second reader must load before settle runs, which proves the font is remembered between
    // readers. The check after settle proves that no second load follows.
    renderWithStore(reader());
    expect(webViewFake.last().loads).toEqual(first.loads);
    await settle();
    expect(webViewFake.last().loads).toEqual(first.loads);
  });

  describe('highlights', () => {
    const draws = (view: { posted: string[] }) =>
      view.posted.map((text) => JSON.parse(text) as { action: string; highlights: Highlight[] });
    // Reduces each posted message to its action and highlight ids, so that order and content can
    // be compared in one step.
    const ids = (view: { posted: string[] }) =>
      draws(view).map((message) => [message.action, message.highlights.map(({ id }) => id)]);

    it('turned to and away from, a chapter keeps its page: its highlights are drawn into it and taken off, and a page beside the one on view takes no focus', async () => {
      const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
      const store = createStore(rootReducer, {
        ...initial,
        highlight: { ...initial.highlight, highlights: { 7: [stored] } },
      });
      // Both renders share one store and differ only in active, so rerender updates the mounted
      // reader instead of replacing it.
      const page = (active: boolean) => (
        <Provider store={store}>
          <BookReader
            book={book}
            index={0}
            term={term}
            title="၁"
            active={active}
            heightContent={800}
            version="kjv"
          />
        </Provider>
      );
      const { rerender } = render(page(false));
      await settle();
      const view = webViewFake.last();
      act(() => view.finishLoad());
      // A page off view may finish loading, but it neither takes the focus nor receives
      // highlights.
      expect(view.focused).toBe(0);
      expect(view.posted).toEqual([]);
      rerender(page(true));
      // Not inside the drawing that brings the chapter on view: in the frame after it.
      expect(view.posted).toEqual([]);
      await nextFrames();
      rerender(page(false));
      await nextFrames();
      // The same single view and single load show that turning pages only posts messages. An empty
      // list is what takes the marks off again.
      expect(webViewFake.views).toEqual([view]);
      expect(view.loads).toHaveLength(1);
      expect(view.loads[0]).not.toContain('"h1"');
      expect(ids(view)).toEqual([
        ['draw-highlights', ['h1']],
        ['draw-highlights', []],
      ]);
    });

    it('on view, draws its highlights once its page has loaded, and a new one without a new load; a note holding markup travels as text', async () => {
      const added = { ...stored, id: 'h2', note: undefined };
      // The WEB highlight belongs to the same chapter but to another version, so it must not
      // appear among those drawn.
      const store = renderWithStore(reader(), {
        7: [stored, { ...stored, id: 'w', language: 'WEB' }],
      });
      await settle();
      const view = webViewFake.last();
      expect(view.posted).toEqual([]);
      // Here the marks are posted as part of finishing the load, with no frame to wait for, unlike
      // when a loaded chapter is turned to.
      act(() => view.finishLoad());
      // What the page reads to draw it, not the term and the passage stored with it.
      const { id, color, colorDarken, selection } = stored;
      expect(draws(view)).toEqual([
        { action: 'draw-highlights', highlights: [{ id, color, colorDarken, note, selection }] },
      ]);
      expect(view.loads[0]).not.toContain(note);

      act(() => {
        // Two changes in one act still yield one further message: the change to chapter 8 adds
        // none.
        store.dispatch(addHighLight(7, added));
        // Another chapter's change leaves this page as it is.
        store.dispatch(addHighLight(8, { ...stored, id: 'x' }));
      });
      await nextFrames();
      // Each message carries the full list, not just the addition, so h1 is sent again beside h2.
      expect(ids(view)).toEqual([
        ['draw-highlights', ['h1']],
        ['draw-highlights', ['h1', 'h2']],
      ]);
      expect(view.loads).toHaveLength(1);

      // A page loaded anew (a new text size) starts without marks and gets them again.
      act(() => {
        store.dispatch(changeFontSize(20));
      });
      await settle();
      expect(view.loads).toHaveLength(2);
      // The new load alone posts nothing: the count stays at two until that load finishes, since
      // marks sent earlier would reach a page not ready for them.
      expect(view.posted).toHaveLength(2);
      act(() => view.finishLoad());
      expect(ids(view).at(-1)).toEqual(['draw-highlights', ['h1', 'h2']]);
    });
  });

  it('draws nothing without a chapter', async () => {
    renderWithStore(
      <BookReader
        book={undefined}
        index={0}
        term={term}
        title=""
        active
        heightContent={0}
        version="kjv"
      />,
    );
    await settle();
    // With no chapter, no web view is created at all, not even an empty one.
    expect(webViewFake.views).toEqual([]);
  });
});

describe('DropdownPickerVersion', () => {
  it('opens on a press, offers the four versions and reports the chosen one', () => {
    const onChange = jest.fn();
    // The registry is shared, so the test compares with its size beforehand. The picker registers
    // on mounting, while its menu is still closed.
    const before = clickOutsideRegistry.size;
    renderWithStore(<DropdownPickerVersion value="kjv" onChange={onChange} />);
    expect(clickOutsideRegistry.size).toBe(before + 1);
    fireEvent.press(screen.getByRole('button', { name: 'Version: KJV' }));
    // Exactly one entry is selected, the second, which is the KJV given as value.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityState)).toEqual([
      { selected: false },
      { selected: true },
      { selected: false },
      { selected: false },
    ]);
    fireEvent.press(screen.getByText('WEB'));
    expect(onChange).toHaveBeenCalledWith('web');
    expect(screen.queryAllByRole('menuitem').length).toBe(0);
  });

  it('closes on a tap on the chapter page below it, keeping the version', () => {
    const onChange = jest.fn();
    renderWithStore(
      <>
        <DropdownPickerVersion value="kjv" onChange={onChange} />
        <BookView html="<p>page</p>" height={600} isFullScreen={false} />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Version: KJV' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    // The tap reaches the app as a message from the page, and it must close the menu without
    // counting as a choice.
    act(() => webViewFake.last().emitJson({ action: 'page-touch' }));
    expect(screen.queryAllByRole('menuitem').length).toBe(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    [300, undefined, 180],
    [800, undefined, 400],
    [300, true, '100%'],
  ])('on a %p-wide window (full width %p) is %p wide', (width, full, expected) => {
    // Full width overrides the number worked out from the window and gives a percentage string
    // instead.
    expect(pickerWidth(width, full)).toBe(expected);
  });
});

describe('Commentary', () => {
  it.each([
    ['one<br>two<br />three', 'one\ntwo\nthree'],
    ['  <br>one<BR>two<br/>  ', 'one<BR>two'],
    ['<i>kept</i><br   >', '<i>kept</i>'],
  ])('shows %p as %p', (value, expected) => {
    // Breaks and blanks at either end are dropped, while those between words become new lines.
    // Only the lower-case tag is recognised, with or without a slash or inner spaces; other markup
    // is kept as written.
    expect(commentaryText(value)).toBe(expected);
  });

  it('shows its text once it has come in; a close press calls close', async () => {
    jest.useFakeTimers();
    const close = jest.fn();
    renderWithStore(<Commentary isShow value="one<br>two<br>three" close={close} />);
    await settle();
    // Moves the fake clock on so that the text has come in before it is looked for.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('one\ntwo\nthree')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
