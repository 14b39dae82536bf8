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
 * Kept exact: while a batch of lists is written its rows are out of the table, and they are
 * written back, with the batch's words added, only when every record of it was a new chapter and
 * none failed; any other write of a chapter drops the table in its own transaction. A cleared
 * database starts with an empty table, so a download fills it; otherwise the search scans.
 */
import type { SqlDatabase, SqlValue } from '@/platform/sqlite/types';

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

/** Texts are counted a batch at a time: between the writes their table falls out of the caches. */
const PENDING_CHARS = 1 << 18;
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
  private pending: string[] = [];
  private pendingChars = 0;

  /** Counts every word of the text, soon: texts wait to be counted together. */
  addText(text: string): void {
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pendingChars >= PENDING_CHARS) this.countPending();
  }

  /** Adds the counts of a stored row. */
  addStored(words: string): void {
    for (let start = 0; start < words.length;) {
      const tab = words.indexOf('\t', start);
      const end = words.indexOf('\n', tab);
      let hash = 0;
      for (let at = start; at < tab; at += 1) {
        hash = (Math.imul(hash, 31) + words.charCodeAt(at)) | 0;
      }
      this.add(words, start, tab, hash, countAt(words, tab + 1, end));
      start = end + 1;
    }
  }

  stored(): string {
    this.countPending();
    const parts: string[] = [];
    const { slots } = this;
    for (let at = 0; at < slots.length; at += SLOT) {
      if (slots[at + 2] === 0) continue;
      const name = this.names[slots[at + 4] as number] as string;
      parts.push(name, '\t', encodeCount(slots[at + 3] as number), '\n');
    }
    return parts.join('');
  }

  private countPending(): void {
    for (const text of this.pending) this.countText(text);
    this.pending = [];
    this.pendingChars = 0;
  }

  private countText(text: string): void {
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

/** Taken out in the transaction of any write that changes a chapter outside a batch of lists. */
export async function dropWords(db: SqlDatabase): Promise<void> {
  await db.run('DELETE FROM book_words', []);
}

/** A database without chapters has an empty table; one that has chapters keeps what it has. */
export async function prepareWordTable(db: SqlDatabase): Promise<void> {
  await db.exec(CREATE_WORD_TABLE);
  if (await db.getFirst('SELECT 1 AS found FROM books LIMIT 1')) return;
  if (await db.getFirst('SELECT 1 AS found FROM book_words LIMIT 1')) return;
  await writeRows(db, () => '');
}

async function writeRows(db: SqlDatabase, words: (key: string) => string): Promise<void> {
  for (const version of WORD_VERSIONS) {
    for (const old of TESTAMENTS) {
      await db.run('INSERT OR REPLACE INTO book_words (version, old, words) VALUES (?, ?, ?)', [
        version,
        old,
        words(keyOf(version, old)),
      ]);
    }
  }
}

type Outcome = { results: readonly { operation: string }[] } | { failure: unknown };

export interface WordBatch {
  /** Hears every search row the batch writes: [version, old, id, text, spaced]. */
  add(row: readonly SqlValue[]): void;
  /** Before the commit: the rows go back with the batch's words when the batch only added chapters. */
  finish(outcomes: readonly Outcome[]): Promise<void>;
}

/** Takes the table's rows out for the batch; called in its transaction before it writes. */
export async function openWordBatch(db: SqlDatabase): Promise<WordBatch> {
  const rows = await db.getAll<{ version: string; old: number; words: string }>(
    'SELECT version, old, words FROM book_words',
    [],
  );
  const stored = new Map(rows.map((row) => [keyOf(row.version, row.old), row.words]));
  const complete = WORD_VERSIONS.every((version) =>
    TESTAMENTS.every((old) => stored.has(keyOf(version, old))),
  );
  if (rows.length > 0) await dropWords(db);
  const added = new Map<string, WordCounts>();
  let exact = complete;
  return {
    add(row) {
      if (!exact) return;
      const [version, old, , text, spaced] = row;
      if (!(WORD_VERSIONS as readonly unknown[]).includes(version)) return;
      // What the scan reads for a term without Myanmar: the spaced form where there is one.
      const searched = String(spaced ?? text ?? '');
      if (searched.includes('\u0000')) {
        exact = false;
        return;
      }
      const key = keyOf(String(version), Number(old));
      let counts = added.get(key);
      if (!counts) {
        counts = new WordCounts();
        added.set(key, counts);
      }
      counts.addText(searched);
    },
    async finish(outcomes) {
      const onlyAdded = outcomes.every(
        (outcome) =>
          'results' in outcome && outcome.results.every((result) => result.operation === 'insert'),
      );
      if (!exact || !onlyAdded) return;
      await writeRows(db, (key) => {
        const words = stored.get(key) ?? '';
        const counts = added.get(key);
        if (!counts) return words;
        if (words !== '') counts.addStored(words);
        return counts.stored();
      });
    },
  };
}
