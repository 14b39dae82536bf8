import type { UnknownAction } from 'redux';

import type { AlertsModule } from '@/platform/alerts/types';
import { asUnicode } from '@/services/myanmar/zawgyi';
import { markMatches, type TextPiece } from '@/services/textUtils';
import type { NoteEditorData } from '@/store/app';
import {
  type Highlight,
  type HighlightMap,
  highlightsByBook,
  type NoteItem,
  removeHighLight,
} from '@/store/highlight';

export type { NoteItem } from '@/store/highlight';

/** Where a note lives in the slice, or null when the item cannot name a record. */
export interface NoteAddress {
  bookId: number;
  highlightId: string;
}

export const EXCERPT_LENGTH = 120;

/** Rows drawn at first, and added each time the reader nears the end of those drawn. */
export const ROWS_PER_STEP = 40;

export interface ScrolledView {
  /** Height of the view. */
  visible: number;
  /** Height of the drawn content. */
  content: number;
  /** How far it is scrolled. */
  offset: number;
}

/**
 * How many rows to draw. Thousands of highlights drawn at once hold the screen for seconds,
 * on every keystroke of the search as well, so rows are drawn a step at a time: a step more
 * whenever less than two screens of drawn rows are left below the view. Until both the view and
 * its content have been measured nothing is added.
 */
export function rowsToDraw(drawn: number, total: number, view: ScrolledView): number {
  if (drawn >= total) return total;
  if (view.visible <= 0 || view.content <= 0) return drawn;
  const below = view.content - view.offset - view.visible;
  return below < view.visible * 2 ? Math.min(total, drawn + ROWS_PER_STEP) : drawn;
}

/** Every highlight of every book, books in ascending id order, each book in the order made. */
export function noteItems(highlights: HighlightMap): NoteItem[] {
  const items: NoteItem[] = [];
  for (const [bookId, list] of highlightsByBook(highlights)) {
    for (const record of list ?? []) {
      items.push({ ...record, id: String(bookId), highlightId: record.id });
    }
  }
  return items;
}

const noteText = (item: { note?: unknown }): string | null =>
  typeof item.note === 'string' ? item.note : null;

/** The items whose note holds the search text exactly as typed; an empty search keeps all. */
export function filterNotes(items: readonly NoteItem[], search: string): NoteItem[] {
  if (search === '') return [...items];
  return items.filter((item) => noteText(item)?.includes(search) ?? false);
}

let lastSearch = { typed: '', unicode: '' };

/** The search text in Unicode: a term typed in Zawgyi is converted, as the text search does. */
export function noteSearch(typed: string): string {
  if (lastSearch.typed !== typed) lastSearch = { typed, unicode: asUnicode(typed).text };
  return lastSearch.unicode;
}

export function buildNoteList(highlights: HighlightMap, search: string): NoteItem[] {
  return filterNotes(noteItems(highlights), noteSearch(search));
}

/** The list shows only the start of a note; an emoji is never cut in half at the edge. */
export function noteExcerpt(note: unknown): string {
  const text = typeof note === 'string' ? note : '';
  if (text.length <= EXCERPT_LENGTH) return text;
  const cut = text.slice(0, EXCERPT_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The text cut at every occurrence of the search text, which is matched exactly as typed. */
export const markSearch = (text: string, search: string): TextPiece[] =>
  markMatches(text, noteSearch(search));

/** An item with no passage has nothing to show. */
export const takesRoom = (item: { selectText?: unknown }): boolean =>
  typeof item.selectText === 'string' && item.selectText !== '';

/**
 * For each item, whether a separator follows it: separators only stand between shown items, so
 * none is left dangling under the last one. One pass from the end, as the list can be long.
 */
export function separatorsAfter(items: readonly { selectText?: unknown }[]): boolean[] {
  const after = new Array<boolean>(items.length);
  let shownLater = false;
  for (let index = items.length - 1; index >= 0; index--) {
    after[index] = shownLater;
    shownLater ||= takesRoom(items[index] ?? {});
  }
  return after;
}

/** The record a delete must remove: both its book and its own id are needed to find it. */
export function noteAddress(item: { id?: unknown; highlightId?: unknown }): NoteAddress | null {
  const { id, highlightId } = item;
  if (typeof highlightId !== 'string' || highlightId === '') return null;
  if (id === null || id === undefined || String(id).trim() === '') return null;
  const bookId = Number(id);
  return Number.isInteger(bookId) ? { bookId, highlightId } : null;
}

/** The record an item names, with its current place in its book, or null once it has gone. */
export function storedRecord(
  highlights: HighlightMap,
  item: { id?: unknown; highlightId?: unknown },
): { index: number; record: Highlight } | null {
  const address = noteAddress(item);
  if (!address) return null;
  const list = highlights[address.bookId] ?? [];
  const index = list.findIndex((record) => record.id === address.highlightId);
  const record = list[index];
  return record ? { index, record } : null;
}

/** The stored note when the record still has one, so that edits show at once; else the item's. */
export function shownNote(highlights: HighlightMap, item: NoteItem): string {
  const stored = noteText(storedRecord(highlights, item)?.record ?? {});
  return stored ?? noteText(item) ?? '';
}

/**
 * What the editor is opened with for a stored note. A record that has gone meanwhile gets the
 * position -1, which the editor treats as a stored highlight it cannot find, so nothing is added.
 */
export function editNoteData(highlights: HighlightMap, item: NoteItem): NoteEditorData {
  const stored = storedRecord(highlights, item);
  return {
    ...item,
    bookId: Number(item.id),
    selectedIndex: stored ? stored.index : -1,
    selectedColor: stored ? stored.record.color : item.color,
    page: 'noted',
  };
}

/** Route parameters come back as new objects on every visit; only a change of content counts. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => key in right && sameContent(left[key], right[key]));
}

export const DELETE_MESSAGE = 'Are you sure you want to delete this note?';

export interface DeleteDeps {
  alerts: AlertsModule;
  dispatch: (action: UnknownAction) => unknown;
  /** Runs after a confirmed delete, also when the record had already gone. */
  onDeleted?: () => void;
}

/** Asks first; only "OK" removes, and it removes exactly the record the item names. */
export function confirmDeleteNote(
  item: { id?: unknown; highlightId?: unknown },
  { alerts, dispatch, onDeleted }: DeleteDeps,
): void {
  alerts.show(' ', DELETE_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'OK',
      onPress: () => {
        const address = noteAddress(item);
        if (address) dispatch(removeHighLight(address.bookId, address.highlightId));
        onDeleted?.();
      },
    },
  ]);
}

export interface RefreshDeps {
  requestCategories: () => Promise<unknown>;
  setRefreshing: (refreshing: boolean) => void;
}

/** The spinner ends however the request ends; a failure has nothing more to show. */
export async function refreshCategories({
  requestCategories,
  setRefreshing,
}: RefreshDeps): Promise<void> {
  setRefreshing(true);
  try {
    await requestCategories();
  } catch (error) {
    console.log('err', error);
  } finally {
    setRefreshing(false);
  }
}
