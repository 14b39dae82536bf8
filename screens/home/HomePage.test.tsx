/*
 * Drives the whole home screen against the real reducers, with faked replies, reachability and
 * navigation. Each test starts from a chosen store state, lets the screen decide whether to
 * download, and then checks the visible texts together with the store. Timers are real, so the
 * tests that reach the end of a download or a retry wait for seconds. Spies and the reachability
 * state are shared by the file and put back around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type UnknownAction,
} from 'redux';
import { thunk } from 'redux-thunk';

import { reachabilityFake } from '@/platform/testing/reachability';
import type { ApiAction } from '@/services/api';
import { DatabaseContext } from '@/services/booksDatabase';
import { CODE_RESET_DATABASE } from '@/services/constants';
import { setFullScreen } from '@/store/app';
import { resetLastSync } from '@/store/book';
import { rootReducer } from '@/store/createStore';

import HomePage from './HomePage';

type State = ReturnType<typeof rootReducer>;

/**
 * Mounts the screen on a fresh store. `replies` maps a request's address to its answer, and an
 * address without an entry fails as if offline; `app` and `book` override single fields of the
 * initial state.
 */
function renderHome(
  replies: Record<string, () => Promise<unknown>>,
  app: Partial<State['app']> = {},
  book: Partial<State['book']> = {},
) {
  const requested: string[] = [];
  const api: Middleware = () => (next) => (action) => {
    const call = action as ApiAction & { type?: string };
    // A request is an action with a `url` and no `type`. Thunks and plain actions pass on, and a
    // request dispatched from inside a thunk comes back through here.
    if (typeof call.url !== 'string' || call.type !== undefined) return next(action);
    requested.push(call.url);
    const reply = replies[call.url] ?? (() => Promise.reject(new Error('offline')));
    return reply().then((data) => {
      // The success action goes straight on to the reducers with the reply under `data`. A failed
      // reply dispatches nothing; its rejection just reaches the caller.
      if (call.types?.success) next({ type: call.types.success, data });
      return data;
    });
  };
  // An undefined state makes the reducers fill in their defaults, which the overrides below are
  // laid over.
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  const store = createStore(
    rootReducer,
    {
      ...initial,
      app: { ...initial.app, isStorageLoaded: true, ...app },
      book: { ...initial.book, ...book },
    },
    applyMiddleware(api, thunk),
  );
  // The route never changes and no event fires by itself: a test that needs a route change must
  // call the registered listener. `addListener` has to return a function, since the screen calls
  // it on unmount.
  const navigation = {
    getState: () => ({ index: 0, routes: [{ key: 'HomeX-1', name: 'HomeX' }] }),
    addListener: jest.fn(() => () => undefined),
    navigate: jest.fn(),
  };
  render(
    <Provider store={store}>
      <HomePage navigation={navigation as never} />
    </Provider>,
  );
  return { store, navigation, requested };
}

/**
 * Only the end of the name is matched, because the visible text before it differs between the
 * download view and the normal one.
 */
const openBooks = () => fireEvent.press(screen.getByRole('button', { name: /Open the books$/ }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Some tests set the connection to offline, which would otherwise carry over into the next one.
  reachabilityFake.reset();
});
afterEach(() => jest.restoreAllMocks());

describe('home screen', () => {
  it('downloads on a first start, ignores taps meanwhile, then opens the books', async () => {
    const { store, navigation } = renderHome({
      '/terms': async () => [{ id: 1, type: 'old' }],
      '/books': async () => [],
      '/home-content': async () => '<p><strong>Welcome</strong> &amp; read</p>',
    });
    // From the first frame: the normal view's tap would leave for an empty table of contents.
    expect(screen.getByText('DOWNLOADING DATA...')).toBeTruthy();
    expect(store.getState().app.isDownload).toBe(true);
    // Nothing has been awaited yet, so this tap comes before the screen's zero-delay timer has
    // taken its first decision.
    openBooks();
    await screen.findByText('100%');
    expect(screen.getByText('Please wait for a while')).toBeTruthy();
    // A full bar is not the end: the download view stays until completion is reported, so this tap
    // must be ignored as well.
    openBooks();
    expect(navigation.navigate).not.toHaveBeenCalled();

    // The wait is longer than the default for queries, and the test's own limit of 15 s is longer
    // still, so a missing title fails here with a useful message.
    await screen.findByText('ORVELIN', {}, { timeout: 12_000 });
    expect(screen.getByText('Welcome & read')).toBeTruthy();
    expect(store.getState().app).toMatchObject({
      isDownload: false,
      codeResetDatabase: CODE_RESET_DATABASE,
    });
    expect(store.getState().book.lastSyncDate).toEqual(expect.any(Number));
    openBooks();
    expect(navigation.navigate).toHaveBeenCalledWith('category');
    // The completion comes a real 2 s after the last reply, after the database work.
  }, 15_000);

  it('waits offline without asking for the plans, keeping the stored home text', async () => {
    reachabilityFake.current = { isConnected: false };
    const { requested } = renderHome({}, { contentHome: '<p>Stored text</p>' });
    await screen.findByText('No internet connection');
    expect(screen.getByText('Stored text')).toBeTruthy();
    // Plans are requested only after the reachability check reports a connection, whereas the home
    // text is asked for regardless and its failure leaves the stored one standing.
    expect(requested).not.toContain('/plans');
    expect(requested).not.toContain('/terms');
  });

  it('draws the home text with its markup, in white at 16 with a line height of 25', async () => {
    reachabilityFake.current = { isConnected: false };
    renderHome({}, { contentHome: '<p style="text-align:center">Read <em>offline</em></p>' });
    await screen.findByText('No internet connection');
    const paragraph = screen.getByText(/^Read/);
    expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({
      color: '#ffffff',
      fontSize: 16,
      lineHeight: 25,
      textAlign: 'center',
    });
    // The emphasised word is a text element of its own, so its style is looked up separately from
    // the paragraph's.
    expect(StyleSheet.flatten(screen.getByText('offline').props.style)).toMatchObject({
      fontStyle: 'italic',
    });
  });

  it('shows the download view as soon as a later download is decided, while the database is emptied', async () => {
    // Holds the resolver of the pending promise, so the test decides when emptying the database
    // ends and can look at the screen before that.
    let cleared: (value: string) => void = () => undefined;
    const clearing = jest
      .spyOn(DatabaseContext, 'clearDatabase')
      .mockImplementation(() => new Promise((resolve) => (cleared = resolve)));
    const { store, navigation } = renderHome(
      { '/terms': async () => [{ id: 1, type: 'old' }], '/books': async () => [] },
      { codeResetDatabase: CODE_RESET_DATABASE },
      { lastSyncDate: Date.now() },
    );
    // A stored catalogue: the normal view.
    await act(async () => undefined);
    expect(screen.queryByText('DOWNLOADING DATA...')).toBeNull();

    // Update Books: the last sync is forgotten and the home route comes back.
    act(() => void store.dispatch(resetLastSync()));
    // Forgetting the last sync does not trigger a decision by itself. The screen decides again on
    // a navigation state event, so its registered listener is taken from the mock and called by
    // hand.
    const [, onState] = (
      navigation.addListener.mock.calls as unknown as [string, () => void][]
    )[0]!;
    act(() => onState());
    await waitFor(() => expect(clearing).toHaveBeenCalled());
    expect(screen.getByText('DOWNLOADING DATA...')).toBeTruthy();
    // While the database is being emptied the bar is drawn with progress 0, which reads "0%".
    expect(screen.queryByText('100%')).toBeNull();

    await act(async () => cleared('Success'));
    await screen.findByText('100%');
  });

  it('keeps the download view when emptying the database fails, says so, and decides again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first call fails and later ones succeed, so only a second decision can get the download
    // going.
    const clearing = jest
      .spyOn(DatabaseContext, 'clearDatabase')
      .mockRejectedValueOnce(new Error('database table is locked'))
      .mockResolvedValue('Success');
    const { store } = renderHome(
      { '/terms': async () => [{ id: 1, type: 'old' }], '/books': async () => [] },
      { codeResetDatabase: CODE_RESET_DATABASE },
    );

    await screen.findByText('Download data error');
    // The tab bar stays hidden: the normal view would be a page with no way on.
    expect(screen.getByText('DOWNLOADING DATA...')).toBeTruthy();
    expect(store.getState().app.isDownload).toBe(true);

    // No event is sent here: the screen's own retry timer has to take the decision again, and the
    // long timeout leaves room for that delay plus the download.
    await screen.findByText('100%', {}, { timeout: 12_000 });
    // One failed attempt and one retry; a higher count would mean that decisions overlap or
    // repeat.
    expect(clearing).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Download data error')).toBeNull();
  }, 15_000);

  it('leaves full screen when the application leaves the foreground, not on later changes', async () => {
    const listeners: ((state: string) => void)[] = [];
    // Collects the listeners instead of registering them, so state changes can be played in a
    // chosen order. The returned `remove` is needed for the screen's clean-up.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined };
    });
    const { store } = renderHome(
      { '/terms': async () => [] },
      { isFullScreen: true, codeResetDatabase: CODE_RESET_DATABASE },
    );
    await act(async () => undefined);
    const emit = (state: string) => act(() => listeners.forEach((listener) => listener(state)));
    // Sets a known previous state, since the screen compares each change with the one before.
    // Active to inactive then counts as leaving.
    emit('active');
    emit('inactive');
    expect(store.getState().app.isFullScreen).toBe(false);
    act(() => void store.dispatch(setFullScreen(true)));
    // Inactive to background is a change between two states outside the foreground, so full
    // screen, switched on again just above, must survive it.
    emit('background');
    expect(store.getState().app.isFullScreen).toBe(true);
  });
});
