/*
 * Runs the app slice's reducer over the actions its creators make and compares the resulting
 * state, without building a store. The cases cover plain setters, the theme records, replies from
 * the web service and the restore of a persisted state. Data from outside is treated as doubtful
 * throughout: a reply or stored member of the wrong shape must leave the present value standing,
 * and a text size must end up a whole number from 13 to 36. For stored data, repairStored comes
 * first and the reducer then lays its result over the current state.
 */
import { REHYDRATE } from 'redux-persist';

import { CODE_RESET_DATABASE } from '@/services/constants';

import {
  type AppState,
  changeFontSize,
  clickColor,
  downloadUpdateFinished,
  getContentHome,
  getHelp,
  getOptions,
  initialState,
  reducer,
  repairStored,
  searchHint,
  setDownloadBook,
  setFullScreen,
  switchTheme,
  themes,
  types,
  updateCodeResetDatabase,
  updateIsOpenModal,
  updateRouterCurrent,
  updateSafe,
} from './app';

/**
 * Each call folds its actions from initialState, in the order given, so no case inherits state
 * from another.
 */
const run = (...actions: { type: string }[]) =>
  actions.reduce<AppState>((state, action) => reducer(state, action), initialState);

/**
 * Without a record the payload is undefined, which is how a first start with nothing stored
 * reaches the reducer.
 */
const rehydrate = (app?: Partial<AppState>) => ({
  type: REHYDRATE,
  key: 'root',
  payload: app ? { app } : undefined,
});

beforeEach(() => {
  // Keeps the expected warnings out of the output and also records them, so that a case can check
  // that a rejected reply was reported.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('app slice', () => {
  it.each([
    ['changeFontSize', changeFontSize(22), { fontSize: 22 }],
    ['setFullScreen', setFullScreen(true), { isFullScreen: true }],
    ['setDownloadBook', setDownloadBook(true), { isDownload: true }],
    ['downloadUpdateFinished', downloadUpdateFinished(), { hasUpdate: true }],
    ['updateRouterCurrent', updateRouterCurrent('book'), { routerNameCurrent: 'book' }],
    [
      'updateCodeResetDatabase',
      updateCodeResetDatabase(),
      { codeResetDatabase: CODE_RESET_DATABASE },
    ],
    [
      'updateSafe',
      updateSafe({ bottom: 34, left: 0, right: 0, top: 47 }),
      { insetsSafe: { bottom: 34, left: 0, right: 0, top: 47 } },
    ],
    [
      'updateIsOpenModal with only the flag',
      updateIsOpenModal(false),
      { modalOption: { isOpen: false, type: 'setting', data: undefined } },
    ],
    [
      'updateIsOpenModal with a note',
      updateIsOpenModal(true, 'noted', { selectedColor: '#4FD9B4', note: 'x' }),
      {
        modalOption: { isOpen: true, type: 'noted', data: { selectedColor: '#4FD9B4', note: 'x' } },
      },
    ],
  ])('%s', (_name, action, change) => {
    // The whole state is compared, so an action that also touched a field outside its listed
    // change would fail here.
    expect(run(action)).toEqual({ ...initialState, ...change });
  });

  it('switches to the dark record and back, an unknown name giving the light one', () => {
    const dark = run(switchTheme(true));
    expect(dark).toMatchObject({ themeName: 'dark', theme: themes.dark });
    expect(reducer(dark, switchTheme(false))).toMatchObject({
      themeName: 'light',
      theme: themes.light,
    });
    // Starting from the dark state matters: a reducer that ignored the unknown name would keep the
    // dark record and fail.
    expect(reducer(dark, { type: types.APP_SWITCH_THEME, theme: 'sepia' }).theme).toBe(
      themes.light,
    );
  });

  it('keeps the palettes as the design gives them', () => {
    expect(themes.light.backgroundColor.bottomBar).toBe('#ffff');
    expect(themes.dark.textColor.primaryColor).toBe('#1c1b1b');
    expect(themes.light.selectionPage).toEqual({
      backgroundImage: 'background.png',
      backgroundColor: '#4a1b15',
    });
    expect(themes.dark.splash).toBe('splash.jpg');
  });

  it('picks the tablet splash picture on an iPad', () => {
    // The palettes choose their picture while the module loads, and the import above has already
    // loaded it. The registry is cleared so that the next require runs the module again, this time
    // with the mocked constants; doMock is used because it takes effect where it stands instead of
    // being hoisted.
    jest.resetModules();
    jest.doMock('@/platform/constants', () => ({ constants: { appConfig: { isIpad: true } } }));
    const { themes: ipadThemes } = jest.requireActual<{ themes: typeof themes }>('./app');
    expect(ipadThemes.light.splash).toBe('splash-ipad.jpg');
    expect(ipadThemes.dark.splash).toBe('splash-ipad.jpg');
  });

  it('sets the chosen colour in the editor record, keeping the rest of the panel', () => {
    const closed = run(clickColor('#FB71AC'));
    expect(closed.modalOption).toEqual({
      isOpen: false,
      type: 'setting',
      data: { selectedColor: '#FB71AC' },
    });
    // The colour is added to the note already in the panel's data, and the panel stays open with
    // its type. In the closed case above there was no data, so the record is made with the colour
    // alone.
    const editing = run(updateIsOpenModal(true, 'noted', { note: 'kept' }), clickColor('#FA9124'));
    expect(editing.modalOption).toEqual({
      isOpen: true,
      type: 'noted',
      data: { note: 'kept', selectedColor: '#FA9124' },
    });
  });

  it('keeps only the first search hint of a name', () => {
    // The second "love" must neither replace the first nor be appended, so at stays 1, while
    // "faith" is added behind it.
    const state = run(
      searchHint({ name: 'love', at: 1 }),
      searchHint({ name: 'love', at: 2 }),
      searchHint({ name: 'faith' }),
    );
    expect(state.search).toEqual([{ name: 'love', at: 1 }, { name: 'faith' }]);
  });

  it('asks the web service for options, help and home content by success type only', () => {
    // These actions have a url and no type, which is what marks them as requests for the API
    // middleware. The success type named here is the one the reducer handles in the next cases.
    expect([getOptions(), getHelp(), getContentHome()]).toEqual([
      { url: '/options', types: { success: 'APP_UPDATE_OPTIONS' } },
      { url: '/help', types: { success: 'APP_GET_HELP' } },
      { url: '/home-content', types: { success: 'APP_GET_CONTENT_HOME' } },
    ]);
  });

  it.each([
    [types.APP_UPDATE_OPTIONS, { newTestamentId: 1, oldTestamentId: 2 }, 'options'],
    [types.APP_GET_HELP, '<p>help</p>', 'help'],
    [types.APP_GET_CONTENT_HOME, '<p>home</p>', 'contentHome'],
  ] as const)('%s stores the reply and ignores one of the wrong shape', (type, data, field) => {
    const stored = run({ type, data } as { type: string });
    expect(stored[field]).toEqual(data);
    // The number 42 is wrong for all three fields. toBe asks for the same state object back, so a
    // rejected reply causes no change that a subscriber could notice.
    const wrong = reducer(stored, { type, data: 42 });
    expect(wrong).toBe(stored);
    expect(console.warn).toHaveBeenCalled();
  });

  // Every row starts from ids 1 and 2 plus an extra member, old. An accepted reply drops that
  // member and takes a missing or damaged id from the stored record: with only newTestamentId 5
  // sent, oldTestamentId stays 2. A rejected reply leaves all three members.
  it.each([
    [
      'a whole reply replaces them',
      { newTestamentId: 5, oldTestamentId: 6 },
      { newTestamentId: 5, oldTestamentId: 6 },
    ],
    [
      'a partial reply fills what it carries',
      { newTestamentId: 5, extra: 'x' },
      { newTestamentId: 5, oldTestamentId: 2, extra: 'x' },
    ],
    [
      'a damaged id keeps its value',
      { newTestamentId: 'five', oldTestamentId: 6 },
      { newTestamentId: 1, oldTestamentId: 6 },
    ],
    [
      'a reply without the testament ids is ignored',
      { unexpected: true, items: [] },
      { newTestamentId: 1, oldTestamentId: 2, old: true },
    ],
    ['a list is ignored', [1, 2], { newTestamentId: 1, oldTestamentId: 2, old: true }],
  ])('options: %s', (_, data, options) => {
    const stored = run({
      type: types.APP_UPDATE_OPTIONS,
      data: { newTestamentId: 1, oldTestamentId: 2, old: true },
    } as { type: string });
    expect(reducer(stored, { type: types.APP_UPDATE_OPTIONS, data }).options).toEqual(options);
  });

  describe('restore', () => {
    it('marks the first start, with nothing stored, as restored', () => {
      expect(reducer(initialState, rehydrate())).toEqual({
        ...initialState,
        isStorageLoaded: true,
      });
    });

    it('lays the stored record over the current one, never keeping a pending update', () => {
      // The stored hasUpdate is true and must still come out false, while isDownload is restored
      // as stored. The text size is not in the record, so it keeps the initial 16.
      const restored = reducer(
        initialState,
        rehydrate({ themeName: 'dark', theme: themes.dark, hasUpdate: true, isDownload: true }),
      );
      expect(restored).toMatchObject({
        themeName: 'dark',
        theme: themes.dark,
        hasUpdate: false,
        isDownload: true,
        isStorageLoaded: true,
        fontSize: 16,
      });
    });

    it('leaves out stored members of the wrong shape and keeps the sound ones', () => {
      const { value, problems } = repairStored({
        theme: 'dark',
        fontSize: 20,
        search: 'love',
        insetsSafe: { top: 1 },
        themeName: 'dark',
      });
      // Three members are dropped: a theme that is text, a search that is no list, and insets with
      // only one side. The theme is then filled in from the sound themeName, so the name and the
      // palette cannot disagree after a restore.
      expect(value).toEqual({ fontSize: 20, themeName: 'dark', theme: themes.dark });
      expect(problems).toHaveLength(3);
      // A stored value that is no record at all yields nothing to restore.
      expect(repairStored([1, 2]).value).toBeUndefined();
    });

    // Through the whole restore path, as a stored root holds it: 1e308 survives JSON, Infinity does not.
    it.each([
      ['0', 0, 13],
      ['-40', -40, 13],
      ['12.6', 12.6, 13],
      ['13', 13, 13],
      ['20.4', 20.4, 20],
      ['36', 36, 36],
      ['100000', 100000, 36],
      ['1e308', 1e308, 36],
      ['-1e308', -1e308, 13],
      ['a text', '20', initialState.fontSize],
      ['null', null, initialState.fontSize],
      ['true', true, initialState.fontSize],
    ])('restores a stored text size of %s as %d', (_name, stored, expected) => {
      // The trip through JSON gives the repair what storage would really return, and the repaired
      // value then goes through the reducer as in a restore.
      const repaired = repairStored(JSON.parse(JSON.stringify({ fontSize: stored })));
      const state = reducer(initialState, rehydrate(repaired.value as Partial<AppState>));
      expect(state.fontSize).toBe(expected);
      // Any correction counts as one problem, including mere rounding: 20.4 becomes 20 and is
      // reported, while 13 and 36, the ends of the range, pass unreported. The text "20" is not
      // converted; it gives way to the initial size.
      expect(repaired.problems).toHaveLength(stored === expected ? 0 : 1);
    });

    // A size chosen in the app is held to the same range as a stored one. NaN needs its own row
    // because comparing it with either bound is false, so limiting alone would let it through.
    it.each([
      [0, 13],
      [24.7, 25],
      [400, 36],
      [Number.NaN, initialState.fontSize],
    ])('takes a chosen text size of %d as %d', (size, expected) => {
      expect(reducer(initialState, changeFontSize(size)).fontSize).toBe(expected);
    });
  });
});
