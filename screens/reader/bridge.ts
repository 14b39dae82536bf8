/*
 * Turns what the page reports into calls on the functions the reader passes in. A text is parsed
 * into an object or null, and the bridge's single entry point sends the object to the selection,
 * tapped-mark or scroll branch, or drops it. The first two build the data the editor opens with;
 * the last passes on an offset. The only state kept between messages is one flag per bridge, so a
 * new bridge starts without the memory of earlier selections.
 */
import type { BookRecord } from '@/services/bookRecord';
import { getNameLanguage } from '@/services/constants';
import type { Category } from '@/store/category';
import type { Highlight, HighlightSelection } from '@/store/highlight';

import { readerVersionLabel } from './composition';

/** The page's messages arrive as JSON texts; anything else is a plain text and matches nothing. */
export type PageMessage = Record<string, unknown>;

/**
 * Only a plain object passes: "[1]", "3" and "null" are valid JSON but give null, just like text
 * that does not parse.
 */
export function parsePageMessage(text: string): PageMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as PageMessage)
      : null;
  } catch {
    return null;
  }
}

export interface SelectTextMessage {
  action: 'select-text';
  selection: HighlightSelection;
  textMark: { text: string };
  index: number;
}

export interface TouchMarkMessage {
  action: 'touch-mark';
  index: number;
  noteId: string;
  textHighlight: string;
}

/** What the reader knows about the page it shows. */
export interface ReaderContext {
  book: BookRecord;
  term: Category;
  /** The tab title. */
  title: string;
  version: string;
  /** `highlights[book.id]`: every version's records of the chapter. */
  chapterHighlights: readonly Highlight[] | undefined;
  numBook?: number;
  index?: number;
}

/**
 * A new highlight has no stored record yet, so the colour, note and `selectedIndex` are null, and
 * `editNote` is false. The caller supplies the id.
 */
export function newSelectionData(
  context: ReaderContext,
  message: SelectTextMessage,
  id: string,
): Record<string, unknown> {
  return {
    showHighLight: true,
    selection: message.selection,
    selectedIndex: null,
    selectedIndexNote: message.index,
    selectedColor: null,
    note: null,
    id,
    editNote: false,
    selectText: message.textMark.text,
    language: getNameLanguage(context.version),
    bookId: context.book.id,
    page: 'book',
    nameBook: context.term.name,
    termProps: context.term,
    chapTitle: context.title,
  };
}

/**
 * `position` counts in the whole chapter list, which mixes versions, so it can differ from the
 * record's place among the marks drawn. The record's id travels as `highlightId`, not `id`.
 */
export function tappedHighlightData(
  context: ReaderContext,
  message: TouchMarkMessage,
  record: Highlight,
  position: number,
): Record<string, unknown> {
  return {
    showHighLight: true,
    selection: record.selection,
    selectedIndex: position,
    selectedIndexNote: message.index,
    selectedColor: record.color,
    note: record.note,
    highlightId: record.id,
    editNote: true,
    bookId: context.book.id,
    page: 'book',
    nameBook: context.term.name,
    termProps: context.term,
    chapTitle: context.title,
  };
}

/** The note a new highlight starts with: where the passage stands and in which version. */
export function initialNoteText(
  term: Pick<Category, 'short_name'>,
  selection: Pick<HighlightSelection, 'chapTitle' | 'paragraph'>,
  version: string,
): string {
  // With short name "Gen", chapter title "1", paragraph 3 and version "kjv" this gives "Gen 1:3
  // (KJV) - ", ready for the user's own words.
  return `${term.short_name} ${selection.chapTitle}:${selection.paragraph} (${readerVersionLabel(version)}) - `;
}

export interface ReaderBridgeDeps {
  /**
   * A function rather than a value: it is called again for each message that needs it, so a bridge
   * that outlives a tab or version change still reads current data.
   */
  context(): ReaderContext;
  copy(text: string): void;
  toast(text: string): void;
  openEditor(data: Record<string, unknown>): void;
  showTabBar(): void;
  handleChangeNoteBook?(text: string): void;
  sendMessage(message: object): void;
  onScroll?(report: { offsetY: number; numBook?: number; index?: number }): void;
  newId(): string;
}

/**
 * Only the action and a non-null selection object are checked, so `textMark` may still be absent;
 * `onSelectText` falls back to an empty text for that.
 */
function isSelectText(message: PageMessage): message is PageMessage & SelectTextMessage {
  const selection = message.selection as Partial<HighlightSelection> | undefined;
  return message.action === 'select-text' && typeof selection === 'object' && selection !== null;
}

function isTouchMark(message: PageMessage): message is PageMessage & TouchMarkMessage {
  return message.action === 'touch-mark' && typeof message.noteId === 'string';
}

/**
 * The reader's half of the page conversation. It remembers, for the life of the reader,
 * whether a selection or a tapped mark ever opened the editor: only then can a collapsed
 * selection have darkened marks left to restore.
 */
export function createReaderBridge(deps: ReaderBridgeDeps) {
  let remembered = false;

  function onSelectText(message: SelectTextMessage) {
    const { selection } = message;
    if (selection.startOffset !== selection.endOffset) {
      const context = deps.context();
      const text = message.textMark?.text ?? '';
      // An empty text skips the copy and the toast, but the editor still opens.
      if (text !== '') {
        deps.copy(text);
        deps.toast('Copied');
      }
      const id = deps.newId();
      deps.showTabBar();
      // `textMark` is rebuilt because `newSelectionData` reads its text without a check.
      deps.openEditor(newSelectionData(context, { ...message, textMark: { text } }, id));
      deps.handleChangeNoteBook?.(initialNoteText(context.term, selection, context.version));
      remembered = true;
    } else if (remembered && !String(selection.startXPath ?? '').includes('MARK')) {
      // A missing start path counts as outside a mark, so the message is sent for it too.
      deps.sendMessage({ action: 'cancel-selected' });
    }
  }

  function onTouchMark(message: TouchMarkMessage) {
    const context = deps.context();
    const list = context.chapterHighlights ?? [];
    // An unknown id gives -1, and reading the list at -1 gives undefined, so the tap ends below
    // without touching the editor.
    const position = list.findIndex((record) => record.id === message.noteId);
    const record = list[position];
    if (!record) return;
    deps.showTabBar();
    deps.openEditor(tappedHighlightData(context, message, record, position));
    deps.handleChangeNoteBook?.(record.note ?? '');
    remembered = true;
  }

  return {
    onMessage(message: PageMessage | null) {
      if (!message) return;
      if (isSelectText(message)) onSelectText(message);
      else if (isTouchMark(message)) onTouchMark(message);
      else if (message.action === 'scroll') {
        const { numBook, index } = deps.context();
        const offset = Number(message.scrollTop);
        // A missing or non-numeric `scrollTop` becomes NaN and is reported as 0.
        deps.onScroll?.({ offsetY: Number.isFinite(offset) ? offset : 0, numBook, index });
      }
    },
  };
}

export type ReaderBridge = ReturnType<typeof createReaderBridge>;
