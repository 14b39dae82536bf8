/*
 * Renders the real layout, tab bar and reducer around stub screens, and checks how tab presses,
 * reminders, the back button and downloads move the route, the sheet and the bar. Each test builds
 * its own store, while navigationRef, the keep-awake fake and the drawing counter are shared by
 * the module. Tests first wait for the opening screen's text, then drive navigation inside act()
 * and read the outcome from the store or the current route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { thunk } from 'redux-thunk';

import { captureBackListeners } from '@/components/testing/backHandler';
import { navigationRef } from '@/navigation';
import { keepAwakeFake } from '@/platform/testing/keepAwake';
import { CODE_RESET_DATABASE } from '@/services/constants';
import { type Category, groupCategories } from '@/store/category';
import { rootReducer } from '@/store/createStore';
import { type BookPlace, keepPlace } from '@/store/reading';

import LayoutPage from './LayoutPage';

// The library's own mock supplies fixed insets and a frame, which no native side measures in a
// test.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The real screens have their own tests; here each route only names itself.
jest.mock('./routes', () => {
  // Jest hoists this factory above the imports, so it fetches its modules itself instead of using
  // the imported names.
  const { Text } = jest.requireActual('react-native');
  // The first name becomes the navigator's initial route, so HomeX has to lead. Home, Notes,
  // plan-details, Search and setting have an entry in TAB_ITEMS; the others get an empty slot in
  // the bar.
  const names = [
    'HomeX',
    'Home',
    'Notes',
    'plan-details',
    'Search',
    'setting',
    'help',
    'detailNote',
    'update',
    'category',
    'plan-schedule',
    'plan-item',
    'book',
    'testNotification',
  ];
  const { Profiler } = jest.requireActual('react');
  const { ContinueReading } = jest.requireActual('@/screens/reader/ContinueReading');
  // A named component, as a screen must be: an inline one would be made anew on each render.
  const stub = (name: string) => {
    function RouteStub() {
      return <Text>{name}</Text>;
    }
    // The first screen holds a line that follows the reading place, and counts its drawings.
    function HomeStub() {
      // The Profiler reports only commits that touch its own subtree, so the count rises when
      // ContinueReading draws and not when another part of the layout does.
      return (
        <>
          <Text>{name}</Text>
          <Profiler id="continue" onRender={() => (mockContinueDrawings.count += 1)}>
            <ContinueReading onOpen={() => undefined} />
          </Profiler>
        </>
      );
    }
    return name === 'HomeX' ? HomeStub : RouteStub;
  };
  return { ROUTES: names.map((name) => ({ name, component: stub(name) })) };
});

/**
 * The "mock" prefix lets the hoisted factory refer to this variable. It is first read when a
 * drawing commits, long after this line has run. Nothing here resets it, so a test compares it
 * with a reading taken earlier.
 */
const mockContinueDrawings = { count: 0 };

type State = ReturnType<typeof rootReducer>;

const GENESIS: Category = {
  id: 12,
  type: 'old',
  name: 'Genesis',
  short_name: 'Gen',
  slug: 'genesis',
  en_name: 'Genesis',
};

/** A restored state with the catalogue stored, unless the test says otherwise. */
function makeStore(app: Partial<State['app']> = {}, book: Partial<State['book']> = {}) {
  // No reducer handles this action, so each answers with its initial state, the base for the
  // values laid over it below.
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  return createStore(
    rootReducer,
    {
      ...initial,
      app: {
        ...initial.app,
        isStorageLoaded: true,
        codeResetDatabase: CODE_RESET_DATABASE,
        ...app,
      },
      book: { ...initial.book, lastSyncDate: Date.now(), ...book },
      category: { items: groupCategories([GENESIS]), loaded: true },
    },
    applyMiddleware(thunk),
  );
}

/**
 * The chapter number is also built into the id: placeIn(2) has chapterId 1202, so places in
 * different chapters differ in both fields.
 */
const placeIn = (chapter: number): BookPlace => ({
  chapterId: 1200 + chapter,
  chapter,
  verse: 1,
  versionOne: 'kjv',
  versionTwo: 'web',
});

/**
 * Only null or undefined becomes null for planIndex; an empty string passes through unchanged,
 * which the empty index case relies on.
 */
function renderLayout(
  options: { app?: Partial<State['app']>; book?: Partial<State['book']>; planIndex?: unknown } = {},
) {
  const store = makeStore(options.app, options.book);
  const clearPlanIndex = jest.fn();
  const view = render(
    <Provider store={store}>
      <LayoutPage planIndex={options.planIndex ?? null} clearPlanIndex={clearPlanIndex} />
    </Provider>,
  );
  return { store, clearPlanIndex, view };
}

// The tab bar, the panel and the navigator animate; on fake timers every frame runs inside
// the test's own act() calls, and whatever is still running at the end is run out in one.
beforeEach(() => jest.useFakeTimers());
// Pending timers must run before the real clock returns, or the animations they drive would be
// dropped halfway. Only those already pending are run, so a timer that sets itself again cannot
// loop forever.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const currentRoute = () => navigationRef.getCurrentRoute();
const tab = (name: string) => screen.getByRole('tab', { name });

describe('layout and tab bar', () => {
  // The store starts with a sheet open, so a closed one proves that the layout's mount effect
  // dispatched. The keep-awake tag must go again on unmount, through the cleanup of KeepAwake.
  it('starts on HomeX with five tabs, the panel closed and the screen kept awake', async () => {
    const { store, view } = renderLayout({
      app: { modalOption: { isOpen: true, type: 'noted', data: { id: 'x' } } },
    });
    await screen.findByText('HomeX');
    for (const name of ['Books', 'Notes', 'Bible Reading Plans', 'Search', 'Settings']) {
      expect(tab(name)).toBeTruthy();
    }
    expect(currentRoute()?.name).toBe('HomeX');
    expect(store.getState().app.modalOption.isOpen).toBe(false);
    expect(keepAwakeFake.held.has('layout')).toBe(true);
    view.unmount();
    expect(keepAwakeFake.held.has('layout')).toBe(false);
  });

  // For a sheet tab, MyTabBar's press handler returns right after toggling, so it reaches neither
  // navigate nor the closing setModal(false).
  it('toggles the settings panel without ever showing the setting route', async () => {
    const { store } = renderLayout();
    await screen.findByText('HomeX');
    fireEvent.press(tab('Settings'));
    expect(store.getState().app.modalOption).toMatchObject({ isOpen: true, type: 'setting' });
    fireEvent.press(tab('Settings'));
    expect(store.getState().app.modalOption.isOpen).toBe(false);
    expect(currentRoute()?.name).toBe('HomeX');
  });

  // Bible Reading Plans opens a sheet over the current screen. Search then takes the navigate
  // branch and falls through to setModal(false), which closes that sheet.
  it('an ordinary tab navigates and closes an open panel', async () => {
    const { store } = renderLayout();
    await screen.findByText('HomeX');
    fireEvent.press(tab('Bible Reading Plans'));
    expect(store.getState().app.modalOption).toMatchObject({ isOpen: true, type: 'plan-details' });
    fireEvent.press(tab('Search'));
    expect(currentRoute()?.name).toBe('Search');
    expect(store.getState().app.modalOption.isOpen).toBe(false);
  });

  it('returns from the book tab to the chapter last opened', async () => {
    renderLayout();
    await screen.findByText('HomeX');
    // A bare id is enough for the term: the stub never reads it, and the test only checks that the
    // same params come back.
    act(() => navigationRef.navigate('book', { term: 12 as unknown as Category }));
    fireEvent.press(tab('Search'));
    fireEvent.press(tab('Books'));
    expect(currentRoute()).toMatchObject({ name: 'book', params: { term: 12 } });
  });

  // The first case sets the flag itself; the other two leave it alone and reach the bar through
  // needsDownload.
  it.each([
    ['a download runs', { app: { isDownload: true } }],
    // Before the home screen has marked the download, from the first drawing on.
    ['a first start is about to download', { book: { lastSyncDate: null } }],
    ['the stored catalogue is of an older form', { app: { codeResetDatabase: 'older' } }],
  ])('draws no tabs while %s', async (_case, options) => {
    renderLayout(options);
    await screen.findByText('HomeX');
    // One name stands for all five, since runUpdate drops every tab together.
    expect(screen.queryByRole('tab', { name: 'Settings' })).toBeNull();
  });

  // Both onReady and the layout's effect can ask for index '3', yet it must be cleared once. An
  // empty index is neither opened nor cleared.
  it.each([
    ['a reminder index', '3', true],
    ['an empty index', '', false],
  ])('opens the plan day of %s', async (_case, planIndex, opens) => {
    const { clearPlanIndex } = renderLayout({ planIndex });
    await screen.findByText(opens ? 'plan-item' : 'HomeX');
    expect(clearPlanIndex).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(currentRoute()).toMatchObject({ name: 'plan-item', params: { index: '3' } });
  });

  it('opens a later reminder once the earlier one was cleared', async () => {
    const store = makeStore();
    const clearPlanIndex = jest.fn();
    // clearPlanIndex is a bare mock here, so the test plays the parent and passes null itself.
    // That null resets the remembered index; without it the second '2' would equal the first and
    // be ignored.
    const layout = (planIndex: unknown) => (
      <Provider store={store}>
        <LayoutPage planIndex={planIndex} clearPlanIndex={clearPlanIndex} />
      </Provider>
    );
    const view = render(layout('2'));
    await screen.findByText('plan-item');
    view.rerender(layout(null));
    act(() => navigationRef.navigate('Search'));
    view.rerender(layout('2'));
    expect(currentRoute()).toMatchObject({ name: 'plan-item', params: { index: '2' } });
    expect(clearPlanIndex).toHaveBeenCalledTimes(2);
  });

  it('slides the tab bar only when it is hidden or shown, not at every navigation', async () => {
    // The spy still calls the real timing, so the bar does move and only the calls are recorded.
    const timing = jest.spyOn(Animated, 'timing');
    // The navigator's own scene changes are timings too, driven natively.
    const slides = () =>
      timing.mock.calls.filter(([, config]) => !config.useNativeDriver).map(([, c]) => c.toValue);
    try {
      renderLayout();
      await screen.findByText('HomeX');
      act(() => navigationRef.navigate('Search'));
      act(() => navigationRef.navigate('book', { term: GENESIS }));
      // The bar starts visible at offset 0 and stays visible through both navigations, so no slide
      // is asked for.
      expect(slides()).toEqual([]);
      act(() => navigationRef.setParams({ showTabBar: false }));
      act(() => navigationRef.navigate('Notes'));
      // Leaving for Notes adds no second slide: visibility is worked out from the whole route
      // list, where book still carries showTabBar false.
      expect(slides()).toEqual([100]);
      act(() => navigationRef.navigate('book', { term: GENESIS, showTabBar: true }));
      expect(slides()).toEqual([100, 0]);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the spy.
      timing.mockRestore();
    }
  });

  it('the back button brings the tab bar back before going back', async () => {
    // Captured before rendering, so that the listeners added on mount are caught.
    const { pressBack } = captureBackListeners();
    renderLayout();
    await screen.findByText('HomeX');
    act(() =>
      navigationRef.navigate('book', { term: 4 as unknown as Category, showTabBar: false }),
    );
    act(() => {
      pressBack();
    });
    expect(currentRoute()?.name).toBe('HomeX');
    const book = navigationRef.getRootState()?.routes.find((route) => route.name === 'book');
    // setParams acts on the focused route and merges, so book keeps term 4 and regains its bar.
    // Had the navigator gone back first, the parameter would have landed on HomeX instead.
    expect(book?.params).toEqual({ term: 4, showTabBar: true });
  });

  it('a line under the reader waits while the place changes, and shows the latest place back on view', async () => {
    const { store } = renderLayout();
    await screen.findByText('HomeX');
    act(() => {
      store.dispatch(keepPlace(GENESIS.id, placeIn(2)));
    });
    // The label ends in Burmese digits: ၂ is 2, and ၄ further down is 4.
    expect(screen.getByRole('button', { name: /Genesis ၂$/ })).toBeTruthy();
    act(() => navigationRef.navigate('book', { term: GENESIS }));
    // Read after the navigation, because losing focus may itself draw the line once.
    const drawings = mockContinueDrawings.count;
    act(() => {
      store.dispatch(keepPlace(GENESIS.id, placeIn(3)));
      store.dispatch(keepPlace(GENESIS.id, placeIn(4)));
    });
    expect(mockContinueDrawings.count).toBe(drawings);
    act(() => navigationRef.navigate('HomeX'));
    // Chapter 3 was passed over while the screen was hidden; only the latest place, 4, appears.
    expect(screen.getByRole('button', { name: /Genesis ၄$/ })).toBeTruthy();
  });
});
