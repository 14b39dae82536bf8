/*
 * Draws the whole book page on a real store and follows what a reader does: opening a book,
 * tapping chapters, scrolling, switching to two columns. Chapter records, navigation, orientation
 * and the web view are fakes, and the tests read their recorded calls beside the store and the
 * screen. `renderPage` sets the route and builds the store, then `settle` lets the chapters load
 * and the reader appear before anything is checked. The last group swaps in the browser's pager
 * and measures where a chapter stands right after a tap.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { thunk } from 'redux-thunk';

import { screenFake } from '@/navigation/testing';
import { orientationFake } from '@/platform/testing/orientation';
import { webViewFake } from '@/platform/testing/webview';
import type { BookRecord } from '@/services/bookRecord';
import { rootReducer } from '@/store/createStore';
import type { Highlight, HighlightMap } from '@/store/highlight';

import { BookPage } from './BookPage';
import type { BookParams } from './bookPageRules';
import type * as Pager from './ChapterPager';
import { chapter, genesis as term } from './testing/chapters';

const mockGetBooks = jest.fn<Promise<BookRecord[]>, [number]>();
// Jest lifts this call above the imports and the constants. The arrow function reads
// `mockGetBooks` only when the page asks for chapters, by which time it exists; the `mock` prefix
// is what lets a factory refer to an outer variable.
jest.mock('@/services/booksDatabase', () => ({
  DatabaseContext: { getBooks: (id: number) => mockGetBooks(id) },
}));

jest.mock('@react-navigation/native', () =>
  jest.requireActual('@/navigation/testing').navigationLibraryFake(),
);
jest.mock('@/navigation', () => jest.requireActual('@/navigation/testing').navigationFake('book'));

// The page is drawn focused, but its focus effects are not what these tests look at.
screenFake.show('book', {});
screenFake.focused = false;

// The browser's pager where a test asks for it: its pages near the one on view are drawn before
// the reader turns to them.
const mockPager = { browser: false };
// Both pagers are loaded for real and the choice is made at each draw, so a test can switch by
// setting `mockPager.browser` before it renders.
jest.mock('./ChapterPager', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const phone = jest.requireActual<typeof Pager>('./ChapterPager');
  const browser = jest.requireActual<typeof Pager>('./ChapterPager.web');
  return {
    ChapterPager: (props: Parameters<typeof phone.ChapterPager>[0]) =>
      createElement((mockPager.browser ? browser : phone).ChapterPager, props),
  };
});

// The pager itself is a platform view; the page's own part is the header and the scenes.
jest.mock('react-native-tab-view', () => {
  const { Animated: Motion, View: Box } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    // Draws the tab bar and just the scene at the current index, with the position resting on that
    // index, so no swipe is ever half way.
    TabView: ({
      navigationState,
      renderScene,
      renderTabBar,
    }: {
      navigationState: { index: number; routes: unknown[] };
      renderScene(props: { route: unknown; position: ReactNative.Animated.Value }): React.ReactNode;
      renderTabBar(): React.ReactNode;
    }) => (
      <Box>
        {renderTabBar()}
        {renderScene({
          route: navigationState.routes[navigationState.index],
          position: new Motion.Value(navigationState.index),
        })}
      </Box>
    ),
  };
});

/**
 * Ids run from 101 to 106 for chapters 1 to 6; the highlight test relies on 102 being chapter 2.
 */
const records = [1, 2, 3, 4, 5, 6].map((num) =>
  chapter({
    id: 100 + num,
    num,
    slug: `genesis-${num}`,
    content_kjvs: [`Chapter@@1##Words of chapter ${num}.\n`],
  }),
);

/**
 * Without initial metrics the safe area provider waits for a native measurement and draws no
 * children, which would leave the page empty here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderPage(params: BookParams, highlights: HighlightMap = {}) {
  // `BookPage` takes no props, so the parameters go on the shared fake route, and they must be
  // there before the first draw.
  screenFake.route.params = params;
  // Running the reducer on no state yields the defaults of the slices, so the tests replace just
  // the version and the highlights.
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  const store = createStore(
    rootReducer,
    {
      ...initial,
      book: { ...initial.book, selectVersionOne: 'kjv' },
      highlight: { ...initial.highlight, highlights },
    },
    applyMiddleware(thunk),
  );
  // Builds new elements at each call, since React may skip the redraw when it is handed the very
  // same element again.
  const page = () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <BookPage />
      </Provider>
    </SafeAreaProvider>
  );
  const view = render(page());
  return {
    store,
    // Redraws with the same store, so kept places and settings carry over as they do when a reader
    // opens another book.
    rerender: (next: BookParams) => ((screenFake.route.params = next), view.rerender(page())),
  };
}

// The chapter on view draws its reader in a task after its scene.
const settle = async () => {
  // Lets settled promises, such as the chapter records, reach the page first; the timer on the
  // next line then gives tasks queued with no delay their turn.
  await act(async () => undefined);
  await act(() => new Promise((done) => setTimeout(done, 0)));
};
// A chapter tab reads its Myanmar numeral, then its English name.
const selectedChapter = () =>
  screen
    .getByRole('tab', { name: /Chapter \d+$/, selected: true })
    .props.accessibilityLabel.replace(/^.*, /, '');
const shownText = () => webViewFake.last().props.html;

beforeEach(() => {
  mockPager.browser = false;
  // The reset also drops a rejection or a longer book set by an earlier test, then puts back the
  // six chapters.
  mockGetBooks.mockReset().mockResolvedValue(records);
  webViewFake.reset();
  orientationFake.reset();
  screenFake.navigation.setParams.mockClear();
});

describe('BookPage', () => {
  it('keeps the tab bar until the chapter header holds more than it can show', async () => {
    mockGetBooks.mockResolvedValue(
      Array.from({ length: 40 }, (_, at) => chapter({ id: 200 + at, num: at + 1 })),
    );
    renderPage({ term, from: 'category' });
    await settle();
    // The event is fired at a tab but climbs to the nearest ancestor that handles it, so the test
    // need not find the scrolling header itself.
    const reportContent = (height: number) =>
      fireEvent(
        screen.getByRole('tab', { name: /, Chapter 1$/ }),
        'contentSizeChange',
        390,
        height,
      );
    // Lists the calls since the start of the test, so each later expectation repeats the earlier
    // values and would also show an extra call.
    const tabBarParams = () =>
      screenFake.navigation.setParams.mock.calls.map(([params]) => params.showTabBar);

    // The browser reports the buttons' height before any layout of the header.
    reportContent(48);
    fireEvent.press(screen.getByRole('button', { name: 'All chapters' }));
    // Expanded, the rows grow before the header's own height follows them.
    reportContent(5 * 48);
    expect(tabBarParams()).toEqual([]);
    // Forty rows of 48 make 1920, more than the 844 of the frame; the five rows before made 240
    // and left the tab bar alone.
    reportContent(40 * 48);
    expect(tabBarParams()).toEqual([false]);
    fireEvent.press(screen.getByRole('button', { name: 'Fewer chapters' }));
    reportContent(48);
    expect(tabBarParams()).toEqual([false, true]);
  });

  it('opens the first chapter from the table of contents', async () => {
    renderPage({ term, from: 'category' });
    // Checked before settling, while the promise for the chapters has not yet been delivered.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    expect(mockGetBooks).toHaveBeenCalledWith(3);
    expect(selectedChapter()).toBe('Chapter 1');
    expect(shownText()).toContain('Words of chapter 1.');
    expect(screen.getByText(term.name)).toBeTruthy();
  });

  it('opens the chapter of the plan day page whatever else is asked', async () => {
    // The version in the route wins over the 'kjv' that `renderPage` puts in the store, and the
    // store takes it over.
    const { store } = renderPage({
      term: { ...term },
      from: 'category',
      chap: { num: 5 },
      versionLanguage: 'web',
    });
    await settle();
    expect(selectedChapter()).toBe('Chapter 5');
    expect(store.getState().book.selectVersionOne).toBe('web');
  });

  it('stays on its loading indicator when the chapters cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockGetBooks.mockRejectedValue(new Error('disk'));
    renderPage({ term, from: 'category' });
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('err', expect.any(Error));
    log.mockRestore();
  });

  it('keeps the chapter when the same book is opened again; a copy starts over at the kept place', async () => {
    const { rerender, store } = renderPage({ term, from: 'category' });
    await settle();
    // The tap also writes the place to the store, which the copied term below depends on.
    fireEvent.press(screen.getByRole('tab', { name: /, Chapter 4$/ }));
    await settle();
    expect(selectedChapter()).toBe('Chapter 4');
    expect(store.getState().reading).toMatchObject({
      places: { [term.id]: { chapter: 4, verse: 1 } },
      lastTermId: term.id,
    });

    // Passes the identical `term` object, so the chapter on view is simply kept.
    rerender({ term, from: 'category' });
    await settle();
    expect(selectedChapter()).toBe('Chapter 4');

    // A copy is a new object with the same id. The page starts over, yet lands on chapter 4
    // because the store keeps the place under that id.
    rerender({ term: { ...term }, from: 'category' });
    await settle();
    expect(selectedChapter()).toBe('Chapter 4');

    // A chapter named in the route goes before the kept place, so 2 is shown and not 4.
    rerender({ term: { ...term }, from: 'category', chap: { num: 2 } });
    await settle();
    expect(selectedChapter()).toBe('Chapter 2');
  });

  it('keeps the verse a reader scrolled to before the page told where its verses stand', async () => {
    const { store } = renderPage({ term, from: 'category' });
    await settle();
    const scroll = screen.getByTestId('chapter-1');
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { height: 700 } } });
    fireEvent(scroll, 'contentSizeChange', 390, 2400);
    // Scrolled to 870 while no verse positions are known, so the place stays at verse 1 for now.
    fireEvent.scroll(scroll, {
      nativeEvent: { contentOffset: { y: 870 }, layoutMeasurement: { height: 700 } },
    });
    await settle();
    const place = () => store.getState().reading.places[term.id];
    expect(place()).toMatchObject({ chapter: 1, verse: 1 });

    // The host views above the page that measure themselves: the page's box, then its frame.
    const withLayout: ((event: unknown) => void)[] = [];
    for (let node = screen.getByTestId('reader-page').parent; node; node = node.parent) {
      // Only host views count, whose type is a string; the components wrapping them can carry the
      // same `onLayout` and would shift the positions in the list. Climbing from the page puts the
      // innermost first, so index 1 is the frame.
      if (typeof node.type === 'string' && node.props.onLayout)
        withLayout.push(node.props.onLayout);
    }
    // The frame starts 60 down, so the scroll of 870 is 810 within it, past verse 3 at 800. No
    // further scroll event is sent: the place has to be worked out from the earlier one.
    act(() => withLayout[1]!({ nativeEvent: { layout: { y: 60, height: 2000 } } }));
    act(() =>
      webViewFake.last().emitJson({
        action: 'verses',
        verses: [
          [1, 0],
          [2, 400],
          [3, 800],
        ],
      }),
    );
    await settle();
    expect(place()).toMatchObject({ chapter: 1, verse: 3 });
  });

  it('shows two versions side by side and locks the screen to landscape, and back', async () => {
    const { store } = renderPage({ term, from: 'category' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Two columns' }));
    await settle();
    expect(store.getState().app.isFullScreen).toBe(true);
    expect(orientationFake.steps).toEqual(['unlock', 'landscape']);
    expect(screen.getByTestId('reader-page-1')).toBeTruthy();
    expect(screen.getByTestId('reader-page-2')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'One column' }));
    await settle();
    expect(store.getState().app.isFullScreen).toBe(false);
    // The fake keeps adding to one list, so the first two steps are those of the way in.
    expect(orientationFake.steps).toEqual(['unlock', 'landscape', 'unlock', 'portrait']);
    expect(screen.queryByTestId('reader-page-2')).toBeNull();
  });
});

/**
 * Test queries pass over elements hidden from accessibility by default; this lets them find a
 * chapter that is drawn but not on view.
 */
const all = { includeHiddenElements: true };
type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Flattening merges style arrays into one object, and the empty object stands in for a view
 * without style.
 */
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style) ?? {};
/** The nearest element around a chapter's page whose style says `test` of it. */
function around(num: number, test: (style: Record<string, unknown>) => boolean): Node {
  for (let node = screen.getByTestId(`chapter-${num}`, all).parent; node; node = node.parent) {
    if (typeof node.type === 'string' && test(styleOf(node))) return node;
  }
  throw new Error(`nothing around chapter ${num}`);
}
/** Where a chapter's page stands on screen: its place on the sheet, moved with the sheet. */
function onScreen(num: number): number {
  // Looks at the first transform alone, which has to be the sideways shift for a view to count as
  // the sheet.
  const moves = (style: Record<string, unknown>) =>
    Array.isArray(style.transform) && 'translateX' in style.transform[0];
  const [{ translateX }] = styleOf(around(num, moves)).transform as [{ translateX: number }];
  // A page placed at 390 on a sheet moved by -390 stands at 0, the left edge of the window.
  return Number(styleOf(around(num, (style) => style.left !== undefined)).left) + translateX;
}
/**
 * The end anchor keeps chapter 1 from also matching 10 or 11.
 */
const tab = (num: number) => screen.getByRole('tab', { name: new RegExp(`, Chapter ${num}$`) });

/** Loads the chapter on view's page and waits until the chapter after it is drawn too. */
async function withNextDrawn(num: number) {
  // The web view appears some time after the scene, so there is nothing to finish loading until
  // one is registered.
  await waitFor(() => expect(webViewFake.views.length).toBeGreaterThan(0));
  for (const view of webViewFake.views) act(() => view.finishLoad());
  await waitFor(() => expect(screen.getByTestId(`chapter-${num + 1}`, all)).toBeTruthy());
}

describe('a chapter tapped in the row, in a browser', () => {
  beforeEach(() => {
    // Runs after the file's own `beforeEach`, which has just set the flag to false.
    mockPager.browser = true;
  });

  it('stands in the window in the tap’s own task when it is drawn already', async () => {
    renderPage({ term, from: 'category' });
    await withNextDrawn(1);
    fireEvent.press(tab(2));
    // Nothing is awaited between the tap and this line, so the sheet must have moved within the
    // tap itself and not in a later redraw.
    expect(onScreen(2)).toBe(0);
    // The row follows in the page's drawing, a task later.
    expect(selectedChapter()).toBe('Chapter 1');
    await waitFor(() => expect(selectedChapter()).toBe('Chapter 2'));
    expect(onScreen(2)).toBe(0);
  });

  it('waits for the page’s drawing when it has highlights, which it never shows without', async () => {
    const marked = { id: 'm', language: 'KJV', color: '#ff0' } as Highlight;
    // Key 102 is the record id of chapter 2, the chapter about to be tapped, not its number.
    renderPage({ term, from: 'category' }, { 102: [marked] });
    await withNextDrawn(1);
    fireEvent.press(tab(2));
    // Read straight after the tap, this shows the sheet has not moved yet; it reaches 0 together
    // with the redraw that selects the tab.
    expect(onScreen(2)).not.toBe(0);
    await waitFor(() => expect(selectedChapter()).toBe('Chapter 2'));
    expect(onScreen(2)).toBe(0);
  });
});
