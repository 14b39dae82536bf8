import type { HighlightMap } from './highlight';
import type { DayProgress } from './plan';
import type { BookPlace } from './reading';

/** What the reader made themselves, as a backup holds it; the downloaded catalogue is never part of it. */
export interface ReaderData {
  highlights: HighlightMap;
  plan: PlanProgress | null;
  settings: ReaderSettings;
  /** Where the reader left each book, and the book read last. */
  reading: ReadingPlaces;
}

export interface PlanProgress {
  /** Which plan. */
  readingIndex: number;
  /** ISO 8601. */
  startDate: string;
  dayStart: number | null;
  readingState: DayProgress[];
  autoChecking: boolean;
  /** Reminders on or off. */
  notification: boolean;
}

export type ReaderSettings = Partial<{
  themeName: 'light' | 'dark';
  fontSize: number;
  selectVersionOne: string;
  selectVersionTwo: string;
}>;

export interface ReadingPlaces {
  places: Record<string, BookPlace>;
  lastTermId: number | null;
}
