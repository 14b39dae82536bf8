import type { UnknownAction } from 'redux';
import { REHYDRATE } from 'redux-persist';

import { isVersionKey, type VersionKey } from '@/services/textUtils';

import type { Category } from './category';
import {
  type Check,
  isFiniteNumber,
  isRecord,
  nullable,
  recordWith,
  type Repaired,
  type UnknownRecord,
} from './shape';

/**
 * Where the reader left one book. The place is a verse, not a pixel offset, so that it
 * still means the same text after a change of text size, width or version.
 */
export interface BookPlace {
  /** The chapter record's id. */
  chapterId: number;
  /** The chapter's number, for the "continue" entries. */
  chapter: number;
  /** The verse at the top of the page; 1 is the top of the chapter. */
  verse: number;
  versionOne: VersionKey;
  versionTwo: VersionKey;
}

export interface ReadingState {
  /** One place per book, under the book's (category) id. */
  places: Record<string, BookPlace>;
  /** The book read last, or null before any reading. */
  lastTermId: number | null;
}

export const initialState: ReadingState = { places: {}, lastTermId: null };

export const types = {
  KEEP_PLACE: 'READING_KEEP_PLACE',
} as const;

export const keepPlace = (termId: number, place: BookPlace) => ({
  type: types.KEEP_PLACE,
  payload: { termId, place },
});

type ReadingAction =
  | ReturnType<typeof keepPlace>
  | { type: typeof REHYDRATE; payload?: { reading?: Partial<ReadingState> } };

const isWholeAbove =
  (least: number): Check =>
  (value) =>
    isFiniteNumber(value) && Number.isInteger(value) && (value as number) >= least;

const isPlace = recordWith({
  chapterId: isFiniteNumber,
  chapter: isWholeAbove(1),
  verse: isWholeAbove(1),
  versionOne: isVersionKey,
  versionTwo: isVersionKey,
}) as (value: unknown) => value is BookPlace;

const samePlace = (a: BookPlace | undefined, b: BookPlace) =>
  a !== undefined &&
  a.chapterId === b.chapterId &&
  a.chapter === b.chapter &&
  a.verse === b.verse &&
  a.versionOne === b.versionOne &&
  a.versionTwo === b.versionTwo;

const placeOf = (place: BookPlace): BookPlace => ({
  chapterId: place.chapterId,
  chapter: place.chapter,
  verse: place.verse,
  versionOne: place.versionOne,
  versionTwo: place.versionTwo,
});

/**
 * A broken place costs that book alone: the sound places are kept, and a last book whose
 * place did not survive is forgotten, so that "continue" never points at nothing.
 */
export function repairStored(stored: unknown): Repaired<UnknownRecord | undefined> {
  if (stored === undefined) return { value: undefined, problems: [] };
  if (!isRecord(stored)) {
    return { value: undefined, problems: ['reading: stored value is not a record'] };
  }
  const problems: string[] = [];
  const places: Record<string, BookPlace> = {};
  if (stored.places !== undefined && !isRecord(stored.places)) {
    problems.push('reading.places: unexpected shape, not restored');
  } else {
    for (const [termId, place] of Object.entries(stored.places ?? {})) {
      if (isPlace(place)) places[termId] = placeOf(place);
      else problems.push(`reading.places.${termId}: unexpected shape, not restored`);
    }
  }
  let lastTermId = stored.lastTermId ?? null;
  if (!nullable(isFiniteNumber)(lastTermId)) {
    problems.push('reading.lastTermId: unexpected shape, not restored');
    lastTermId = null;
  } else if (lastTermId !== null && !(String(lastTermId) in places)) {
    if (stored.lastTermId !== undefined) {
      problems.push('reading.lastTermId: names no stored place, not restored');
    }
    lastTermId = null;
  }
  return { value: { places, lastTermId }, problems };
}

export function reducer(state: ReadingState = initialState, incoming: UnknownAction): ReadingState {
  const action = incoming as ReadingAction;
  switch (action.type) {
    case REHYDRATE:
      return action.payload?.reading ? { ...state, ...action.payload.reading } : state;
    case types.KEEP_PLACE: {
      const { termId, place } = action.payload;
      if (!isFiniteNumber(termId) || !isPlace(place)) {
        console.warn('Ignoring a reading place of the wrong shape:', action.payload);
        return state;
      }
      const key = String(termId);
      if (state.lastTermId === termId && samePlace(state.places[key], place)) return state;
      return { places: { ...state.places, [key]: placeOf(place) }, lastTermId: termId };
    }
    default:
      return state;
  }
}

/** The place of one book, or undefined when it was never read. */
export function placeOfBook(state: ReadingState, termId: number | undefined) {
  return termId === undefined ? undefined : state.places[String(termId)];
}

/** The book read last and its place, for the "continue" entries; null when there is none. */
export function lastRead<T extends { id: number }>(
  state: ReadingState,
  categories: readonly T[],
): { term: T; place: BookPlace } | null {
  if (state.lastTermId === null) return null;
  const place = state.places[String(state.lastTermId)];
  const term = categories.find((category) => category.id === state.lastTermId);
  return place && term ? { term, place } : null;
}

/**
 * What a "continue" entry shows: the book read last and its chapter, as plain members, so
 * that a new place in the same chapter (a verse further on) is no change for it.
 */
export function selectContinue(state: {
  reading: ReadingState;
  category: { items: { allItems: readonly Category[] } };
}): { term: Category | null; chapter: number } {
  const last = lastRead(state.reading, state.category.items.allItems);
  return last ? { term: last.term, chapter: last.place.chapter } : { term: null, chapter: 0 };
}
