/*
 * Renders the sheet over the real root reducer with the thunk middleware, while navigation and the
 * slider pictures are replaced by fakes. Each test starts from a chosen store state, then presses
 * controls or dispatches to the store directly. Fake timers carry it through the closing slide and
 * the delayed clearing of the note's data. The checks read the store, the calls to navigate and
 * the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { thunk } from 'redux-thunk';

import { navigate } from '@/navigation';
import { alertsFake } from '@/platform/testing/alerts';
import {
  type ModalOption as SheetState,
  type NoteEditorData,
  type SheetType,
  updateIsOpenModal,
} from '@/store/app';
import { rootReducer } from '@/store/createStore';
import { types as planTypes } from '@/store/plan';

import ModalOption from './ModalOption';
import type * as SliderThumbModule from './sliderThumb';

// Jest lifts these calls above the imports, so the factory has to fetch the fake itself with
// requireActual instead of using an imported name.
jest.mock('@/navigation', () => jest.requireActual('@/navigation/testing').navigationFake());
// Each picture becomes an object naming its file, which lets the slider test tell which theme's
// thumb was chosen.
jest.mock('@/assets/icons/slider-thumb-light.png', () => ({ testUri: 'slider-thumb-light.png' }));
jest.mock('@/assets/icons/slider-thumb-dark.png', () => ({ testUri: 'slider-thumb-dark.png' }));

type State = ReturnType<typeof rootReducer>;

interface Setup {
  app?: Partial<State['app']>;
  plan?: Partial<State['plan']>;
  marginBottom?: boolean;
}

function setup({ app = {}, plan = {}, marginBottom }: Setup = {}) {
  // Reducing an undefined state yields the real defaults, so a test names only the fields it cares
  // about. The merge is one level deep: a given modalOption replaces the default one entirely.
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  const store = createStore(
    rootReducer,
    { ...initial, app: { ...initial.app, ...app }, plan: { ...initial.plan, ...plan } },
    applyMiddleware(thunk),
  );
  const actions: UnknownAction[] = [];
  store.subscribe(() => undefined);
  const dispatch = store.dispatch;
  // Wrapped before rendering so that dispatches made while mounting are recorded too. What a thunk
  // dispatches from inside goes through the middleware's own dispatch and does not reach this
  // list.
  store.dispatch = ((action: UnknownAction) => {
    actions.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  render(
    <Provider store={store}>
      <ModalOption marginBottom={marginBottom} />
    </Provider>,
  );
  return { store, actions };
}

const open = (type: SheetType, data: NoteEditorData | null = null) => ({
  modalOption: { isOpen: true, type, data } as SheetState,
});
/**
 * The style may be a nested array; flattening it gives the bottom offset that finally applies.
 */
const sheetBottomOf = (name: string) =>
  StyleSheet.flatten(screen.getByLabelText(name).props.style).bottom;
/**
 * Runs the clock past the closing slide, inside act so that the resulting state updates are
 * rendered before the next check.
 */
const slideDone = () => act(() => jest.advanceTimersByTime(400));

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the whole module, so calls left from one test would break a later check
  // that nothing was called.
  jest.mocked(navigate).mockClear();
  alertsFake.reset();
});
afterEach(() => jest.useRealTimers());

describe('bottom sheet frame', () => {
  it('a backdrop tap closes the settings panel at once after its slide', () => {
    const { store } = setup({ app: open('setting') });
    fireEvent.press(screen.getByRole('button', { name: 'Close panel' }));
    // The store closes on the press itself, before any time passes; the panel leaves the tree only
    // after the slide.
    expect(store.getState().app.modalOption.isOpen).toBe(false);
    slideDone();
    expect(screen.queryByLabelText('Settings')).toBeNull();
  });

  it('keeps the editor open on a backdrop tap and clears its data 200 ms after closing', () => {
    const { store } = setup({ app: open('noted', { id: 'h1' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Close panel' }));
    // For the editor a backdrop tap only dismisses the keyboard, so the sheet must still be open
    // here.
    expect(store.getState().app.modalOption.isOpen).toBe(true);

    act(() => {
      store.dispatch(updateIsOpenModal(false, 'noted', { id: 'h1', note: 'kept' }));
    });
    // 250 ms is enough for the slide but not for the 200 ms wait that starts after it, so the note
    // is still present. At 450 ms in total the wait is over, and the second closing, dispatched
    // without data, leaves it undefined.
    act(() => jest.advanceTimersByTime(250));
    expect(store.getState().app.modalOption.data).toEqual({ id: 'h1', note: 'kept' });
    act(() => jest.advanceTimersByTime(200));
    expect(store.getState().app.modalOption).toEqual({
      isOpen: false,
      type: 'noted',
      data: undefined,
    });
  });

  it('does not let a late clearing close a sheet opened again', () => {
    const { store } = setup({ app: open('noted', { id: 'h1' }) });
    act(() => {
      store.dispatch(updateIsOpenModal(false, 'noted', { id: 'h1' }));
    });
    act(() => jest.advanceTimersByTime(250));
    // Opens the sheet again while the clearing is still waiting. When its timer fires within the
    // next 400 ms, it finds isOpen true in the store and returns, so h2 survives.
    act(() => {
      store.dispatch(updateIsOpenModal(true, 'noted', { id: 'h2' }));
    });
    act(() => jest.advanceTimersByTime(400));
    expect(store.getState().app.modalOption).toMatchObject({ isOpen: true, data: { id: 'h2' } });
  });

  it('rises with the legal sub-lists and sinks back once it has closed', () => {
    const { store } = setup({ app: open('setting'), marginBottom: true });
    // The offset is 50 with the floating tab bar, and each open sub-list adds 50: both give 150,
    // and closing License leaves 100.
    expect(sheetBottomOf('Settings')).toBe(50);
    fireEvent.press(screen.getByRole('button', { name: 'Terms and Conditions' }));
    fireEvent.press(screen.getByRole('button', { name: 'License' }));
    expect(sheetBottomOf('Settings')).toBe(150);
    expect(screen.getByText('Brevane License')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'License' }));
    expect(sheetBottomOf('Settings')).toBe(100);

    act(() => {
      store.dispatch(updateIsOpenModal(false));
    });
    slideDone();
    act(() => {
      store.dispatch(updateIsOpenModal(true));
    });
    // Closing resets the lift and unmounts the panel, so the open lists are forgotten together
    // with the height they needed.
    expect(sheetBottomOf('Settings')).toBe(50);
    expect(screen.queryByText('Brevane Terms and Conditions')).toBeNull();
  });

  it('schedules the reminders again when created with the plans loaded', () => {
    // The plans must be loaded before rendering, because the effect looks at the flag only once,
    // on creation.
    const { actions } = setup({ plan: { loaded: true } });
    expect(actions.map((action) => action.type)).toContain(planTypes.SCHEDULE_NOTIFICATION);
  });
});

describe('settings panel', () => {
  it('switches night mode and follows the size slider', () => {
    const { store } = setup({ app: open('setting') });
    fireEvent(screen.getByRole('switch', { name: 'Night Mode' }), 'valueChange', true);
    expect(store.getState().app.themeName).toBe('dark');
    const slider = screen.getByLabelText('Text Size');
    // Every step of the drag dispatches, and the last value, 36, is the one that stays.
    for (const size of [17, 18, 36]) fireEvent(slider, 'valueChange', size);
    expect(store.getState().app.fontSize).toBe(36);
    expect(screen.getByLabelText('Current text size')).toHaveTextContent('36');
  });

  // The pictures hold the same 20-point thumb with its 2-point border that the browser draws.
  it.each([
    ['light', '#D8D0C6', '#0D724A', '#662217', '#F6F1EB'],
    ['dark', '#4B4B50', '#6DB46D', '#4B4B50', '#FFFFFF'],
  ] as const)(
    'draws the %s slider on its track with a bordered thumb',
    (theme, track, filled, unfilled, border) => {
      setup({ app: { ...open('setting'), themeName: theme } });
      expect(StyleSheet.flatten(screen.getByTestId('size-slider-track').props.style)).toMatchObject(
        {
          backgroundColor: track,
        },
      );
      expect(screen.getByLabelText('Text Size').props).toMatchObject({
        minimumTrackTintColor: filled,
        maximumTrackTintColor: unfilled,
        thumbImage: { testUri: `slider-thumb-${theme}.png` },
      });
      // With a picture for a thumb no tint may be passed. The browser variant is the opposite, a
      // tint and a style, and has to be loaded by its full file name because the plain import
      // resolves to the native one.
      expect(screen.getByLabelText('Text Size').props.thumbTintColor).toBeUndefined();
      const { sliderThumb } = jest.requireActual<typeof SliderThumbModule>('./sliderThumb.web');
      expect(sliderThumb(theme)).toMatchObject({
        thumbTintColor: filled,
        thumbStyle: { width: 20, height: 20, borderWidth: 2, borderColor: border },
      });
    },
  );

  it('closes before going to help', () => {
    const { store } = setup({ app: open('setting') });
    fireEvent.press(screen.getByRole('link', { name: /Help$/ }));
    expect(store.getState().app.modalOption.isOpen).toBe(false);
    // The second argument is an explicit undefined because the sheet's goto hands on both
    // arguments even when the route takes none.
    expect(navigate).toHaveBeenCalledWith('help', undefined);
  });

  it('opens the test screen on five quick credit-line taps, without closing', () => {
    const { store } = setup({ app: open('setting') });
    const credit = screen.getByText(/Version/);
    for (let i = 0; i < 4; i += 1) fireEvent.press(credit);
    // Four taps followed by a pause of 2.1 s start the count again, so the next tap is the first
    // of a new run and four more complete the five.
    act(() => jest.advanceTimersByTime(2100));
    fireEvent.press(credit);
    expect(navigate).not.toHaveBeenCalled();
    for (let i = 0; i < 4; i += 1) fireEvent.press(credit);
    expect(navigate).toHaveBeenCalledWith('testNotification');
    // The tap counter calls navigate directly and not through goto, which is why the sheet stays
    // open.
    expect(store.getState().app.modalOption.isOpen).toBe(true);
  });
});

describe('reading-plan menu', () => {
  const day = [{ key: 0, names: 'Genesis', items: [] }];
  // Three plans sharing the same day, with the middle one running; only their number and the index
  // matter to the menu.
  const plans = { items: [day, day, day], loaded: true, readingIndex: 1 };

  it('locks the other plans while one runs and names them', () => {
    setup({ app: open('plan-details'), plan: plans });
    expect(screen.getByText('အ စဉ် လိုက် ဖတ်')).toBeTruthy();
    expect(screen.getByText('Bible reading plan 3')).toBeTruthy();
    // Accessible names end with the English label, hence the patterns anchored at the end. Just
    // two rows offer Start Plan, because the running one offers Continue Reading in its place.
    const starts = screen.getAllByLabelText(/Start Plan$/);
    expect(starts).toHaveLength(2);
    for (const button of starts) expect(button).toBeDisabled();
    const ends = screen.getAllByLabelText(/End Plan$/);
    expect(ends.map((button) => button.props.accessibilityState?.disabled)).toEqual([
      true,
      false,
      true,
    ]);
    fireEvent.press(screen.getByLabelText(/Continue Reading$/));
    expect(navigate).toHaveBeenCalledWith('plan-schedule', undefined);
  });

  it('ends the running plan only after OK, leaving a plan screen first', () => {
    // The current route is a plan screen, so ending the plan must also move to the category
    // screen.
    const { store } = setup({
      app: { ...open('plan-details'), routerNameCurrent: 'plan-schedule' },
      plan: plans,
    });
    const end = screen.getAllByLabelText(/End Plan$/)[1]!;
    fireEvent.press(end);
    alertsFake.press('Cancel');
    // Cancel must leave the plan running; the same button is then pressed again to take the OK
    // path.
    expect(store.getState().plan.readingIndex).toBe(1);
    fireEvent.press(end);
    act(() => alertsFake.press('OK'));
    expect(navigate).toHaveBeenCalledWith('category', undefined);
    expect(store.getState().plan.readingIndex).toBeNull();
    expect(store.getState().app.modalOption.isOpen).toBe(false);
  });
});
