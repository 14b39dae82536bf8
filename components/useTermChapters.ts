import { useState } from 'react';

import type { BookRecord } from '@/services/bookRecord';
import { DatabaseContext } from '@/services/booksDatabase';

export type ChapterReply =
  | { kind: 'loaded'; records: BookRecord[] }
  | { kind: 'failed'; error: unknown }
  /** A later read, or a choice that needed none, was asked for while this one ran. */
  | { kind: 'stale' };

/**
 * Reads the chapters of one term at a time. A reader who turns from one book to the next
 * before the first has come must not have it land on top of the second, so only the reply
 * to the latest read counts.
 */
export function createTermChapters(
  getBooks: (termId: number) => Promise<BookRecord[]>,
  log: (message: string, error: unknown) => void = (message, error) => console.log(message, error),
) {
  let latest = 0;
  return {
    async read(termId: number): Promise<ChapterReply> {
      const request = ++latest;
      try {
        const records = await getBooks(termId);
        return request === latest ? { kind: 'loaded', records } : { kind: 'stale' };
      } catch (error) {
        return request === latest ? { kind: 'failed', error } : { kind: 'stale' };
      }
    },

    /** Makes the read on its way stale, for a choice that shows something without one. */
    drop() {
      latest++;
    },

    /**
     * Reads the term shown once more, outside the order of reads: it neither makes a read
     * stale nor goes stale itself, so the caller checks that its term is still on view.
     * A failure leaves what is shown, hence null rather than an error.
     */
    async reread(termId: number): Promise<BookRecord[] | null> {
      try {
        return await getBooks(termId);
      } catch (error) {
        log('err', error);
        return null;
      }
    },
  };
}

export type TermChapters = ReturnType<typeof createTermChapters>;

/** How long chapters read ahead wait to be taken once they have come. */
export const READ_AHEAD_KEPT_MS = 2000;

/**
 * Chapters read as a book is chosen, before its page opens. On the web a read is several trips
 * to SQLite's worker, each waiting for the task in front of it: begun once the page is drawing,
 * it waits behind that drawing, while begun at the choice it runs on a thread with nothing else
 * to do. The page's read takes it once; it is kept only briefly, so that a choice that led
 * nowhere cannot hand out chapters from before a later download.
 */
export function createReadAhead(
  getBooks: (termId: number) => Promise<BookRecord[]>,
  keptMs = READ_AHEAD_KEPT_MS,
) {
  const held = new Map<number, Promise<BookRecord[]>>();
  return {
    /** Begins the read, or joins the one on its way; settles when it has come or failed. */
    start(termId: number): Promise<BookRecord[]> {
      const existing = held.get(termId);
      if (existing) return existing;
      const read = getBooks(termId);
      held.set(termId, read);
      const expire = () => {
        setTimeout(() => {
          if (held.get(termId) === read) held.delete(termId);
        }, keptMs);
      };
      read.then(expire, expire);
      return read;
    },

    /** The chapters read ahead if there are any, else a read of its own; a failed one is read again. */
    read(termId: number): Promise<BookRecord[]> {
      const ahead = held.get(termId);
      held.delete(termId);
      return ahead ? ahead.catch(() => getBooks(termId)) : getBooks(termId);
    },
  };
}

const chaptersAhead = createReadAhead((termId) => DatabaseContext.getBooks(termId));

/** Reads a book's chapters for its page to take when it opens; see createReadAhead. */
export function readChaptersAhead(termId: number): Promise<BookRecord[]> {
  return chaptersAhead.start(termId);
}

/** One reader of a term's chapters for the life of a screen. */
export function useTermChapters(): TermChapters {
  const [chapters] = useState(() => createTermChapters(chaptersAhead.read));
  return chapters;
}
