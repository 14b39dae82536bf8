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
  /** A read already on its way for this term, which a read takes in place of its own. */
  begun: (termId: number) => Promise<BookRecord[]> | null = () => null,
) {
  let latest = 0;
  return {
    async read(termId: number): Promise<ChapterReply> {
      const request = ++latest;
      try {
        const records = await (begun(termId) ?? getBooks(termId));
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

/** Long enough for a slow phone to draw the screen a tap opens; too short to outlive a visit. */
const AHEAD_FOR_MS = 10_000;

/**
 * A read of a book's chapters begun as the reader taps it, before the book's screen is drawn,
 * so that the database answers while that drawing is made rather than after it. It serves the
 * screen's first read of that book only, and only soon after the tap: a read left unclaimed (a
 * tap that opened no new screen) must not answer a later visit with chapters since changed.
 */
export function createReadAhead(
  getBooks: (termId: number) => Promise<BookRecord[]>,
  now: () => number = Date.now,
) {
  let held: { termId: number; at: number; reply: Promise<BookRecord[]> } | null = null;
  return {
    begin(termId: number): void {
      const reply = getBooks(termId);
      // A failure is the screen's to report, once it asks.
      reply.catch(() => undefined);
      held = { termId, at: now(), reply };
    },
    /** The read begun for this term, if it is still fresh; any other is let go. */
    take(termId: number): Promise<BookRecord[]> | null {
      const ahead = held;
      held = null;
      return ahead && ahead.termId === termId && now() - ahead.at <= AHEAD_FOR_MS
        ? ahead.reply
        : null;
    },
  };
}

const readAhead = createReadAhead((termId) => DatabaseContext.getBooks(termId));

/** Begins reading a book's chapters for the screen a tap is about to open. */
export function readChaptersAhead(termId: number): void {
  readAhead.begin(termId);
}

/** One reader of a term's chapters for the life of a screen. */
export function useTermChapters(): TermChapters {
  const [chapters] = useState(() =>
    createTermChapters(
      (termId) => DatabaseContext.getBooks(termId),
      undefined,
      (termId) => readAhead.take(termId),
    ),
  );
  return chapters;
}
