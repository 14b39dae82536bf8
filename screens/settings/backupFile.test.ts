/*
 * Pins down the backup format and the merge rules on two fixtures: `device`, which is also written
 * out as the sound file, and `file`, a second set of data built to collide with it. The first
 * group writes, reads back and then damages the sound file one part at a time, separating faults
 * that reject the whole file from those that cost single records. The second group merges `file`
 * into `device` and checks who wins for highlights, plan, settings and places.
 */
import type { ReaderData } from '@/store/readerData';
import type { BookPlace } from '@/store/reading';
import { sampleHighlight } from '@/store/testing/highlights';

import {
  BACKUP_MAX_BYTES,
  backupFileName,
  describeBackup,
  mergeReaderData,
  readBackup,
  writeBackup,
} from './backupFile';

const mark = sampleHighlight;

/**
 * A plan day with one item whose `completed` follows the day's `read`: `day(true, [1])` gives a
 * read day with the completed item `{ reading: [1], completed: true }`.
 */
const day = (read: boolean, reading: number[] = []) => ({
  read,
  items: [{ reading, completed: read }],
});

const place: BookPlace = {
  chapterId: 12,
  chapter: 1,
  verse: 3,
  versionOne: 'yuDaThan',
  versionTwo: 'kjv',
};

/**
 * The times 200 and 900 are chosen against `file` below, where the same ids carry 500 and 100, so
 * that each side holds the later change once. 'kept' exists on the device alone.
 */
const device: ReaderData = {
  highlights: {
    12: [
      mark('kept'),
      mark('older', { note: 'device', time: 200 }),
      mark('newer', { note: 'device', time: 900 }),
    ],
  },
  plan: {
    readingIndex: 0,
    startDate: '2026-12-01T00:00:00.000Z',
    dayStart: null,
    readingState: [day(true, [1]), day(false, [1])],
    autoChecking: true,
    notification: true,
  },
  settings: {
    themeName: 'dark',
    fontSize: 20,
    selectVersionOne: 'yuDaThan',
    selectVersionTwo: 'kjv',
  },
  reading: { places: { 72: place }, lastTermId: 72 },
};

const backupOf = (data: ReaderData) => writeBackup(data, new Date('2026-12-24T10:00:00Z'));

describe('a backup file', () => {
  it('holds the header and the reader data, and reads back to the same data, every record as it was', () => {
    const text = backupOf(device);
    const file = JSON.parse(text) as Record<string, unknown>;
    // 'kept' has no note, so three highlights give two notes; one of the two plan days is read, so
    // `planDays` is 1 and not the length of the plan.
    expect(file).toMatchObject({
      application: 'Orvelin',
      format: 1,
      createdAt: '2026-12-24T10:00:00.000Z',
      counts: { highlights: 3, notes: 2, planDays: 1 },
    });
    const read = readBackup(text, text.length);
    expect(read).toEqual({
      ok: true,
      data: device,
      createdAt: '2026-12-24T10:00:00.000Z',
      leftOut: 0,
    });
    // Built from local parts one minute before midnight: a name taken from the UTC date would say
    // 6 January in zones west of Greenwich. Month 0 also has to come out as "01".
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('orvelin-backup-2026-01-05.json');
    // `readingIndex` 0 is shown as plan 1. The next expectation covers the singular forms and a
    // missing plan.
    expect(describeBackup(device).english).toBe(
      '3 highlights, 2 notes, plan 1 from 1 Dec 2026, 1 day read',
    );
    expect(
      describeBackup({ ...device, highlights: { 12: [mark('one', { note: 'only' })] }, plan: null })
        .english,
    ).toBe('1 highlight, 1 note, no plan');
  });

  // A valid file as the starting point; `withFile` swaps top-level members, so a case is at fault
  // in just that spot. The `counts` in the header stay as written even when `highlights` is
  // swapped, and such files are still expected to be read.
  const sound = JSON.parse(backupOf(device)) as Record<string, unknown>;
  const withFile = (changes: Record<string, unknown>) => JSON.stringify({ ...sound, ...changes });

  // A list is valid JSON but has no header, so it counts as another application's file, not as
  // 'not-json'. The last case has sound content and is turned away for its size alone; the others
  // pass null, meaning that the size is unknown.
  it.each([
    ['not JSON', '{"application": "Orvelin", ', null, 'not-json'],
    ['a list', '[1, 2]', null, 'other-application'],
    [
      "another application's JSON",
      JSON.stringify({ name: 'notes', items: [] }),
      null,
      'other-application',
    ],
    ['a newer format', withFile({ format: 2 }), null, 'newer-format'],
    ['a header without its date', withFile({ createdAt: 'yesterday' }), null, 'not-a-backup'],
    ['a file over 20 MB', withFile({}), BACKUP_MAX_BYTES + 1, 'too-large'],
  ])('turns away %s and gives nothing of it', (_name, text, size, problem) => {
    expect(readBackup(text, size)).toEqual({ ok: false, problem });
  });

  // In the first case one record has no id and one has text for `selectedIndexNote`, which makes
  // two left out of three. A book key must be a number, but it need not belong to a known book:
  // 99999 is kept with nothing counted.
  it.each([
    [
      'records without an id or with a wrong member',
      { 12: [mark('good'), { color: 'red' }, mark('bad', { selectedIndexNote: 'one' as never })] },
      2,
      ['good'],
    ],
    [
      'a list under a key that is not a book id',
      { 12: [mark('good')], genesis: [mark('lost')] },
      1,
      ['good'],
    ],
    ['a book the catalogue may no longer have', { 99_999: [mark('far')] }, 0, ['far']],
  ])('keeps the sound records of %s and counts the others', (_name, highlights, leftOut, ids) => {
    const read = readBackup(withFile({ highlights }), null);
    // Fails the test with a clear error and narrows the type, so that `data` and `leftOut` can be
    // used below.
    if (!read.ok) throw new Error('not read');
    expect(read.leftOut).toBe(leftOut);
    expect(
      Object.values(read.data.highlights)
        .flat()
        .map((record) => record.id),
    ).toEqual(ids);
  });

  it('leaves out a broken plan, a setting out of range and a broken place, and keeps the rest', () => {
    const read = readBackup(
      withFile({
        plan: { readingIndex: 'first' },
        settings: { themeName: 'dark', fontSize: 0 },
        reading: { places: { 72: place, 73: { verse: 0 } }, lastTermId: 72 },
      }),
      null,
    );
    if (!read.ok) throw new Error('not read');
    // One each for the plan, `fontSize` 0 and place 73. The damage stays local: the theme beside
    // the bad size and place 72 beside the bad place survive.
    expect(read.leftOut).toBe(3);
    expect(read.data.plan).toBeNull();
    expect(read.data.settings).toEqual({ themeName: 'dark' });
    expect(read.data.reading).toEqual({ places: { 72: place }, lastTermId: 72 });
    expect(read.data.highlights).toEqual(device.highlights);
  });
});

describe('merging a backup into the device', () => {
  // Spreading the device's plan keeps its index and start date, which makes this the same plan
  // with different days read.
  const file: ReaderData = {
    highlights: {
      12: [
        mark('older', { note: 'file', time: 500 }),
        mark('newer', { note: 'file', time: 100 }),
        mark('added'),
      ],
      40: [mark('other book')],
    },
    plan: {
      ...(device.plan as NonNullable<ReaderData['plan']>),
      readingState: [day(false, [1]), day(true, [2])],
    },
    settings: { themeName: 'light', fontSize: 30 },
    reading: { places: { 72: { ...place, verse: 9 }, 80: place }, lastTermId: 80 },
  };

  it('matches records by id, lets the later change win, removes nothing and keeps the device settings', () => {
    const merged = mergeReaderData(device, file);
    // 'older' comes from the file (500 is later than 200) and 'newer' from the device (900 is
    // later than 100). Records the device lacks follow after its own.
    expect(merged.highlights[12].map((record) => [record.id, record.note])).toEqual([
      ['kept', undefined],
      ['older', 'file'],
      ['newer', 'device'],
      ['added', undefined],
    ]);
    expect(merged.highlights[40].map((record) => record.id)).toEqual(['other book']);
    expect(merged.settings).toEqual(device.settings);
    // Places have no such contest: for 72 the device's verse 3 stays although the file says 9, and
    // 80 is added because the device lacks it.
    expect(merged.reading).toEqual({ places: { 72: place, 80: place }, lastTermId: 72 });
  });

  // In the same plan a day read on either side counts as read: day one stays read from the device,
  // and day two joins [1] and [2] into [1, 2] and is completed by the file. In the last case index
  // 1 against the file's 0 makes them different plans, so the file's days are ignored.
  it.each([
    [
      'adds the read days of the same plan',
      device.plan,
      [day(true, [1]), { read: true, items: [{ reading: [1, 2], completed: true }] }],
    ],
    ['takes the plan when the device has none', null, file.plan?.readingState],
    [
      'keeps the device plan when the file has another',
      { ...(device.plan as NonNullable<ReaderData['plan']>), readingIndex: 1 },
      device.plan?.readingState,
    ],
  ])('%s', (_name, plan, readingState) => {
    const merged = mergeReaderData({ ...device, plan }, file);
    expect(merged.plan?.readingState).toEqual(readingState);
  });
});
