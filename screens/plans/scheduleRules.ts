import dayjs from 'dayjs';

import { dayDate, todayKey } from '@/store/plan';

/** Every schedule row is 50 high with 5 above and below; the list scrolls by this figure. */
export const ROW_HEIGHT = 60;

/**
 * The row the schedule opens at. A plan started at a chosen day opens on today; one started
 * from day 1 keeps yesterday's row on top, so a missed day stays in sight.
 */
export function initIndex(startDate: unknown, dayStart: number | null, now: Date = new Date()) {
  const d = todayKey(startDate, now);
  if (d === null || d < 1) return 0;
  return dayStart ? d : d - 1;
}

/** Whole calendar days from today to the day with `key`: 0 today, negative in the past. */
export function dayOffset(startDate: unknown, key: number, now: Date = new Date()): number {
  const date = dayDate(startDate, key);
  if (!date) return 0;
  return date.diff(dayjs(now).startOf('day'), 'day');
}

export function dayDateLabel(startDate: unknown, key: number): string {
  return dayDate(startDate, key)?.format('D MMM, YY') ?? '';
}

export type RowKind = 'todayRead' | 'today' | 'read' | 'skipped' | 'missed' | 'future';

export type RowIcon =
  'check-circle' | 'radio-button-unchecked' | 'warning' | 'check-box-outline-blank';

export interface RowInput {
  key: number;
  offset: number;
  read: boolean;
  dayStart: number | null;
  autoChecking: boolean;
}

/** The first matching line decides; the order matters (today wins over the chosen start). */
export function rowKind({ key, offset, read, dayStart }: RowInput): RowKind {
  if (offset === 0) return read ? 'todayRead' : 'today';
  if (read) return 'read';
  if (dayStart && key < dayStart - 1) return 'skipped';
  if (offset < 0) return 'missed';
  return 'future';
}

export interface RowLook {
  kind: RowKind;
  background?: string;
  border?: string;
  icon: RowIcon;
  color: string;
  /** The icon can be ticked by hand: only with auto checking off, and never ahead of time. */
  iconEnabled: boolean;
}

const GREEN = { light: '#246F37', dark: '#417d73' } as const;
const WHITE = '#ffff';

export function rowLook(input: RowInput, themeName: string, secondaryDarkText: string): RowLook {
  const kind = rowKind(input);
  const tone = themeName === 'light' ? 'light' : 'dark';
  const iconEnabled = !input.autoChecking && input.offset <= 0;
  const done = { background: GREEN[tone], icon: 'check-circle', color: WHITE } as const;
  switch (kind) {
    case 'todayRead':
    case 'read':
    case 'skipped':
      return { kind, ...done, iconEnabled };
    case 'today':
      return {
        kind,
        background: tone === 'light' ? '#D6C9AF' : '#37474f',
        icon: 'radio-button-unchecked',
        color: secondaryDarkText,
        iconEnabled,
      };
    case 'missed':
      return {
        kind,
        background: tone === 'light' ? '#d5a9a7' : '#836465',
        icon: input.autoChecking ? 'warning' : 'check-box-outline-blank',
        color: secondaryDarkText,
        iconEnabled,
      };
    case 'future':
      return {
        kind,
        border: tone === 'light' ? '#b8aaaa' : '#2f3d44',
        icon: 'radio-button-unchecked',
        color: secondaryDarkText,
        iconEnabled,
      };
  }
}
