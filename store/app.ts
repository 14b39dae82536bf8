/*
 * Keeps the app-wide redux slice: palette, text size, open sheet, screen insets, texts fetched
 * from the web service and a few flags. Creators build either plain actions or request
 * descriptions whose `success` type names the action that brings the reply back as `data`. The
 * reducer checks such replies before storing them, and returns the very same state object when a
 * reply is refused or nothing changes. A persisted slice is merged on REHYDRATE without any check
 * there, so `repairStored` has to run on it first. Adding a member to the slice means touching the
 * state type, the initial state and the stored checks together.
 */
import type { UnknownAction } from 'redux';
import { REHYDRATE } from 'redux-persist';

import { constants } from '@/platform/constants';
import type { ApiAction } from '@/services/api';
import { CODE_RESET_DATABASE } from '@/services/constants';

import type { Highlight } from './highlight';
import {
  type Check,
  isBoolean,
  isFiniteNumber,
  isRecord,
  isString,
  keepSoundMembers,
  listOf,
  recordWith,
  type Repaired,
  type UnknownRecord,
} from './shape';

export type ThemeName = 'light' | 'dark';

/**
 * One complete palette. The whole object sits in the state beside its name, so it is also
 * persisted and checked as a unit when it comes back.
 */
export interface Theme {
  name: ThemeName;
  splash: string;
  selectionPage: { backgroundImage: string; backgroundColor: string };
  bookPage: { backgroundImage: string; backgroundColor: string };
  imgHome: { backgroundImage: string };
  searchPage: { image: string };
  /**
   * The key names of this table and of `textColor`, read from the light palette, are what a stored
   * palette is checked against.
   */
  backgroundColor: {
    primaryColor: string;
    primaryDarkColor: string;
    primaryLightColor: string;
    secondaryColor: string;
    secondaryDarkColor: string;
    secondaryLightColor: string;
    modalColor: string;
    iconActiveColor: string;
    iconUnActiveColor: string;
    bottomBar: string;
  };
  textColor: {
    primaryColor: string;
    primaryDarkColor: string;
    primaryLightColor: string;
    secondaryColor: string;
    secondaryDarkColor: string;
    secondaryLightColor: string;
  };
}

/**
 * Worked out once when the module loads and shared by both palettes, so switching the theme leaves
 * the splash picture as it is.
 */
const splash = constants.appConfig.isIpad ? 'splash-ipad.jpg' : 'splash.jpg';

/** The two palettes; pictures are file names inside assets/images/<name>/. */
export const themes: Record<ThemeName, Theme> = {
  light: {
    name: 'light',
    splash,
    selectionPage: { backgroundImage: 'background.png', backgroundColor: '#4a1b15' },
    bookPage: { backgroundImage: 'bookbg.png', backgroundColor: '#d6d6d6' },
    imgHome: { backgroundImage: 'img_home.png' },
    searchPage: { image: 'search.png' },
    backgroundColor: {
      primaryColor: '#F6F1EB',
      primaryDarkColor: '#591D13',
      primaryLightColor: '#285aa4',
      secondaryColor: '#EBDEC5',
      secondaryDarkColor: '#909090',
      secondaryLightColor: '#ffefef',
      modalColor: '#FEFEFE',
      iconActiveColor: '#591D13',
      iconUnActiveColor: '#C1B8A9',
      bottomBar: '#ffff',
    },
    textColor: {
      primaryColor: '#591D13',
      primaryDarkColor: '#fafafa',
      primaryLightColor: '#fafafa',
      secondaryColor: '#1F0E0C',
      secondaryDarkColor: '#652118',
      secondaryLightColor: '#250c09',
    },
  },
  dark: {
    name: 'dark',
    splash,
    selectionPage: { backgroundImage: 'background.png', backgroundColor: '#263238' },
    bookPage: { backgroundImage: 'bookbg.png', backgroundColor: '#4d4d4d' },
    imgHome: { backgroundImage: 'img_home.png' },
    searchPage: { image: 'search.png' },
    backgroundColor: {
      primaryColor: '#0F0F0F',
      primaryDarkColor: '#050506',
      primaryLightColor: '#f4eeee',
      secondaryColor: '#2F2F31',
      secondaryDarkColor: '#000a12',
      secondaryLightColor: '#505b62',
      modalColor: '#2F2F31',
      iconActiveColor: '#FFFFFF',
      iconUnActiveColor: '#A1A1A1',
      bottomBar: '#2F2F31',
    },
    textColor: {
      primaryColor: '#1c1b1b',
      primaryDarkColor: '#fafafa',
      primaryLightColor: '#181e15',
      secondaryColor: '#fdf3ec',
      secondaryDarkColor: '#fdf3ec',
      secondaryLightColor: '#fdf3ec',
    },
  },
};

/** The passage a highlight is made of, as the note editor's openers bring it. */
export type PassageFields = Pick<
  Highlight,
  | 'selection'
  | 'selectText'
  | 'selectedIndexNote'
  | 'chapTitle'
  | 'nameBook'
  | 'termProps'
  | 'language'
>;

/**
 * What the note editor is opened with: a passage just selected (`selectedIndex` null, `id` the
 * record it will become) or a stored record (`highlightId`, its place in the book). Whatever
 * else an opener puts in is carried along untouched.
 */
export type NoteEditorData = Partial<PassageFields> & {
  bookId?: number | string;
  id?: string;
  highlightId?: string;
  selectedIndex?: number | null;
  selectedColor?: string | null;
  note?: string | null;
  /**
   * Extra members are typed unknown, so code that reads one has to narrow it first; the members
   * named above keep their own types.
   */
  [member: string]: unknown;
};

/** The bottom sheets: the settings panel, the note editor and the reading-plan menu. */
export type SheetType = 'setting' | 'noted' | 'plan-details';

/**
 * Told apart by `type`: the note editor may hold a full passage, while the other sheets can hold
 * no more than a chosen colour.
 */
export type ModalOption =
  | { isOpen: boolean; type: 'noted'; data?: NoteEditorData | null }
  // A colour chosen as the editor gives way to another sheet stays until the editor opens again.
  | {
      isOpen: boolean;
      type: Exclude<SheetType, 'noted'>;
      data?: Pick<NoteEditorData, 'selectedColor'> | null;
    };

/**
 * `satisfies` proves that each entry is a sheet type, not that each sheet type is listed. A new
 * sheet has to be added here by hand, or a stored `modalOption` naming it is refused. The wider
 * `string[]` type lets `includes` take any string.
 */
const SHEET_TYPES: readonly string[] = ['setting', 'noted', 'plan-details'] satisfies SheetType[];
const isSheetType = (value: unknown): value is SheetType =>
  typeof value === 'string' && SHEET_TYPES.includes(value);

/**
 * `name` is the identity of a hint: the reducer keeps one entry per name.
 */
export interface SearchHint {
  name: string;
  [member: string]: unknown;
}

export interface Insets {
  bottom: number;
  left: number;
  right: number;
  top: number;
}

/**
 * Each member needs an entry in `storedChecks`, which is keyed by this type, so forgetting one
 * fails to compile.
 */
export interface AppState {
  /**
   * False until REHYDRATE has been handled, whatever value was stored.
   */
  isStorageLoaded: boolean;
  themeName: ThemeName;
  /**
   * Has to match `themeName`. The theme switch writes both at once, and `repairStored` rebuilds a
   * lost palette from the stored name.
   */
  theme: Theme;
  fontSize: number;
  /**
   * Loosely typed because a whole reply is stored as it came; the two testament ids are the
   * members this code relies on.
   */
  options: UnknownRecord;
  help: string;
  contentHome: string;
  hasUpdate: boolean;
  search: SearchHint[];
  modalOption: ModalOption;
  isFullScreen: boolean;
  insetsSafe: Insets;
  isDownload: boolean;
  routerNameCurrent: string;
  codeResetDatabase: string;
}

/**
 * Doubles as the reducer's default state. The testament ids here stay in use until an /options
 * reply brings its own, and each one survives a reply that lacks it.
 */
export const initialState: AppState = {
  isStorageLoaded: false,
  themeName: 'light',
  theme: themes.light,
  fontSize: 16,
  options: { newTestamentId: 103, oldTestamentId: 72 },
  help: '',
  contentHome: '',
  hasUpdate: false,
  search: [],
  modalOption: { isOpen: false, type: 'setting', data: null },
  isFullScreen: false,
  insetsSafe: { bottom: 0, left: 0, right: 0, top: 0 },
  isDownload: false,
  routerNameCurrent: '',
  codeResetDatabase: '',
};

/**
 * `as const` keeps every value a literal type, which is what lets the reducer's switch narrow an
 * action to its own payload.
 */
export const types = {
  APP_SWITCH_THEME: 'APP_SWITCH_THEME',
  APP_CHANGE_FONT_SIZE: 'APP_CHANGE_FONT_SIZE',
  APP_UPDATE_MODAL: 'APP_UPDATE_MODAL',
  APP_UPDATE_MODAL_CLICK_COLOR: 'APP_UPDATE_MODAL_CLICK_COLOR',
  UPDATE_SAFE: 'UPDATE_SAFE',
  APP_UPDATE_STATUS_BAR: 'APP_UPDATE_STATUS_BAR',
  APP_UPDATE_DOWNLOAD_BOOK: 'APP_UPDATE_DOWNLOAD_BOOK',
  APP_UPDATE_OPTIONS: 'APP_UPDATE_OPTIONS',
  APP_GET_HELP: 'APP_GET_HELP',
  APP_GET_CONTENT_HOME: 'APP_GET_CONTENT_HOME',
  APP_DOWNLOAD_UPDATE_FINISHED: 'APP_DOWNLOAD_UPDATE_FINISHED',
  APP_SEARCH_HINT: 'APP_SEARCH_HINT',
  APP_UPDATE_ROUTER_CURRENT: 'APP_UPDATE_ROUTER_CURRENT',
  UPDATE_CODE_RESET_DATABASE: 'UPDATE_CODE_RESET_DATABASE',
} as const;

export const switchTheme = (dark: boolean) => ({
  type: types.APP_SWITCH_THEME,
  theme: dark ? ('dark' as const) : ('light' as const),
});

/**
 * Passes the size on as given; rounding and limits are applied in the reducer, so a request for 40
 * is stored as 36.
 */
export const changeFontSize = (size: number) => ({ type: types.APP_CHANGE_FONT_SIZE, size });

// A type, not an interface, so that it passes as redux's UnknownAction.
type SheetAction = {
  type: typeof types.APP_UPDATE_MODAL;
  payload: ModalOption;
};

/** Opens or closes a sheet; only the note editor carries data. */
export function updateIsOpenModal(
  isOpen: boolean,
  type: 'noted',
  data?: NoteEditorData | null,
): SheetAction;
/**
 * Leaves out the data parameter, so passing passage data with any sheet but the note editor is a
 * compile error.
 */
export function updateIsOpenModal(isOpen: boolean, type?: SheetType): SheetAction;
export function updateIsOpenModal(
  isOpen: boolean,
  type: SheetType = 'setting',
  data?: NoteEditorData | null,
): SheetAction {
  // Data is dropped for every sheet but the note editor. As the reducer swaps in this payload
  // whole, closing the editor without data also clears the passage it held.
  const payload: ModalOption =
    type === 'noted' ? { isOpen, type, data } : { isOpen, type, data: undefined };
  return { type: types.APP_UPDATE_MODAL, payload };
}

export const clickColor = (color: string) => ({
  type: types.APP_UPDATE_MODAL_CLICK_COLOR,
  payload: { color },
});

export const updateSafe = (insets: Insets) => ({ type: types.UPDATE_SAFE, payload: insets });

export const setFullScreen = (fullScreen: boolean) => ({
  type: types.APP_UPDATE_STATUS_BAR,
  payload: fullScreen,
});

export const setDownloadBook = (downloading: boolean) => ({
  type: types.APP_UPDATE_DOWNLOAD_BOOK,
  payload: downloading,
});

/**
 * Describes a request and sends nothing itself. The reducer expects the reply as an
 * APP_UPDATE_OPTIONS action with the body in `data`.
 */
export const getOptions = (): ApiAction => ({
  url: '/options',
  types: { success: types.APP_UPDATE_OPTIONS },
});

export const getHelp = (): ApiAction => ({ url: '/help', types: { success: types.APP_GET_HELP } });

export const getContentHome = (): ApiAction => ({
  url: '/home-content',
  types: { success: types.APP_GET_CONTENT_HOME },
});

export const downloadUpdateFinished = () => ({ type: types.APP_DOWNLOAD_UPDATE_FINISHED });

export const searchHint = (param: SearchHint) => ({ type: types.APP_SEARCH_HINT, param });

export const updateRouterCurrent = (routerName: string) => ({
  type: types.APP_UPDATE_ROUTER_CURRENT,
  payload: { routerName },
});

/**
 * Carries no payload; the reducer supplies the code from the service constants.
 */
export const updateCodeResetDatabase = () => ({ type: types.UPDATE_CODE_RESET_DATABASE });

/**
 * The actions the reducer can narrow. A new creator has to join this list before its case sees a
 * typed payload.
 */
type AppAction =
  | ReturnType<
      | typeof switchTheme
      | typeof changeFontSize
      | typeof updateIsOpenModal
      | typeof clickColor
      | typeof updateSafe
      | typeof setFullScreen
      | typeof setDownloadBook
      | typeof downloadUpdateFinished
      | typeof searchHint
      | typeof updateRouterCurrent
      | typeof updateCodeResetDatabase
    >
  | {
      type:
        | typeof types.APP_UPDATE_OPTIONS
        | typeof types.APP_GET_HELP
        | typeof types.APP_GET_CONTENT_HOME;
      /**
       * Left unknown because the body comes from the web service; each of these cases must check
       * it before it reaches the state.
       */
      data: unknown;
    }
  | { type: typeof REHYDRATE; payload?: { app?: Partial<AppState> } };

/**
 * Turns a list of names into a check that wants a string under each of them: ['modalColor']
 * becomes a check for { modalColor: string }.
 */
const isColourTable = (names: readonly string[]): Check =>
  recordWith(Object.fromEntries(names.map((name) => [name, isString])));

/**
 * Colour names come from the light palette rather than a second list, so a colour added there is
 * demanded of stored palettes too. One that fails is replaced through `repairStored`.
 */
const isTheme: Check = recordWith({
  name: (value) => value === 'light' || value === 'dark',
  selectionPage: isRecord,
  bookPage: isRecord,
  backgroundColor: isColourTable(Object.keys(themes.light.backgroundColor)),
  textColor: isColourTable(Object.keys(themes.light.textColor)),
});

const isInsets = recordWith({
  bottom: isFiniteNumber,
  left: isFiniteNumber,
  right: isFiniteNumber,
  top: isFiniteNumber,
});

// The testament ids are what an options record is for; a reply without either is not one.
const TESTAMENT_IDS = ['newTestamentId', 'oldTestamentId'] as const;

/** A whole reply replaces the options; one that carries a single testament id fills only it. */
function receiveOptions(state: AppState, data: unknown): AppState {
  // Lists the ids that arrived as finite numbers. The length of this list then decides between
  // refusing the reply, taking it whole and filling a gap.
  const sound = isRecord(data) ? TESTAMENT_IDS.filter((key) => isFiniteNumber(data[key])) : [];
  // A non-record already gives an empty list; the repeated `isRecord` is there to narrow `data`
  // for the lines below.
  if (!isRecord(data) || sound.length === 0) {
    console.warn('Ignoring a reply for options of unexpected shape:', data);
    return state;
  }
  if (sound.length === TESTAMENT_IDS.length) return { ...state, options: data };
  const kept = TESTAMENT_IDS.filter((key) => !sound.includes(key));
  console.warn('An /options reply without', kept.join(', '), 'keeps the current value:', data);
  // Takes the missing ids from the state. With 103 and 72 held, a reply of { newTestamentId: 5,
  // oldTestamentId: 'x' } leaves `kept` as ['oldTestamentId'] and `current` as { oldTestamentId:
  // 72 }.
  const current = Object.fromEntries(kept.map((key) => [key, state.options[key]]));
  // `current` is spread last so that the held id wins over an unusable one in the reply, giving 5
  // and 72 in that example. Other members of the former options are not carried over.
  return { ...state, options: { ...data, ...current } };
}

/**
 * Applied by `repairStored` to what was persisted, one check per member, so one bad member does
 * not cost the others.
 */
const storedChecks: Record<keyof AppState, Check> = {
  isStorageLoaded: isBoolean,
  themeName: (value) => value === 'light' || value === 'dark',
  theme: isTheme,
  fontSize: isFiniteNumber,
  options: isRecord,
  help: isString,
  contentHome: isString,
  hasUpdate: isBoolean,
  search: listOf(recordWith({ name: isString })),
  modalOption: recordWith({ isOpen: isBoolean, type: isSheetType }),
  isFullScreen: isBoolean,
  insetsSafe: isInsets,
  isDownload: isBoolean,
  routerNameCurrent: isString,
  codeResetDatabase: isString,
};

/**
 * Both limits are themselves allowed sizes. They govern new choices and restored values alike, so
 * narrowing them also moves sizes that readers have already stored.
 */
export const FONT_SIZE_MIN = 13;
export const FONT_SIZE_MAX = 36;

/** The nearest text size the reader can choose: a whole number from 13 to 36. */
export function nearestFontSize(size: number): number {
  // Rounds first and clamps afterwards: 12.6 gives 13, 16.4 gives 16 and 40 gives 36. NaN passes
  // through as NaN, so callers must rule it out beforehand.
  return Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, Math.round(size)));
}

/**
 * The stored slice without members of the wrong shape; the slice keeps its own for those. A
 * number out of its range is mended to the nearest allowed one: a text size of 0 draws nothing.
 */
export function repairStored(stored: unknown): Repaired<UnknownRecord | undefined> {
  // Shape comes before range: members of the wrong type are gone by the time the text size is
  // looked at.
  const repaired = mendFontSize(keepSoundMembers('app', stored, storedChecks));
  const value = repaired.value;
  // A lost palette follows the stored theme name rather than falling back to light.
  if (value && isRecord(stored) && 'theme' in stored && !('theme' in value)) {
    // Reads the name from the repaired value, so a name that was itself refused ends in the light
    // palette. Nothing is filled in when the stored slice never had a `theme`.
    const name = value.themeName === 'dark' ? 'dark' : 'light';
    return { ...repaired, value: { ...value, theme: themes[name] } };
  }
  // The value may be undefined here, which leaves the slice with its own state.
  return repaired;
}

function mendFontSize(repaired: Repaired<UnknownRecord | undefined>) {
  const size = repaired.value?.fontSize;
  // Hands back the same object when there is nothing to mend: no slice, no size, or a size that is
  // already a whole number in range.
  if (typeof size !== 'number' || nearestFontSize(size) === size) return repaired;
  // A stored 0 becomes 13 and 16.5 becomes 17; the change is added to the problems already found,
  // not put in their place.
  const mended = nearestFontSize(size);
  return {
    value: { ...repaired.value, fontSize: mended },
    problems: [...repaired.problems, `app.fontSize: ${size} is out of range, mended to ${mended}`],
  };
}

/**
 * Shared by the two text replies. The generic ties the cast to the chosen field, but at run time
 * `check` alone guards it, so it must match that field's type.
 */
function storeReply<K extends 'help' | 'contentHome'>(
  state: AppState,
  field: K,
  data: unknown,
  check: Check,
): AppState {
  if (!check(data)) {
    console.warn(`Ignoring a reply for ${field} of unexpected shape:`, data);
    return state;
  }
  return { ...state, [field]: data as AppState[K] };
}

export function reducer(state: AppState = initialState, incoming: UnknownAction): AppState {
  // The cast has no effect at run time. Actions of other slices pass through here too and reach
  // the default case, which returns the state untouched.
  const action = incoming as AppAction;
  switch (action.type) {
    case REHYDRATE:
      // The two flags come last so that stored values cannot override them. With no payload, as on
      // a first start, the state is kept and still marked as loaded.
      return { ...state, ...action.payload?.app, isStorageLoaded: true, hasUpdate: false };
    case types.APP_SWITCH_THEME: {
      // Anything other than 'dark' counts as light, so the lookup in `themes` always finds a
      // palette.
      const themeName = action.theme === 'dark' ? 'dark' : 'light';
      return { ...state, themeName, theme: themes[themeName] };
    }
    case types.APP_CHANGE_FONT_SIZE:
      // Guards against NaN, which the clamp would let through into the state; infinite sizes are
      // ignored as well instead of landing on a limit.
      return Number.isFinite(action.size)
        ? { ...state, fontSize: nearestFontSize(action.size) }
        : state;
    case types.APP_UPDATE_MODAL:
      // Replaces the option outright, so data and colour from the sheet shown before do not
      // linger.
      return { ...state, modalOption: action.payload };
    // Spreading null or undefined data adds nothing, so a first colour creates the data object.
    // Both branches build the same value; the test on `type` is there so that each result fits its
    // own member of the union.
    case types.APP_UPDATE_MODAL_CLICK_COLOR: {
      const { modalOption } = state;
      const selectedColor: string = action.payload.color;
      return {
        ...state,
        modalOption:
          modalOption.type === 'noted'
            ? { ...modalOption, data: { ...modalOption.data, selectedColor } }
            : { ...modalOption, data: { ...modalOption.data, selectedColor } },
      };
    }
    case types.UPDATE_SAFE: {
      // Each screen reports the same insets as it mounts: the same values are no change, and
      // every screen that reads this slice is not drawn again for them.
      const held = state.insetsSafe;
      const next = action.payload;
      // Compared side by side because a newly built insets object is never the same reference,
      // even with equal numbers.
      const same =
        held.top === next.top &&
        held.right === next.right &&
        held.bottom === next.bottom &&
        held.left === next.left;
      return same ? state : { ...state, insetsSafe: next };
    }
    case types.APP_UPDATE_STATUS_BAR:
      return { ...state, isFullScreen: action.payload };
    case types.APP_UPDATE_DOWNLOAD_BOOK:
      return { ...state, isDownload: action.payload };
    case types.APP_UPDATE_OPTIONS:
      return receiveOptions(state, action.data);
    case types.APP_GET_HELP:
      return storeReply(state, 'help', action.data, isString);
    case types.APP_GET_CONTENT_HOME:
      return storeReply(state, 'contentHome', action.data, isString);
    case types.APP_DOWNLOAD_UPDATE_FINISHED:
      // Stays set until the next REHYDRATE clears it.
      return { ...state, hasUpdate: true };
    case types.APP_SEARCH_HINT:
      // The first hint with a name wins: a later one is dropped even if its other members differ.
      // Names are compared exactly, so 'John' and 'john' are two hints.
      if (state.search.some((hint) => hint.name === action.param.name)) return state;
      return { ...state, search: [...state.search, action.param] };
    case types.APP_UPDATE_ROUTER_CURRENT:
      return { ...state, routerNameCurrent: action.payload.routerName };
    case types.UPDATE_CODE_RESET_DATABASE:
      return { ...state, codeResetDatabase: CODE_RESET_DATABASE };
    default:
      return state;
  }
}

/** What a screen's look is drawn from, for screens that read nothing else of the app slice. */
export function selectScreenLook(state: { app: AppState }) {
  // Builds a new object on every call, so a subscriber needs a shallow comparison to skip redraws;
  // the four values keep their references while unchanged.
  const { theme, themeName, fontSize, insetsSafe } = state.app;
  return { theme, themeName, fontSize, insetsSafe };
}
