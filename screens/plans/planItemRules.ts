import type { TermChapters } from '@/components/useTermChapters';
import { enNumToMm } from '@/screens/reader/bookPageRules';
import type { BookRecord } from '@/services/bookRecord';
import type { Category } from '@/store/category';
import { type DayPlan, dayDate, markRead2, type PlanItem, type PlanState } from '@/store/plan';

import type { PlanChapterRoute } from './planHtml';

export const MARK_READ_DELAY_MS = 1000;

/** A day key from the route: a schedule row gives a number, a reminder its decimal text. */
export function dayKeyParam(index: unknown): number | null {
  const value = typeof index === 'string' && index.trim() !== '' ? Number(index) : index;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** The day the route names: its own record, else that day of the active plan. */
export function findPassage(
  item: unknown,
  index: unknown,
  plan: Pick<PlanState, 'items' | 'readingIndex'>,
): DayPlan | null {
  if (isDayPlan(item)) return item;
  const key = dayKeyParam(index);
  if (key === null || plan.readingIndex === null) return null;
  return plan.items[plan.readingIndex]?.[key] ?? null;
}

function isDayPlan(value: unknown): value is DayPlan {
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isInteger((value as DayPlan).key) &&
    Array.isArray((value as DayPlan).items)
  );
}

export function dayTitle(startDate: unknown, key: number | null): string {
  if (key === null) return '';
  return dayDate(startDate, key)?.format('D MMM YYYY') ?? '';
}

/** One page per chapter of the item, keyed so that no two days or items share a page. */
export function chapterRoutes(
  day: DayPlan,
  dayIndex: number | null,
  position: number,
  item: PlanItem,
): PlanChapterRoute[] {
  const prefix = [day.key, dayIndex, position, item.name, item.plan, item['mm-name']]
    .filter((part) => part !== undefined && part !== null && part !== '')
    .join('-');
  const routes: PlanChapterRoute[] = [];
  const first = Number(item['start-c']);
  const last = Number(item['end-c']);
  if (!Number.isInteger(first) || !Number.isInteger(last)) return routes;
  for (let num = first; num <= last; num++) {
    routes.push({ num, title: enNumToMm(num), index: num - first, key: `${prefix}-${num}` });
  }
  return routes;
}

export function itemTabColor(selected: boolean, completed: boolean, selectedColor: string) {
  if (selected) return selectedColor;
  return completed ? 'gray' : '#7D473D';
}

export function chapterButtonColor(selected: boolean, read: boolean): string {
  if (selected) return '#EE8E2D';
  return read ? '#fff' : '#aaa';
}

/** The commentary a chapter page asks to show; every other message changes nothing. */
export function commentaryFromMessage(text: string): string | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { showCommentary, value } = message as { showCommentary?: unknown; value?: unknown };
  if (showCommentary !== true) return null;
  return typeof value === 'string' ? value : String(value ?? '');
}

export type ItemSelection =
  | {
      kind: 'loaded';
      position: number;
      item: PlanItem;
      category: Category;
      records: BookRecord[];
      routes: PlanChapterRoute[];
    }
  | { kind: 'noCategory'; position: number; item: PlanItem; routes: PlanChapterRoute[] }
  /** A later selection was asked for while this one loaded. */
  | { kind: 'stale' };

export interface PlanDayControllerOptions {
  categories: () => readonly Category[];
  chapters: TermChapters;
  dispatch: (action: ReturnType<typeof markRead2>) => unknown;
  setTimer?: (run: () => void, ms: number) => unknown;
  log?: (message: string, error: unknown) => void;
}

/**
 * Loads the items of a plan day and records what is shown. Each recording is a one-shot timer
 * that is never cancelled: a chapter shown for a moment before the reader moved on still
 * counts, and so does one whose page the reader left.
 */
export function createPlanDayController({
  categories,
  chapters,
  dispatch,
  setTimer = (run, ms) => setTimeout(run, ms),
  log = (message, error) => console.log(message, error),
}: PlanDayControllerOptions) {
  const reloaded = new Set<string>();

  const recordLater = (day: DayPlan, item: PlanItem, chapter: number) => {
    setTimer(() => dispatch(markRead2(day, item, chapter)), MARK_READ_DELAY_MS);
  };

  const findCategory = (item: PlanItem) =>
    categories().find((category) => category.en_name === item.name) ?? null;

  return {
    /** Selects item `position` of the day; resolves null when the day has no such item. */
    async selectItem(
      day: DayPlan,
      dayIndex: number | null,
      position: number,
    ): Promise<ItemSelection | null> {
      const item = day.items[position];
      const category = item ? findCategory(item) : null;
      // An item shown without a read still overtakes the read of the one chosen before it.
      if (!item || !category) chapters.drop();
      if (!item) return null;
      const routes = chapterRoutes(day, dayIndex, position, item);
      if (!category) return { kind: 'noCategory', position, item, routes };
      const reply = await chapters.read(category.id);
      if (reply.kind === 'stale') return reply;
      if (reply.kind === 'failed') {
        log('PlanItemPage  error:', reply.error);
        return { kind: 'loaded', position, item, category, records: [], routes };
      }
      recordLater(day, item, Number(item['start-c']));
      return { kind: 'loaded', position, item, category, records: reply.records, routes };
    },

    selectChapter(day: DayPlan, item: PlanItem, page: number) {
      recordLater(day, item, Number(item['start-c']) + page);
    },

    /**
     * Fetches the records of a category again when a chapter is missing from them, once per
     * chapter: a second miss means the chapter is not in the catalogue, and the page shows none.
     */
    async reloadForMissing(category: Category, num: number): Promise<BookRecord[] | null> {
      const key = `${category.id}:${num}`;
      if (reloaded.has(key)) return null;
      reloaded.add(key);
      return chapters.reread(category.id);
    },
  };
}

export type PlanDayController = ReturnType<typeof createPlanDayController>;

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  nbsp: ' ',
  '#39': "'",
};

/** A chapter heading's HTML as plain text for a small button, paragraphs without spacing. */
export function htmlTitleText(html: string): string {
  return html
    .replace(/<\/p>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|nbsp|#39);/g, (match, name: string) => ENTITIES[name] ?? match)
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');
}
