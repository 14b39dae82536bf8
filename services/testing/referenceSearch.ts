/**
 * The search as it ran before chapters carried a search text: every matching chapter stripped
 * of its markup and counted in JavaScript. Kept as the yardstick that the tests and the search
 * benchmark hold the books database's search to.
 */
import type { SqlDatabase } from '@/platform/sqlite/types';
import type { SearchItem, SearchReply } from '@/services/bookRecord';
import { removeNotedInQuotes, stripTrailingTildeNote } from '@/services/searchText';
import {
  getNameSelectVersionLanguage,
  mergeContentTwo,
  normalizeMyanmar,
  removeTagHtml,
} from '@/services/textUtils';

type Row = Record<string, string | number | null>;

/**
 * Each search resumes past the previous hit, so occurrences never overlap: "aa" in "aaaa" counts
 * 2, not 3. The needle must not be empty, because indexOf would keep finding it and the loop would
 * never end; countQuotes returns early for that case.
 */
function countOccurrences(text: string, needle: string): number {
  let count = 0;
  let from = text.indexOf(needle);
  while (from !== -1) {
    count += 1;
    from = text.indexOf(needle, from + needle.length);
  }
  return count;
}

/**
 * Works on the column's JSON text without parsing it, so the keyword has to come in its
 * JSON-escaped form.
 */
function countQuotes(rows: readonly Row[], column: string, keyword: string): number {
  if (keyword === '') return 0;
  const needle = keyword.toLowerCase();
  let count = 0;
  for (const cleaned of removeTagHtml(rows, column)) {
    const text = cleaned[column].toLowerCase();
    let start = 0;
    while (start <= text.length) {
      const next = text.indexOf('@@', start);
      const end = next === -1 ? text.length : next;
      const piece = text.slice(start, end);
      // The note is cut per piece, so it hides only the rest of its own verse and later verses
      // still count.
      count += countOccurrences(
        piece.includes('~~') ? stripTrailingTildeNote(piece) : piece,
        needle,
      );
      start = end + 2;
    }
  }
  return count;
}

function decode(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as string[]) : [];
}

export async function referenceSearch(
  db: SqlDatabase,
  keyword: string,
  page: number,
  testament: string,
  pageSize: number,
  versionKey: string,
): Promise<SearchReply> {
  const normalized = normalizeMyanmar(keyword);
  const column = getNameSelectVersionLanguage(versionKey);
  const old = testament === 'old' ? 1 : 0;
  // Escapes the keyword as the stored JSON does, without the outer quotes: a"b becomes a\"b.
  const asStored = JSON.stringify(normalized).slice(1, -1);
  const pattern = `%${asStored}%`;
  const where = `${column} LIKE ? AND old = ?`;
  const matching = await db.getAll<Row>(`SELECT ${column} FROM books WHERE ${where}`, [
    pattern,
    old,
  ]);
  const totalQuote = countQuotes(matching, column, asStored);
  const rows = await db.getAll<Row>(`SELECT * FROM books WHERE ${where} LIMIT ? OFFSET ?`, [
    pattern,
    old,
    pageSize,
    (page - 1) * pageSize,
  ]);
  // The pieces below are decoded from JSON, so this needle is the unescaped keyword.
  const needle = normalized.toLocaleLowerCase().normalize('NFC');
  const items: SearchItem[] = [];
  for (const row of rows) {
    // The note is left out of the test only; a kept piece still carries it.
    const kept = removeNotedInQuotes(mergeContentTwo(decode(row[column]))).filter((piece) =>
      stripTrailingTildeNote(piece).toLocaleLowerCase().normalize('NFC').includes(needle),
    );
    // LIKE also matches inside markup and notes. Such a row gives no item but stays in the total,
    // so a page can hold fewer items than pageSize.
    if (kept.length === 0) continue;
    items.push({ id: row.id, quotes: kept } as unknown as SearchItem);
  }
  return { items, total: matching.length, totalQuote, page, versionLanguage: versionKey };
}

/** What a reply shows: totals, and per chapter of the page its id and kept verses. */
export function replySummary(reply: SearchReply) {
  return {
    total: reply.total,
    totalQuote: reply.totalQuote,
    items: reply.items.map((item) => ({ id: item.id, quotes: item.quotes })),
  };
}
