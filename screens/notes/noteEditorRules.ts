import type { UnknownAction } from 'redux';

import {
  clickColor,
  type ModalOption,
  type NoteEditorData,
  type PassageFields,
  updateIsOpenModal,
} from '@/store/app';
import {
  addHighLight,
  createInitialState,
  darken,
  HIGHLIGHT_COLORS,
  TRANSPARENT,
  type Highlight,
  type HighlightMap,
  highlightsByBook,
  reducer as highlightReducer,
  removeHighLight,
  updateHighLight,
  updateHighLightNote,
} from '@/store/highlight';

/** Swatches in the order the editor shows them. */
export const PALETTE: readonly string[] = [...HIGHLIGHT_COLORS, TRANSPARENT];

/** Landscape puts the swatches in two rows beside the note field. */
export const PALETTE_ROWS: readonly (readonly string[])[] = [PALETTE.slice(0, 4), PALETTE.slice(4)];

const sameColor = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.toUpperCase() === b.toUpperCase();

export interface SwatchLook {
  selected: boolean;
  ringColor: string;
  ringWidth: number;
}

/** The chosen swatch is ringed in its darkened colour; the bare-note swatch always in grey. */
export function swatchLook(color: string, selectedColor: unknown): SwatchLook {
  const selected = sameColor(color, selectedColor);
  if (color === TRANSPARENT) return { selected, ringColor: 'grey', ringWidth: selected ? 2 : 0.2 };
  return { selected, ringColor: selected ? darken(color) : color, ringWidth: 2 };
}

/** The editor's data while it is on view; a closing or other sheet gives nothing to act on. */
export function editingData(modalOption: ModalOption): NoteEditorData | null {
  if (!modalOption.isOpen || modalOption.type !== 'noted') return null;
  return modalOption.data ?? {};
}

const isNone = (value: unknown) => value === null || value === undefined;

function bookIdOf(data: NoteEditorData): number | null {
  const id = typeof data.bookId === 'string' ? Number(data.bookId) : data.bookId;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

const textId = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The record being edited: the stored highlight once there is one, else the new selection. */
const editedId = (data: NoteEditorData) => textId(data.highlightId) ?? textId(data.id);

export interface FoundHighlight {
  bookId: number;
  index: number;
  record: Highlight;
}

/** The first record with this id, books in ascending id order, with its place in its own book. */
export function findIndexById(highlights: HighlightMap, id: unknown): FoundHighlight | null {
  if (isNone(id)) return null;
  for (const [bookId, list] of highlightsByBook(highlights)) {
    const index = list.findIndex((record) => record.id === id);
    const record = list[index];
    if (record) return { bookId, index, record };
  }
  return null;
}

// Positions go stale as soon as any record of the book is removed, so the editor always finds
// its record again by id before changing it.
function findInBook(highlights: HighlightMap, bookId: number, id: string | null) {
  if (id === null) return null;
  const list = highlights[bookId] ?? [];
  const index = list.findIndex((record) => record.id === id);
  const record = list[index];
  return record ? { index, record } : null;
}

function newRecord(data: NoteEditorData, id: string, color: string, note: string): Highlight {
  const passage: Partial<PassageFields> = {
    selection: data.selection,
    selectText: data.selectText,
    selectedIndexNote: data.selectedIndexNote,
    chapTitle: data.chapTitle,
    nameBook: data.nameBook,
    termProps: data.termProps,
    language: data.language,
  };
  // Both openers of a new selection bring the whole passage; the record is stored as it came.
  const record = { id, color, colorDarken: darken(color), ...passage } as Highlight;
  if (note !== '') record.note = note;
  return record;
}

function colorChange(
  data: NoteEditorData,
  highlights: HighlightMap,
  bookId: number,
  color: string,
  note: string,
): UnknownAction[] {
  const darkened = darken(color);
  const actions: UnknownAction[] = [clickColor(color)];
  const isNew = isNone(data.selectedIndex);
  const id = isNew ? textId(data.id) : editedId(data);
  const stored = findInBook(highlights, bookId, id);
  if (isNew && !stored) {
    if (id !== null) actions.push(addHighLight(bookId, newRecord(data, id, color, note)));
    return actions;
  }
  // A record that is gone is left gone: the editor then shows no colour as chosen.
  if (!stored || id === null) return actions;
  if (note === '') {
    // An empty field never erases the stored note: only the colours change.
    actions.push(updateHighLight(bookId, stored.index, color, darkened));
    return actions;
  }
  const selectedIndexNote =
    typeof data.selectedIndexNote === 'number'
      ? data.selectedIndexNote
      : stored.record.selectedIndexNote;
  actions.push(
    updateHighLightNote(bookId, id, stored.index, color, darkened, note, selectedIndexNote),
  );
  return actions;
}

/** The changes to the highlight slice for one colour choice, or for none (removal). */
export function colorActions(
  data: NoteEditorData,
  highlights: HighlightMap,
  color: string | null,
  note: string,
): UnknownAction[] {
  const bookId = bookIdOf(data);
  if (color !== null) {
    if (bookId === null) return [clickColor(color)];
    return colorChange(data, highlights, bookId, color, note);
  }
  const id = editedId(data);
  if (isNone(data.selectedIndex) || bookId === null || id === null) return [];
  return [removeHighLight(bookId, id)];
}

/** Editor data pointing at the edited record as it now stands in the slice. */
export function editorDataAfter(data: NoteEditorData, highlights: HighlightMap): NoteEditorData {
  const id = editedId(data);
  const bookId = bookIdOf(data);
  const own = bookId === null ? null : findInBook(highlights, bookId, id);
  const found = own ?? findIndexById(highlights, id);
  if (!found) {
    const rest: NoteEditorData = { ...data, selectedIndex: null };
    delete rest.highlightId;
    delete rest.selectedColor;
    // The reader's index stays: a later colour choice on this selection needs it.
    return rest;
  }
  return {
    ...data,
    highlightId: found.record.id,
    selectedColor: found.record.color,
    selectedIndexNote: found.record.selectedIndexNote ?? data.selectedIndexNote,
    selectedIndex: found.index,
  };
}

export interface ColorPlan {
  /** To dispatch in this order; the last one keeps the editor open on the saved record. */
  actions: UnknownAction[];
  next: NoteEditorData;
}

/**
 * Everything one colour choice does. The slice's own reducer gives the state the store will
 * hold after the changes, so the editor data that follows matches what was really stored.
 */
export function setColor(
  data: NoteEditorData,
  highlights: HighlightMap,
  color: string | null,
  note: string,
): ColorPlan {
  const changes = colorActions(data, highlights, color, note);
  const after = changes.reduce(highlightReducer, { ...createInitialState(), highlights });
  const next = editorDataAfter(data, after.highlights);
  return { actions: [...changes, updateIsOpenModal(true, 'noted', next)], next };
}

/**
 * The colour Save stores: the chosen one, a bare note when only text was typed, or none,
 * which removes a stored highlight and leaves a new selection alone.
 */
export function saveColor(selectedColor: unknown, note: string): string | null {
  if (typeof selectedColor === 'string' && selectedColor !== '') return selectedColor;
  return note !== '' ? TRANSPARENT : null;
}

/** Closing keeps the typed text with the data; nothing is stored. */
export function cancelHighlight(data: NoteEditorData, note: string): UnknownAction {
  return updateIsOpenModal(false, 'noted', { ...data, note });
}
