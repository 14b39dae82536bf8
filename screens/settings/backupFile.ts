/*
 * Turns the reader's highlights, plan, settings and book places into a JSON text and back, and
 * joins what comes back with what the device holds. The path runs from writeBackup to readBackup,
 * which checks the header first and then sifts the records, and on to mergeReaderData, which takes
 * the data of a successful read. For the records the schemas serve as tests only: what passes is
 * taken from the parsed file itself, so members a schema does not know survive. Nothing here
 * touches storage or the screen; callers pass data in and get text or a result back.
 */
import dayjs from 'dayjs';
import { z } from 'zod';

import { isVersionKey } from '@/services/textUtils';
import type { Highlight, HighlightMap } from '@/store/highlight';
import type { PlanProgress, ReaderData, ReaderSettings, ReadingPlaces } from '@/store/readerData';
import type { BookPlace } from '@/store/reading';

export const BACKUP_APPLICATION = 'Orvelin';
export const BACKUP_FORMAT = 1;
export const BACKUP_MAX_BYTES = 20 * 1024 * 1024;

/**
 * The day is the local one, while createdAt inside the file is in UTC, so the two can differ near
 * midnight.
 */
export const backupFileName = (at: Date) => `orvelin-backup-${dayjs(at).format('YYYY-MM-DD')}.json`;

const versionKey = z.string().refine(isVersionKey, 'not a version');

const placeSchema = z.looseObject({
  chapterId: z.number(),
  chapter: z.number().int().positive(),
  verse: z.number().int().positive(),
  versionOne: versionKey,
  versionTwo: versionKey,
});

const dateText = z.string().refine((text) => !Number.isNaN(Date.parse(text)), 'not a date');

/**
 * The satisfies clause stops compilation when this schema no longer yields a PlanProgress. A plan
 * is taken whole or not at all: one bad day fails it, and readBackup then counts a single record
 * as left out.
 */
const planSchema = z.object({
  readingIndex: z.number().int().nonnegative(),
  startDate: dateText,
  dayStart: z.number().nullable(),
  readingState: z.array(
    z.looseObject({
      read: z.boolean(),
      items: z.array(z.looseObject({ reading: z.array(z.number()), completed: z.boolean() })),
    }),
  ),
  autoChecking: z.boolean(),
  notification: z.boolean(),
}) satisfies z.ZodType<PlanProgress>;

/**
 * The mapped type covers the keys of ReaderSettings, so a new setting without a schema here does
 * not compile. readBackup loops over this table, which therefore also decides which settings a
 * restore can bring back.
 */
const settingsSchemas = {
  themeName: z.enum(['light', 'dark']),
  fontSize: z.number().int().min(13).max(36),
  selectVersionOne: versionKey,
  selectVersionTwo: versionKey,
} satisfies { [K in keyof Required<ReaderSettings>]: z.ZodType<Required<ReaderSettings>[K]> };

// The members the reader and the notes list rely on; others a record may carry are kept as they are.
const highlightSchema = z.looseObject({
  id: z.string().min(1),
  color: z.string(),
  colorDarken: z.string(),
  note: z.string().optional(),
  selectText: z.string(),
  selection: z.looseObject({
    startXPath: z.string(),
    startOffset: z.number(),
    endXPath: z.string(),
    endOffset: z.number(),
  }),
  selectedIndexNote: z.number(),
  chapTitle: z.string(),
  nameBook: z.string(),
  termProps: z.record(z.string(), z.unknown()),
  language: z.string(),
  time: z.number().optional(),
});

const headerSchema = z.object({
  application: z.string(),
  format: z.number().int().positive(),
  createdAt: dateText,
});

/**
 * JSON object keys are strings, so book numbers are checked as digits only: 12 passes, while -1,
 * 1.5 and an empty key fail.
 */
const bookId = z.string().regex(/^\d+$/);

export interface BackupCounts {
  highlights: number;
  notes: number;
  planDays: number;
}

export function countOf(data: ReaderData): BackupCounts {
  const records = Object.values(data.highlights).flat();
  return {
    highlights: records.length,
    notes: records.filter((record) => typeof record.note === 'string' && record.note !== '').length,
    planDays: data.plan?.readingState.filter((day) => day.read).length ?? 0,
  };
}

/** The backup file's text: a small header, then the reader's data as it is stored. */
export function writeBackup(data: ReaderData, at: Date): string {
  // readBackup ignores the counts member, and describeBackup works the numbers out anew from the
  // data. An invalid date makes toISOString throw, so no text is produced.
  return JSON.stringify(
    {
      application: BACKUP_APPLICATION,
      format: BACKUP_FORMAT,
      createdAt: at.toISOString(),
      counts: countOf(data),
      highlights: data.highlights,
      plan: data.plan,
      settings: data.settings,
      reading: data.reading,
    },
    null,
    1,
  );
}

export type BackupProblem =
  'too-large' | 'not-json' | 'other-application' | 'newer-format' | 'not-a-backup';

export type ReadBackup =
  | { ok: true; data: ReaderData; createdAt: string; leftOut: number }
  | { ok: false; problem: BackupProblem };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads a chosen file as a backup. A file that is not one of ours, or is of a newer format,
 * gives nothing at all; within a backup, every sound record is kept and the others counted.
 */
export function readBackup(text: string, sizeBytes: number | null): ReadBackup {
  // When the size is unknown, the text's length in UTF-16 units stands in for it. The comparison
  // is strict, so exactly 20971520 still passes, and it comes first so that an oversized text is
  // not parsed.
  if ((sizeBytes ?? text.length) > BACKUP_MAX_BYTES) return { ok: false, problem: 'too-large' };
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'not-json' };
  }
  if (!isRecord(file)) return { ok: false, problem: 'other-application' };
  // The name is tested before the rest of the header, so JSON from elsewhere is reported as
  // another application's, and not-a-backup is left for files that carry the right name but a bad
  // format or date.
  if (file.application !== BACKUP_APPLICATION) return { ok: false, problem: 'other-application' };
  const header = headerSchema.safeParse(file);
  if (!header.success) return { ok: false, problem: 'not-a-backup' };
  // With BACKUP_FORMAT at 1, a file of format 2 stops here, before its records are looked at.
  if (header.data.format > BACKUP_FORMAT) return { ok: false, problem: 'newer-format' };

  let leftOut = 0;
  const highlights: HighlightMap = {};
  if (isRecord(file.highlights)) {
    for (const [key, list] of Object.entries(file.highlights)) {
      if (!bookId.safeParse(key).success || !Array.isArray(list)) {
        // A list under a bad key counts by its length, anything else counts once: a list of 3
        // under the key abc adds 3, a string under the key 7 adds 1.
        leftOut += Array.isArray(list) ? list.length : 1;
        continue;
      }
      const sound = list.filter((record) => highlightSchema.safeParse(record).success);
      leftOut += list.length - sound.length;
      if (sound.length > 0) highlights[Number(key)] = sound as Highlight[];
    }
  } else if (file.highlights !== undefined) {
    leftOut += 1;
  }

  let plan: PlanProgress | null = null;
  // A missing or null plan is an ordinary state and adds nothing to leftOut.
  if (file.plan !== null && file.plan !== undefined) {
    const parsed = planSchema.safeParse(file.plan);
    if (parsed.success) plan = file.plan as PlanProgress;
    else leftOut += 1;
  }

  const settings: ReaderSettings = {};
  const stored = isRecord(file.settings) ? file.settings : {};
  for (const [key, schema] of Object.entries(settingsSchemas)) {
    if (!(key in stored)) continue;
    if (schema.safeParse(stored[key]).success) {
      (settings as Record<string, unknown>)[key] = stored[key];
    } else leftOut += 1;
  }

  const reading: ReadingPlaces = { places: {}, lastTermId: null };
  const storedReading = isRecord(file.reading) ? file.reading : {};
  if (isRecord(storedReading.places)) {
    for (const [key, place] of Object.entries(storedReading.places)) {
      if (bookId.safeParse(key).success && placeSchema.safeParse(place).success) {
        reading.places[key] = place as BookPlace;
      } else leftOut += 1;
    }
  }
  if (typeof storedReading.lastTermId === 'number' && Number.isInteger(storedReading.lastTermId)) {
    reading.lastTermId = storedReading.lastTermId;
  }

  return {
    ok: true,
    data: { highlights, plan, settings, reading },
    createdAt: header.data.createdAt,
    leftOut,
  };
}

/**
 * A record without a time counts as 0, so it loses to one that has a positive time.
 */
const timeOf = (record: Highlight) => (typeof record.time === 'number' ? record.time : 0);

function mergePlan(device: PlanProgress | null, file: PlanProgress | null): PlanProgress | null {
  if (!device) return file;
  if (!file || file.readingIndex !== device.readingIndex) return device;
  // Compares instants rather than text, so the same start written in two ways still matches. With
  // another start date the read days belong to a different run and stay out.
  if (Date.parse(file.startDate) !== Date.parse(device.startDate)) return device;
  // The longer list sets the length, so neither side loses a day: 3 days on the device and 5 in
  // the file give 5, the last two taken from the file.
  const days = Math.max(device.readingState.length, file.readingState.length);
  const readingState = Array.from({ length: days }, (_, day) => {
    const mine = device.readingState[day];
    const theirs = file.readingState[day];
    if (!mine || !theirs) return mine ?? theirs ?? { read: false, items: [] };
    const items = Array.from(
      { length: Math.max(mine.items.length, theirs.items.length) },
      (_, i) => {
        const a = mine.items[i];
        const b = theirs.items[i];
        if (!a || !b) return a ?? b ?? { reading: [], completed: false };
        // Items pair up by position. Readings are joined without repeats and sorted as numbers: 1,
        // 10 with 2, 10 gives 1, 2, 10, where the default sort would put 10 before 2.
        return {
          ...a,
          reading: [...new Set([...a.reading, ...b.reading])].sort((x, y) => x - y),
          completed: a.completed || b.completed,
        };
      },
    );
    return { ...mine, read: mine.read || theirs.read, items };
  });
  // What is not a day, such as autoChecking and notification, stays as the device has it.
  return { ...device, readingState };
}

/**
 * Adds a backup to what the device holds: highlights are matched by id, and for the same id the
 * one changed later wins; a plan is taken when the device has none, and read days are added to
 * the same plan; the device's own settings and places in books stay, and the file's places are
 * added for books the device has none for. Nothing of the device's is removed.
 */
export function mergeReaderData(device: ReaderData, file: ReaderData): ReaderData {
  const highlights: HighlightMap = { ...device.highlights };
  for (const [key, records] of Object.entries(file.highlights)) {
    const id = Number(key);
    // Copied because the spread above is shallow: pushing into the device's own array would change
    // the caller's data.
    const list = [...(highlights[id] ?? [])];
    for (const record of records) {
      const at = list.findIndex((mine) => mine.id === record.id);
      // findIndex gives -1 when no id matches, and reading index -1 gives undefined, which leads
      // to the push. On equal times the device's record stays.
      const mine = list[at];
      if (!mine) list.push(record);
      else if (timeOf(record) > timeOf(mine)) list[at] = record;
    }
    highlights[id] = list;
  }
  // The later spread wins, so the device's values override the file's key by key. A device
  // lastTermId of 0 is kept, since ?? falls back only on null or undefined.
  return {
    highlights,
    plan: mergePlan(device.plan, file.plan),
    settings: { ...file.settings, ...device.settings },
    reading: {
      places: { ...file.reading.places, ...device.reading.places },
      lastTermId: device.reading.lastTermId ?? file.reading.lastTermId,
    },
  };
}

const counted = (count: number, thing: string) => `${count} ${thing}${count === 1 ? '' : 's'}`;

/** What the restore screen says a backup holds. */
export function describeBackup(data: ReaderData): { english: string; burmese: string } {
  const { highlights, notes, planDays } = countOf(data);
  // readingIndex counts from 0, so index 0 reads as plan 1.
  const plan = data.plan
    ? `plan ${data.plan.readingIndex + 1} from ${dayjs(data.plan.startDate).format('D MMM YYYY')}, ${counted(planDays, 'day')} read`
    : 'no plan';
  const burmesePlan = data.plan
    ? `ဖတ်စဉ် ${data.plan.readingIndex + 1}၊ ${dayjs(data.plan.startDate).format('D MMM YYYY')} မှ၊ ဖတ်ပြီး ${planDays} ရက်`
    : 'ဖတ်စဉ် မရှိ';
  return {
    english: `${counted(highlights, 'highlight')}, ${counted(notes, 'note')}, ${plan}`,
    burmese: `အရောင်ခြယ်ချက် ${highlights}၊ မှတ်စု ${notes}၊ ${burmesePlan}`,
  };
}
