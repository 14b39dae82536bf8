/*
 * Renders the plan details, schedule and item pages over the real root reducer and checks what
 * they show, which actions they dispatch and where they navigate. Navigation, the book database,
 * alerts and the web view are fakes shared by the tests and put back to a known state before each
 * one. A test sets the route parameters first, then calls `setup`, which builds the store and
 * renders the page, and awaits `flush` where the page loads chapters. Timers are faked apart from
 * `setImmediate`, so tests move time on by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type * as React from 'react';
import { BackHandler, FlatList, Image } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { thunk } from 'redux-thunk';

import { hardwareBackPress } from '@/components/testing/backHandler';
import { navigate } from '@/navigation';
import { screenFake } from '@/navigation/testing';
import { alertsFake } from '@/platform/testing/alerts';
import { webViewFake } from '@/platform/testing/webview';
import type { BookRecord } from '@/services/bookRecord';
import { DatabaseContext } from '@/services/booksDatabase';
import { rootReducer } from '@/store/createStore';
import {
  type DayPlan,
  endPlan,
  type PlanItem as PlanItemRecord,
  startPlan,
  types,
} from '@/store/plan';

import PlanDetailsPage from './PlanDetailsPage';
import PlanItemPage from './PlanItemPage';
import PlanSchedulePage from './PlanSchedulePage';

// Jest lifts these mocks above the imports, so the factories fetch their fakes with
// `jest.requireActual` instead of using the imported names, which are not ready at that point.
jest.mock('@/navigation', () => jest.requireActual('@/navigation/testing').navigationFake());
// A recognisable object in place of the picture, so that a test can tell which icon an `Image` was
// given.
jest.mock('@/assets/icons/plan-next.png', () => ({ testUri: 'plan-next.png' }));
jest.mock('@/services/booksDatabase', () => ({ DatabaseContext: { getBooks: jest.fn() } }));
jest.mock('@react-navigation/native', () =>
  jest.requireActual('@/navigation/testing').navigationLibraryFake(),
);

screenFake.show('route');

type State = ReturnType<typeof rootReducer>;

/**
 * The `mm-name` key is left out entirely, not set to undefined, when no replacement label is
 * passed.
 */
const item = (name: string, plan: string, start: number, end: number, mm?: string) =>
  ({
    name,
    plan,
    'start-c': start,
    'end-c': end,
    ...(mm ? { 'mm-name': mm } : {}),
  }) as PlanItemRecord;

/**
 * Day keys count from 0 while labels count from 1, so key 4 is "Gen 5", chapter 5. The items are
 * built afresh on each call, so two plans made from it share no objects.
 */
function days(count: number): DayPlan[] {
  return Array.from({ length: count }, (_, key) => {
    // Key 3, shown as day 4, is the special case: two items under one combined label. The first
    // names a book missing from `categories`; the second covers chapters 3 to 5 of Genesis
    // whatever its label says, and the chapter tabs are checked against that range.
    const items =
      key === 3
        ? [item('Obadiah', 'Obad 1', 1, 1, 'ဩ၊ ၁-ယော န၊ ၄'), item('Genesis', 'Jonah 1-4', 3, 5)]
        : [item('Genesis', `Gen ${key + 1}`, key + 1, key + 1)];
    return { key, names: items.map((entry) => entry.name).join(';'), items };
  });
}

/**
 * Genesis is the sole entry, which is what makes the Obadiah item of day key 3 impossible to look
 * up.
 */
const categories = [
  { id: 1, type: 'old', name: 'က', short_name: 'က', slug: 'genesis', en_name: 'Genesis' },
] as State['category']['items']['allItems'];

/**
 * Starts from the reducer's own defaults and lays the catalogue and two loaded 20-day plans over
 * them. The `plan` argument is spread last, so a test can replace any of these, `items` included.
 */
function setup(page: React.ReactElement, plan: Partial<State['plan']> = {}) {
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  const store = createStore(
    rootReducer,
    {
      ...initial,
      category: { ...initial.category, items: { ...initial.category.items, allItems: categories } },
      plan: { ...initial.plan, items: [days(20), days(20)], loaded: true, ...plan },
    },
    applyMiddleware(thunk),
  );
  const actions: UnknownAction[] = [];
  // The original is kept before it is replaced, so the wrapper can record and still pass on. It
  // sees what is dispatched on the store itself: a thunk is recorded as a function, and actions
  // sent from inside a thunk go through the middleware's own dispatch and are not listed.
  const dispatch = store.dispatch;
  store.dispatch = ((action: UnknownAction) => {
    actions.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  // Rendering comes after the wrapper is in place, because components pick up `store.dispatch`
  // when they render.
  const view = render(<Provider store={store}>{page}</Provider>);
  return { store, actions, view };
}

/**
 * Waits one turn of the real event loop inside `act`. Promises that are already resolved, such as
 * the mocked `getBooks`, run their continuations before the immediate fires, so the resulting
 * state updates are applied when this returns.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

// The day lists draw their cells on a timer once they have data: every run of it happens
// inside act.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
// Runs just the timers already queued, not those they queue in turn, so a timer that keeps
// renewing itself cannot loop here. It has to come before the real timers return.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// The fakes are module-wide, so calls, parameters, alerts and web views of one test would
// otherwise be visible in the next.
beforeEach(() => {
  jest.mocked(navigate).mockClear();
  screenFake.route.params = undefined;
  alertsFake.reset();
  webViewFake.reset();
});

describe('PlanDetailsPage', () => {
  it('starts the chosen day of the plan and opens the schedule', () => {
    screenFake.route.params = { index: 1 };
    const { store } = setup(<PlanDetailsPage />);
    const start = screen.getByRole('button', { name: 'စ ဖတ် မယ်။' });
    expect(start.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('Day 5'));
    fireEvent.press(start);
    const plan = store.getState().plan;
    // The pressed "Day 5" is key 4 of plan 1, and its label "Gen 5" is stored as the result.
    expect(plan).toMatchObject({ readingIndex: 1, dayStart: 5, result: 'Gen 5' });
    expect(navigate).toHaveBeenCalledWith('plan-schedule');
  });

  it('with a plan running only opens its schedule, and only once a day is chosen', () => {
    const { actions } = setup(<PlanDetailsPage />, { readingIndex: 0 });
    const button = screen.getByRole('button', { name: 'ဆက် ဖတ် မယ်' });
    expect(button.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('Day 3'));
    fireEvent.press(button);
    // A second start would replace the running plan's progress, so the absence of the action
    // matters as much as the navigation.
    expect(actions.some((action) => action.type === types.START)).toBe(false);
    expect(navigate).toHaveBeenCalledWith('plan-schedule');
  });

  it('keeps the chosen day selected when another plan is shown', () => {
    screenFake.route.params = { index: 0 };
    const { view, store } = setup(<PlanDetailsPage />);
    fireEvent.press(screen.getByText('Day 3'));
    screenFake.route.params = { index: 1 };
    // The same store and component type are rendered in the same place, so React keeps the
    // component's state and only the route parameter differs.
    view.rerender(<Provider store={store}>{<PlanDetailsPage />}</Provider>);
    const selected = screen
      .getAllByRole('button')
      .filter((row) => row.props.accessibilityState?.selected);
    expect(selected).toHaveLength(1);
    within(selected[0]).getByText('Day 3');
    fireEvent.press(screen.getByRole('button', { name: 'စ ဖတ် မယ်။' }));
    expect(store.getState().plan).toMatchObject({ readingIndex: 1, dayStart: 3 });
  });

  it('lists a combined day under its replacement label', () => {
    setup(<PlanDetailsPage />);
    screen.getByText('ဩ၊ ၁, ယော န၊ ၁-၄');
  });
});

describe('PlanSchedulePage', () => {
  // Lets the reducer build the reading state through `startPlan`, then moves the start back, so
  // keys 0 to 2 lie in the past and key 3 is today.
  const running = (autoChecking: boolean) => {
    const started = rootReducer(
      {
        ...rootReducer(undefined, { type: '@@init' } as UnknownAction),
        plan: {
          ...rootReducer(undefined, { type: '@@init' } as UnknownAction).plan,
          items: [days(20)],
        },
      },
      startPlan(0),
    ).plan;
    const threeDaysAgo = new Date();
    // The time is cleared so that the start falls on a local midnight. `setDate` accepts values
    // below 1 and rolls into the month before: on 2 March of a common year, 2 - 3 = -1 gives 27
    // February.
    threeDaysAgo.setHours(0, 0, 0, 0);
    threeDaysAgo.setDate(threeDaysAgo.getDate() - 3);
    return { ...started, startDate: threeDaysAgo, autoChecking };
  };

  it('ticks and unticks a missed day by hand only with auto checking off', () => {
    const { store } = setup(<PlanSchedulePage />, running(false));
    // Started three days ago from day 1: the three days before today were missed.
    const missed = screen.getAllByRole('checkbox', { name: 'check-box-outline-blank' });
    expect(missed).toHaveLength(3);
    // Position 2 among the missed days is also key 2, because the missed days are the first three
    // of the plan.
    fireEvent.press(missed[2]);
    expect(store.getState().plan.readingState[2].read).toBe(true);
    // The icon's name follows its state, so the ticked day has to be looked up again under the new
    // name.
    const ticked = screen.getByRole('checkbox', { name: 'check-circle' });
    fireEvent.press(ticked);
    expect(store.getState().plan.readingState[2].read).toBe(false);
    expect(screen.getAllByRole('checkbox', { name: 'check-box-outline-blank' })).toHaveLength(3);
  });

  it('keeps the icons of future days and of auto-checked days still', () => {
    const { actions } = setup(<PlanSchedulePage />, running(true));
    // Presses missed, current and future days alike; with auto checking on, none of them may
    // toggle. The three missed days carry the warning icon instead of an empty box.
    for (const icon of screen.getAllByRole('checkbox')) fireEvent.press(icon);
    expect(actions.some((action) => action.type === types.TOGGLE_READING_STATE)).toBe(false);
    expect(screen.getAllByRole('checkbox', { name: 'warning' })).toHaveLength(3);
  });

  it('opens at today again when a plan is ended and another started', () => {
    // Spying on the prototype catches the call whichever list instance makes it, including one
    // mounted later.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { store } = setup(<PlanSchedulePage />, {});
    // Reports a layout to the list and returns the offset of the latest scroll, or undefined if
    // there has been none.
    const placedAt = () => {
      fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
      });
      return scroll.mock.calls.at(-1)?.[0].offset;
    };
    act(() => void store.dispatch(startPlan(0, 12, 'Gen 12')));
    // Day 12 has 11 rows above it at 60 each, so the offset is 660. After the restart at day 5 it
    // is 4 * 60 = 240, which shows that the first placement does not stick.
    expect(placedAt()).toBe(11 * 60);
    act(() => void store.dispatch(endPlan()));
    act(() => void store.dispatch(startPlan(1, 5, 'Gen 5')));
    expect(placedAt()).toBe(4 * 60);
    // A later layout of the same list leaves where the reader scrolled to alone.
    scroll.mockClear();
    placedAt();
    expect(scroll).not.toHaveBeenCalled();
    scroll.mockRestore();
  });

  it('opens a day with its record and position', () => {
    setup(<PlanSchedulePage />, running(true));
    // The end anchor matches the label at the close of the accessible name. "Gen 6" belongs to key
    // 5, hence the index expected below.
    fireEvent.press(screen.getAllByRole('button', { name: /Gen 6$/ })[0]);
    expect(navigate).toHaveBeenCalledWith('plan-item', expect.objectContaining({ index: 5 }));
  });
});

describe('PlanItemPage', () => {
  // With `ver_new` false this is a legacy chapter, for which the version picker is hidden; the
  // version list test overrides that field.
  const chapter = (num: number) =>
    ({
      num,
      quotes: [{ num: 1, content: `verse of ${num}` }],
      ver_new: false,
      strongTitle: '',
    }) as unknown as BookRecord;

  beforeEach(() => {
    // The answer is the same whatever book is asked for. Chapters 3 to 5 match the second item of
    // day key 3 and include chapter 5, which day key 4 needs.
    jest.mocked(DatabaseContext.getBooks).mockResolvedValue([3, 4, 5].map(chapter));
  });

  // The start is fixed at 6 March 2026 (months count from 0), so a day's date is 6 plus its key.
  // `readingState` must run parallel to the days and to the items within each day.
  const plan = () => ({
    items: [days(20)],
    readingIndex: 0,
    startDate: new Date(2026, 2, 6),
    readingState: days(20).map((day) => ({
      read: false,
      items: day.items.map(() => ({ reading: [], completed: false })),
    })),
  });

  it('opened from a reminder by key text shows the day, its tabs and records the first chapter', async () => {
    // A reminder carries its day key as text, so the page has to treat '3' like the number 3: 6
    // March plus 3 days is the 9 March expected below.
    screenFake.route.params = { index: '3' };
    const { actions } = setup(<PlanItemPage />, plan());
    await flush();
    screen.getByText('9 Mar 2026');
    const [first, second] = screen.getAllByRole('tab');
    within(first).getByText('ဩ၊ ၁');
    within(second).getByText('ယော န၊ ၁-၄');
    // The first item's book is not in the catalogue: the indicator stays, nothing is recorded.
    act(() => jest.advanceTimersByTime(1000));
    expect(actions.some((action) => action.type === types.MARK_READ2)).toBe(false);

    fireEvent.press(screen.getAllByRole('tab')[1]);
    await flush();
    expect(
      screen.getAllByRole('tab', { name: /chapter/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['၃, chapter 3', '၄, chapter 4', '၅, chapter 5']);
    // Time moves on once with chapter 3 open and once more after chapter 4 is chosen, so each gets
    // its own chance to be recorded. Chapter 5 is never opened and must not appear.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByRole('tab', { name: /chapter 4\b/ }));
    act(() => jest.advanceTimersByTime(1000));
    const recorded = actions
      .filter((action) => action.type === types.MARK_READ2)
      .map((action) => (action as { bookNum?: number }).bookNum);
    expect(recorded).toEqual([3, 4]);
  });

  it('switches to the day a later reminder names, and hides the picker on legacy chapters', async () => {
    screenFake.route.params = { index: 2 };
    const { view, store } = setup(<PlanItemPage />, plan());
    await flush();
    screen.getByText('8 Mar 2026');
    expect(screen.queryByText('ဆ ရာ ယု ဒ သန်')).toBeNull();
    // The mounted page gets new parameters, this time as text: key 2 was 8 March, key 4 is 10
    // March.
    screenFake.route.params = { index: '4' };
    view.rerender(<Provider store={store}>{<PlanItemPage />}</Provider>);
    await flush();
    screen.getByText('10 Mar 2026');
    // `getByRole` throws on more than one match, so this also proves that a single tab is shown.
    within(screen.getByRole('tab')).getByText('Gen 5');
  });

  it('closes the open version list on a tap on the chapter page', async () => {
    // Replaces the answer set in `beforeEach` for this test, giving chapters that are not legacy
    // so that the version button exists.
    jest
      .mocked(DatabaseContext.getBooks)
      .mockResolvedValue(
        [3, 4, 5].map((num) => ({ ...chapter(num), ver_new: '1', content_kjvs: ['@@1##verse'] })),
      );
    screenFake.route.params = { index: 4 };
    setup(<PlanItemPage />, plan());
    await flush();
    fireEvent.press(screen.getByRole('button', { name: /^Version: / }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    // The page's own script does not run under the fake web view, so its touch message is
    // delivered by hand.
    act(() => webViewFake.last().emitJson({ action: 'page-touch' }));
    expect(screen.queryAllByRole('menuitem').length).toBe(0);
  });

  it('writes a note through the picture action, which opens the chapter in the book page', async () => {
    screenFake.route.params = { index: 4 };
    setup(<PlanItemPage />, plan());
    await flush();
    const action = screen.getByRole('button', { name: 'မှတ် စု ရေး ရန်' });
    expect(within(action).UNSAFE_getByType(Image).props.source).toEqual({
      testUri: 'plan-next.png',
    });
    fireEvent.press(action);
    expect(navigate).toHaveBeenCalledWith(
      'book',
      expect.objectContaining({ from: 'category', chap: expect.objectContaining({ num: 5 }) }),
    );
  });

  it('tells the reader when a tapped item names a book that is not in the catalogue', async () => {
    screenFake.route.params = { index: 3 };
    setup(<PlanItemPage />, plan());
    await flush();
    fireEvent.press(screen.getAllByRole('tab')[1]);
    await flush();
    // Moving to the second item and back makes this a real tap on the missing book. The whole
    // alert list is compared, so opening the day and tapping may produce just one alert between
    // them.
    fireEvent.press(screen.getAllByRole('tab')[0]);
    await flush();
    expect(alertsFake.shown().map((alert) => alert.title)).toEqual([
      'The book Obadiah is not found',
    ]);
  });

  it('goes to the schedule on the hardware back button while shown', async () => {
    screenFake.route.params = { index: 0 };
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    const { view } = setup(<PlanItemPage />, plan());
    await flush();
    // Takes the handler from the latest registration, since rendering may have registered more
    // than once.
    const handler = spy.mock.calls[spy.mock.calls.length - 1][1];
    // Returning true tells React Native that the press was handled, which stops its default back
    // action.
    expect(handler(hardwareBackPress)).toBe(true);
    expect(navigate).toHaveBeenCalledWith('plan-schedule');
    view.unmount();
  });
});
