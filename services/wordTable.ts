/**
 * Each English version's words of a testament with their frequencies, kept beside the search
 * texts, so that a common word's occurrences are counted from some thousands of distinct words
 * instead of from every search text that holds it (the New Testament's "the": 260 texts, 19,691
 * occurrences, read out of SQLite and scanned).
 *
 * Why the count is exactly the scan's, for a term made only of word characters (a-z, 0-9):
 * - A word is a maximal run of word characters in the search text as the scan reads it (the
 *   stored search text, already folded: the scan's own lower-casing, notes and commentaries cut).
 *   Every occurrence of such a term consists of word characters only, so it lies inside one word
 *   and never spans a separator.
 * - The scan takes occurrences from the left without overlap, restarting after each; it restarts
 *   in the same word or finds the next one in a later word, so over the whole text it counts, per
 *   word, what the same scan over that word alone counts ("aaa" once in "aaaaa"). The stored
 *   row joins the words with a tab, the count in capitals and a line break, none of them word
 *   characters, so one scan over it counts the same, and the count is the sum over its matches
 *   of the frequency of the word matched.
 * - The chapters a search counts are those whose text matches GLOB '*term*' in that version and
 *   testament: for such a term exactly the chapters whose text holds it, as long as no text holds
 *   U+0000 (GLOB stops there). The table holds every search row of its version and testament;
 *   a text with U+0000 leaves the table unwritten, and the search then scans as before.
 * Any other term (spaces, punctuation, letters beyond ASCII, Burmese) is scanned as before.
 *
 * Kept exact: every write of a chapter drops the table's rows in its own transaction, and the
 * table is built again afterwards, apart from the writes, from the stored search texts (see
 * buildWordTable in the books database); until then the search scans as before.
 */
import type { SqlDatabase } from '@/platform/sqlite/types';

import type { ContentColumn } from './textUtils';

/** One row per version and testament, `words` as "word\tCOUNT\n" with COUNT's digits as A-J. */
export const CREATE_WORD_TABLE =
  'CREATE TABLE IF NOT EXISTS book_words (version text, old integer, words text, PRIMARY KEY (version, old))';

/** The English versions: the Burmese ones are searched for Burmese, which the table cannot serve. */
const WORD_VERSIONS: readonly ContentColumn[] = ['content_kjvs', 'content_ver2s'];
const TESTAMENTS = [0, 1] as const;

/** Lower-case ASCII letters and digits: all the folded text's characters a served term holds. */
const SERVED_TERM = /^[a-z0-9]+$/;

const A = 65;

function isWordChar(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
}

function keyOf(version: string, old: number): string {
  return `${version}\t${old}`;
}

const SLOT = 5;

/**
 * Distinct words with their counts: an open-addressed table over the words' hashes, each slot
 * five integers (hash, where the word's characters start in one pool, its length, its count, its
 * place among the words as strings), the words compared in place in the text. Slicing each of a
 * catalogue's 1.6 million words out of its text and counting it in a Map took about three times
 * as long; comparing with the words kept as strings cost a further 10-20%.
 */
class WordCounts {
  private mask = 1023;
  private slots = new Int32Array(1024 * SLOT);
  private names: string[] = [];
  private pool = new Uint16Array(1 << 15);
  private pooled = 0;
  private size = 0;

  stored(): string {
    const parts: string[] = [];
    const { slots } = this;
    for (let at = 0; at < slots.length; at += SLOT) {
      if (slots[at + 2] === 0) continue;
      const name = this.names[slots[at + 4] as number] as string;
      parts.push(name, '\t', encodeCount(slots[at + 3] as number), '\n');
    }
    return parts.join('');
  }

  /** Counts every word of the text. */
  addText(text: string): void {
    let hash = 0;
    let start = -1;
    const length = text.length;
    for (let at = 0; at < length; at += 1) {
      const code = text.charCodeAt(at);
      if (isWordChar(code)) {
        if (start < 0) {
          start = at;
          hash = 0;
        }
        hash = (Math.imul(hash, 31) + code) | 0;
      } else if (start >= 0) {
        this.add(text, start, at, hash, 1);
        start = -1;
      }
    }
    if (start >= 0) this.add(text, start, length, hash, 1);
  }

  private add(text: string, start: number, end: number, hash: number, count: number): void {
    const length = end - start;
    const { slots } = this;
    let slot = (hash ^ (hash >>> 15)) & this.mask;
    for (; ; slot = (slot + 1) & this.mask) {
      const at = slot * SLOT;
      const held = slots[at + 2] as number;
      if (held === 0) break;
      if (slots[at] !== hash || held !== length) continue;
      const from = slots[at + 1] as number;
      let same = 0;
      while (same < length && this.pool[from + same] === text.charCodeAt(start + same)) same += 1;
      if (same === length) {
        slots[at + 3] = (slots[at + 3] as number) + count;
        return;
      }
    }
    if (this.pooled + length > this.pool.length) {
      const pool = new Uint16Array(Math.max(this.pool.length * 2, this.pooled + length));
      pool.set(this.pool);
      this.pool = pool;
    }
    for (let k = 0; k < length; k += 1) this.pool[this.pooled + k] = text.charCodeAt(start + k);
    const at = slot * SLOT;
    slots[at + 4] = this.names.length;
    this.names.push(text.slice(start, end));
    slots[at] = hash;
    slots[at + 1] = this.pooled;
    slots[at + 2] = length;
    slots[at + 3] = count;
    this.pooled += length;
    this.size += 1;
    if (this.size * 2 > this.mask) this.grow();
  }

  private grow(): void {
    const old = this.slots;
    const capacity = (this.mask + 1) * 2;
    this.mask = capacity - 1;
    this.slots = new Int32Array(capacity * SLOT);
    for (let at = 0; at < old.length; at += SLOT) {
      if (old[at + 2] === 0) continue;
      const hash = old[at] as number;
      let slot = (hash ^ (hash >>> 15)) & this.mask;
      while (this.slots[slot * SLOT + 2] !== 0) slot = (slot + 1) & this.mask;
      this.slots.set(old.subarray(at, at + SLOT), slot * SLOT);
    }
  }
}

/** A count's decimal digits as the letters A-J, which no served term holds. */
function encodeCount(count: number): string {
  const digits = String(count);
  let letters = '';
  for (let at = 0; at < digits.length; at += 1) letters += LETTERS[digits.charCodeAt(at) - 48];
  return letters;
}

const LETTERS = 'ABCDEFGHIJ';

function countAt(words: string, from: number, end: number): number {
  let count = 0;
  for (let at = from; at < end; at += 1) count = count * 10 + (words.charCodeAt(at) - A);
  return count;
}

/** Whether the table can count this folded term; other terms are scanned in their texts. */
export function servesTerm(needle: string): boolean {
  return SERVED_TERM.test(needle);
}

/** The occurrences of a served term in the version's testament, or null when there is no table. */
export async function countFromWords(
  db: SqlDatabase,
  version: ContentColumn,
  old: number,
  needle: string,
): Promise<number | null> {
  const row = await db.getFirst<{ words: string }>(
    'SELECT words FROM book_words WHERE version = ? AND old = ?',
    [version, old],
  );
  if (!row) return null;
  const { words } = row;
  let total = 0;
  for (let at = words.indexOf(needle); at !== -1; at = words.indexOf(needle, at + needle.length)) {
    const tab = words.indexOf('\t', at);
    total += countAt(words, tab + 1, words.indexOf('\n', tab));
  }
  return total;
}

/** Taken out in the transaction of any write that changes a chapter. */
export async function dropWords(db: SqlDatabase): Promise<void> {
  await db.run('DELETE FROM book_words', []);
}

/** Whether every version and testament has its row: a build has completed since the last write. */
export async function hasWordTable(db: SqlDatabase): Promise<boolean> {
  const row = await db.getFirst<{ n: number }>('SELECT count(*) AS n FROM book_words', []);
  return (row?.n ?? 0) >= WORD_VERSIONS.length * TESTAMENTS.length;
}

/**
 * Chapters read and counted at a time: a slice of the New Testament's texts takes a few
 * milliseconds here, some tens on a slow phone, and the thread is free between slices.
 */
const SLICE_CHAPTERS = 32;

/** The stored rows, by version and testament, as "word\tCOUNT\n" lines. */
export type WordRows = Map<string, string>;

/**
 * Counts every English search text as a search reads it (the spaced form where there is one),
 * `SLICE_CHAPTERS` chapters a read, letting `pause` free the thread between reads. Null when a
 * text holds U+0000, where GLOB would stop short of what the table counts.
 */
export async function countWordRows(
  db: SqlDatabase,
  pause: () => Promise<void>,
): Promise<WordRows | null> {
  const rows: WordRows = new Map();
  for (const version of WORD_VERSIONS) {
    for (const old of TESTAMENTS) {
      const counts = new WordCounts();
      let after = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const slice = await db.getAll<{ id: number; searched: string | null }>(
          'SELECT id, coalesce(spaced, text) AS searched FROM book_search WHERE version = ? AND old = ? AND id > ? ORDER BY id LIMIT ?',
          [version, old, after, SLICE_CHAPTERS],
        );
        for (const { searched } of slice) {
          const text = searched ?? '';
          if (text.includes('\u0000')) return null;
          counts.addText(text);
        }
        const last = slice[slice.length - 1];
        if (last) after = last.id;
        if (slice.length < SLICE_CHAPTERS) break;
        await pause();
      }
      rows.set(keyOf(version, old), counts.stored());
      await pause();
    }
  }
  return rows;
}

/** The four rows, in the caller's transaction. */
export async function writeWordRows(db: SqlDatabase, rows: WordRows): Promise<void> {
  for (const version of WORD_VERSIONS) {
    for (const old of TESTAMENTS) {
      await db.run('INSERT OR REPLACE INTO book_words (version, old, words) VALUES (?, ?, ?)', [
        version,
        old,
        rows.get(keyOf(version, old)) ?? '',
      ]);
    }
  }
}
