import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { thunk } from 'redux-thunk';

import { screenFake } from '@/navigation/testing';
import { orientationFake } from '@/platform/testing/orientation';
import { webViewFake } from '@/platform/testing/webview';
import type { BookRecord } from '@/services/bookRecord';
import { rootReducer } from '@/store/createStore';

import { BookPage } from './BookPage';
import type { BookParams } from './bookPageRules';
import { chapter, genesis as term } from './testing/chapters';

const mockGetBooks = jest.fn<Promise<BookRecord[]>, [number]>();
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

// The pager itself is a platform view; the page's own part is the header and the scenes.
jest.mock('react-native-tab-view', () => {
  const { Animated: Motion, View: Box } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    TabView: ({
      navigationState,
      renderScene,
      renderTabBar,
    }: {
      navigationState: { index: number; routes: unknown[] };
      renderScene(props: { route: unknown; position: ReactNative.Animated.Value }): ReactNode;
      renderTabBar(): ReactNode;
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

const records = [1, 2, 3, 4, 5, 6].map((num) =>
  chapter({
    id: 100 + num,
    num,
    slug: `genesis-${num}`,
    content_kjvs: [`Chapter@@1##Words of chapter ${num}.\n`],
  }),
);

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderPage(params: BookParams) {
  screenFake.route.params = params;
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  const store = createStore(
    rootReducer,
    { ...initial, book: { ...initial.book, selectVersionOne: 'kjv' } },
    applyMiddleware(thunk),
  );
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
    rerender: (next: BookParams) => ((screenFake.route.params = next), view.rerender(page())),
  };
}

// The chapter on view draws its reader in a task after its scene.
const settle = async () => {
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
    const reportContent = (height: number) =>
      fireEvent(
        screen.getByRole('tab', { name: /, Chapter 1$/ }),
        'contentSizeChange',
        390,
        height,
      );
    const tabBarParams = () =>
      screenFake.navigation.setParams.mock.calls.map(([params]) => params.showTabBar);

    // The browser reports the buttons' height before any layout of the header.
    reportContent(48);
    fireEvent.press(screen.getByRole('button', { name: 'All chapters' }));
    // Expanded, the rows grow before the header's own height follows them.
    reportContent(5 * 48);
    expect(tabBarParams()).toEqual([]);
    reportContent(40 * 48);
    expect(tabBarParams()).toEqual([false]);
    fireEvent.press(screen.getByRole('button', { name: 'Fewer chapters' }));
    reportContent(48);
    expect(tabBarParams()).toEqual([false, true]);
  });

  it('opens the first chapter from the table of contents', async () => {
    renderPage({ term, from: 'category' });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    expect(mockGetBooks).toHaveBeenCalledWith(3);
    expect(selectedChapter()).toBe('Chapter 1');
    expect(shownText()).toContain('Words of chapter 1.');
    expect(screen.getByText(term.name)).toBeTruthy();
  });

  it('opens the chapter of the plan day page whatever else is asked', async () => {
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
    fireEvent.press(screen.getByRole('tab', { name: /, Chapter 4$/ }));
    await settle();
    expect(selectedChapter()).toBe('Chapter 4');
    expect(store.getState().reading).toMatchObject({
      places: { [term.id]: { chapter: 4, verse: 1 } },
      lastTermId: term.id,
    });

    rerender({ term, from: 'category' });
    await settle();
    expect(selectedChapter()).toBe('Chapter 4');

    rerender({ term: { ...term }, from: 'category' });
    await settle();
    expect(selectedChapter()).toBe('Chapter 4');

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
    fireEvent.scroll(scroll, {
      nativeEvent: { contentOffset: { y: 870 }, layoutMeasurement: { height: 700 } },
    });
    await settle();
    const place = () => store.getState().reading.places[term.id];
    expect(place()).toMatchObject({ chapter: 1, verse: 1 });

    // The host views above the page that measure themselves: the page's box, then its frame.
    const withLayout: ((event: unknown) => void)[] = [];
    for (let node = screen.getByTestId('reader-page').parent; node; node = node.parent) {
      if (typeof node.type === 'string' && node.props.onLayout)
        withLayout.push(node.props.onLayout);
    }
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
    expect(orientationFake.steps).toEqual(['unlock', 'landscape', 'unlock', 'portrait']);
    expect(screen.queryByTestId('reader-page-2')).toBeNull();
  });
});
