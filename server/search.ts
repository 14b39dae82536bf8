import type { BookRecord, SearchItem, SearchReply } from '@/services/bookRecord';

export const VERSION_COLUMNS = {
  yuDaThan: 'content_mains',
  kjv: 'content_kjvs',
  fastAndEasy: 'content_ver1s',
  web: 'content_ver2s',
} as const;
export type VersionKey = keyof typeof VERSION_COLUMNS;

export interface SearchQuery {
  s: string;
  page: number;
  limit: number;
  version: VersionKey;
}

const COMMENTARY = /\[commentary des=\\*"[^"]*\\*"\]/g;
const NOTE = /(^|\n|\\n)\s*~~/;

function normalize(text: string): string {
  return text.replace(/[\u00a0\u2000-\u200b\u3000]/g, ' ').normalize('NFC');
}

/** The chapter's verse pieces: cut at each verse number, each piece "n##text", tags gone. */
function versePieces(texts: readonly string[]): string[] {
  return texts
    .map((t) =>
      t
        .replace(COMMENTARY, '')
        .replace(/<sup>/g, '@@')
        .replace(/<\/sup>/g, '##'),
    )
    .map((t) => t.replace(/<[^>]*>/g, ''))
    .flatMap((t) => t.split('@@'))
    .filter((piece) => piece !== '');
}

function withoutNote(piece: string): string {
  const match = NOTE.exec(piece);
  return match ? piece.slice(0, match.index) : piece;
}

function occurrences(text: string, keyword: string): number {
  let count = 0;
  for (let at = text.indexOf(keyword); at !== -1; at = text.indexOf(keyword, at + keyword.length)) {
    count += 1;
  }
  return count;
}

// The lower-cased stored text of a chapter's column, worked out once per record: a search
// looks at every chapter of a testament, and the records stay the same while they are served.
const haystacks = new WeakMap<BookRecord, Partial<Record<string, string>>>();

function storedText(record: BookRecord, column: (typeof VERSION_COLUMNS)[VersionKey]): string {
  let texts = haystacks.get(record);
  if (!texts) {
    texts = {};
    haystacks.set(record, texts);
  }
  return (texts[column] ??= JSON.stringify(record[column] ?? []).toLowerCase());
}

/** Records between two pauses of a search run in slices (see `runSliced`). */
const SLICE = 24;

/**
 * Searches one testament's chapters the way the application searches its own database:
 * a chapter matches when its stored text holds the keyword, and the reply keeps the verses
 * that hold it outside markup and notes. Yields now and then, so that it can run in slices.
 */
export function* searchSteps(
  chapters: Iterable<BookRecord>,
  query: SearchQuery,
): Generator<void, SearchReply> {
  const keyword = normalize(query.s).toLowerCase();
  const column = VERSION_COLUMNS[query.version];
  const first = (query.page - 1) * query.limit;
  const items: SearchItem[] = [];
  let total = 0;
  let totalQuote = 0;
  let seen = 0;
  for (const record of chapters) {
    seen += 1;
    if (seen % SLICE === 0) yield;
    if (!storedText(record, column).includes(keyword)) continue;
    const texts = record[column] ?? [];
    const pieces = versePieces(texts);
    for (const piece of pieces)
      totalQuote += occurrences(withoutNote(piece).toLowerCase(), keyword);
    const index = total;
    total += 1;
    if (index < first || index >= first + query.limit) continue;
    const kept = pieces.filter((p) => normalize(withoutNote(p)).toLowerCase().includes(keyword));
    if (kept.length === 0) continue;
    items.push({
      ...record,
      quotes: kept,
      content_mains: JSON.stringify(record.content_mains),
      content_kjvs: JSON.stringify(record.content_kjvs),
      content_ver1s: JSON.stringify(record.content_ver1s),
      content_ver2s: JSON.stringify(record.content_ver2s),
    });
  }
  return { items, total, totalQuote, page: query.page, versionLanguage: query.version };
}

/** The whole search at once. */
export function searchChapters(chapters: Iterable<BookRecord>, query: SearchQuery): SearchReply {
  const steps = searchSteps(chapters, query);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

interface SlicedJob {
  steps: Generator<void, unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * How long long work may hold the event loop before small requests get their turn. Short,
 * because the service takes one new connection per turn of the loop: a request arriving on a
 * new connection in a crowd of others waits for about one turn per connection before it.
 */
const BUDGET_MS = 2;
const jobs: SlicedJob[] = [];
let pumping = false;

function pump(): void {
  const end = performance.now() + BUDGET_MS;
  while (jobs.length > 0 && performance.now() < end) {
    const job = jobs[0];
    try {
      const step = job.steps.next();
      if (step.done) {
        jobs.shift();
        job.resolve(step.value);
      }
    } catch (error) {
      jobs.shift();
      job.reject(error);
    }
  }
  if (jobs.length > 0) setImmediate(pump);
  else pumping = false;
}

/**
 * Runs long work a few milliseconds at a time, oldest first, handing the event loop back in
 * between: small requests are then answered while many large ones are under way.
 */
export function runSliced<T>(steps: Generator<void, T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    jobs.push({ steps, resolve: resolve as (value: unknown) => void, reject });
    if (!pumping) {
      pumping = true;
      setImmediate(pump);
    }
  });
}
