import type { UnknownAction } from 'redux';

import { isFiniteNumber, isRecord, isString, type Repaired, type UnknownRecord } from './shape';

export interface HighlightSelection {
  startXPath: string;
  startOffset: number;
  endXPath: string;
  endOffset: number;
  paragraph: string;
  chapTitle: string;
}

/** Marks a note that has no visible highlight. */
export const TRANSPARENT = 'transparent';

export const HIGHLIGHT_COLORS = [
  '#4FD9B4',
  '#FB71AC',
  '#FA9124',
  '#FEFF74',
  '#CAA7EB',
  '#95DE95',
  '#E8888A',
  '#AFCEF5',
] as const;

const NO_COLOR = 'rgba(0, 0, 0, 0)';

function parseHex(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  const hex = match?.[1];
  if (!hex) return null;
  const digits =
    hex.length === 3
      ? hex
          .split('')
          .map((digit) => digit + digit)
          .join('')
      : hex;
  const value = parseInt(digits, 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function hueToChannel(p: number, q: number, t: number): number {
  const hue = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
  if (hue < 1 / 6) return p + (q - p) * 6 * hue;
  if (hue < 1 / 2) return q;
  if (hue < 2 / 3) return p + (q - p) * (2 / 3 - hue) * 6;
  return p;
}

// Rounding to one decimal first matters: a channel such as 41.96 must become 42 exactly as
// the stored records already have it.
const toChannel = (unit: number) => Math.round(Math.round(unit * 2550) / 10);

/**
 * The same hue at 80 % of its lightness, in the CSS form stored with each highlight and used
 * to paint a selected mark. Anything that is not a hex colour has nothing to darken and gives
 * the transparent form, as "transparent" does.
 */
export function darken(color: string): string {
  const rgb = typeof color === 'string' ? parseHex(color) : null;
  if (!rgb) return NO_COLOR;
  const [r, g, b] = [rgb[0] / 255, rgb[1] / 255, rgb[2] / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const spread = max - min;
  let hue = 0;
  let saturation = 0;
  if (spread !== 0) {
    saturation = lightness > 0.5 ? spread / (2 - max - min) : spread / (max + min);
    if (max === r) hue = (g - b) / spread + (g < b ? 6 : 0);
    else if (max === g) hue = (b - r) / spread + 2;
    else hue = (r - g) / spread + 4;
    hue /= 6;
  }
  const dark = lightness * 0.8;
  let channels: number[];
  if (saturation === 0) {
    channels = [dark, dark, dark];
  } else {
    const q = dark < 0.5 ? dark * (1 + saturation) : dark + saturation - dark * saturation;
    const p = 2 * dark - q;
    channels = [hue + 1 / 3, hue, hue - 1 / 3].map((t) => hueToChannel(p, q, t));
  }
  return `rgb(${channels.map(toChannel).join(', ')})`;
}

/** A highlight, or a note when `note` is set; `color` may be "transparent" for a bare note. */
export interface Highlight {
  id: string;
  color: string;
  colorDarken: string;
  note?: string;
  selectText: string;
  selection: HighlightSelection;
  selectedIndexNote: number;
  chapTitle: string;
  nameBook: string;
  termProps: UnknownRecord;
  language: string;
  bookId?: number;
  selectIndex?: number;
  /**
   * Milliseconds since the epoch of the last change, when there was one: of two copies of a
   * record, in a backup and on the device, the one changed later wins.
   */
  time?: number;
  [member: string]: unknown;
}

/** Book id (the chapter's row id) to that chapter's highlights in the order they were made. */
export type HighlightMap = Record<number, Highlight[]>;

export interface HighlightState {
  highlights: HighlightMap;
  /** Milliseconds since the epoch of the last removal. */
  time: number;
  refresh: boolean;
}

/** One chapter's highlights; a chapter never highlighted has none stored. */
export const selectChapterHighlights = (
  state: { highlight: HighlightState },
  chapterId: number,
): Highlight[] | undefined => state.highlight.highlights[chapterId] as Highlight[] | undefined;

export const createInitialState = (): HighlightState => ({
  highlights: {},
  time: Date.now(),
  refresh: false,
});

export const types = {
  ADD_HIGHLIGHT: 'BOOK_ADD_HIGHLIGHT',
  REMOVE_HIGHLIGHT: 'BOOK_REMOVE_HIGHLIGHT',
  UPDATE_HIGHLIGHT: 'BOOK_UPDATE_HIGHLIGHT',
  UPDATE_HIGHLIGHT_NOTE: 'BOOK_UPDATE_HIGHLIGHT_NOTE',
  REFRESH_HIGHLIGHT_NOTE: 'BOOK_REFRESH_HIGHLIGHT_NOTE',
  CLEAR_HIGHLIGHT: 'BOOK_CLEAR_HIGHLIGHT',
} as const;

export const addHighLight = (id: number, highlight: Highlight) => ({
  type: types.ADD_HIGHLIGHT,
  id,
  highlight,
});

export const removeHighLight = (id: number, highlightId: string) => ({
  type: types.REMOVE_HIGHLIGHT,
  id,
  highlightId,
});

export const updateHighLight = (id: number, index: number, color: string, darken: string) => ({
  type: types.UPDATE_HIGHLIGHT,
  id,
  index,
  color,
  darken,
});

export const updateHighLightNote = (
  id: number,
  highlightId: string,
  index: number,
  color: string,
  darken: string,
  note: string | undefined,
  selectedIndexNote: number,
) => ({
  type: types.UPDATE_HIGHLIGHT_NOTE,
  highlightId,
  id,
  index,
  color,
  darken,
  note,
  selectedIndexNote,
});

export const refresh = () => ({ type: types.REFRESH_HIGHLIGHT_NOTE });

export const clearHighlight = () => ({ type: types.CLEAR_HIGHLIGHT });

type HighlightAction = ReturnType<
  | typeof addHighLight
  | typeof removeHighLight
  | typeof updateHighLight
  | typeof updateHighLightNote
  | typeof refresh
  | typeof clearHighlight
>;

/** Every book's highlights, books in ascending id order, each list in insertion order. */
export function highlightsByBook(map: HighlightMap): [number, Highlight[]][] {
  return Object.entries(map)
    .map(([id, list]): [number, Highlight[]] => [Number(id), list])
    .sort(([a], [b]) => a - b);
}

function withList(state: HighlightState, id: number, list: Highlight[]): HighlightState {
  return { ...state, highlights: { ...state.highlights, [id]: list } };
}

/**
 * Highlights are the user's only copy of their notes, so a damaged stored map is mended record
 * by record: a list form is read as book id = position, and only entries that are not records
 * (or lists that are not lists) are left out.
 */
function repairHighlights(stored: unknown, problems: string[]): HighlightMap | undefined {
  let entries: [string, unknown][];
  if (Array.isArray(stored)) {
    problems.push('highlight.highlights: stored as a list, read by position');
    entries = stored.map((list, position) => [String(position), list]);
    entries = entries.filter(([, list]) => list !== null && list !== undefined);
  } else if (isRecord(stored)) {
    entries = Object.entries(stored);
  } else {
    problems.push('highlight.highlights: unexpected shape, not restored');
    return undefined;
  }
  const map: HighlightMap = {};
  for (const [key, list] of entries) {
    const id = Number(key);
    if (!Number.isInteger(id) || !Array.isArray(list)) {
      problems.push(`highlight.highlights[${key}]: unexpected shape, not restored`);
      continue;
    }
    const records = list.filter((record): record is Highlight => isRecord(record));
    if (records.length < list.length) {
      problems.push(
        `highlight.highlights[${key}]: ${list.length - records.length} broken records left out`,
      );
    }
    map[id] = records;
  }
  return map;
}

export function repairStored(stored: unknown): Repaired<UnknownRecord | undefined> {
  if (stored === undefined) return { value: undefined, problems: [] };
  if (!isRecord(stored)) {
    return { value: undefined, problems: ['highlight: stored value is not a record'] };
  }
  const problems: string[] = [];
  const value: UnknownRecord = { ...stored };
  if ('highlights' in stored) {
    const highlights = repairHighlights(stored.highlights, problems);
    if (highlights) value.highlights = highlights;
    else delete value.highlights;
  }
  if ('time' in stored && !isFiniteNumber(stored.time)) {
    problems.push('highlight.time: unexpected shape, not restored');
    delete value.time;
  }
  if ('refresh' in stored && typeof stored.refresh !== 'boolean') {
    problems.push('highlight.refresh: unexpected shape, not restored');
    delete value.refresh;
  }
  return { value, problems };
}

const isHighlight = (value: unknown): value is Highlight => isRecord(value) && isString(value.id);

export function reducer(
  state: HighlightState = createInitialState(),
  incoming: UnknownAction,
): HighlightState {
  const action = incoming as HighlightAction;
  switch (action.type) {
    case types.ADD_HIGHLIGHT: {
      if (!isHighlight(action.highlight)) {
        console.warn('Ignoring a highlight without an id:', action.highlight);
        return state;
      }
      const list = state.highlights[action.id] ?? [];
      if (list.some((record) => record.id === action.highlight.id)) return state;
      return withList(state, action.id, [...list, action.highlight]);
    }
    case types.REMOVE_HIGHLIGHT: {
      const list = state.highlights[action.id] ?? [];
      const position = list.findIndex((record) => record.id === action.highlightId);
      if (position < 0) return state;
      const next = withList(
        state,
        action.id,
        list.filter((_, i) => i !== position),
      );
      return { ...next, time: Date.now() };
    }
    case types.UPDATE_HIGHLIGHT: {
      const list = state.highlights[action.id] ?? [];
      const record = list[action.index];
      if (!record) return state;
      const updated = {
        ...record,
        color: action.color,
        colorDarken: action.darken,
        time: Date.now(),
      };
      return withList(
        state,
        action.id,
        list.map((item, i) => (i === action.index ? updated : item)),
      );
    }
    case types.UPDATE_HIGHLIGHT_NOTE: {
      const list = state.highlights[action.id] ?? [];
      const position = list.findIndex((record) => record.id === action.highlightId);
      const current = list[position];
      if (!current) return state;
      const updated: Highlight = {
        ...current,
        bookId: action.id,
        color: action.color,
        colorDarken: action.darken,
        selectIndex: position,
        note: action.note,
        selectedIndexNote: action.selectedIndexNote,
        time: Date.now(),
      };
      return withList(
        state,
        action.id,
        list.map((item, i) => (i === position ? updated : item)),
      );
    }
    case types.REFRESH_HIGHLIGHT_NOTE:
      return { ...state, refresh: true };
    case types.CLEAR_HIGHLIGHT:
      return createInitialState();
    default:
      return state;
  }
}

/**
 * A highlight as the notes screens carry it (and the note page is opened with): its own id moves to `highlightId` and `id` holds
 * the book id as text, so that one record names both halves of its address in the slice.
 */
export type NoteItem = Omit<KnownFields<Highlight>, 'id'> & {
  id: string;
  highlightId: string;
  [member: string]: unknown;
};

/** The named members only: `Omit` over a type with an index signature would lose them all. */
type KnownFields<T> = {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};
