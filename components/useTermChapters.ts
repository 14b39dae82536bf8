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

/** One reader of a term's chapters for the life of a screen. */
export function useTermChapters(): TermChapters {
  const [chapters] = useState(() =>
    createTermChapters((termId) => DatabaseContext.getBooks(termId)),
  );
  return chapters;
}
