/*
 * Runs the backup steps against in-memory dependencies: a map as storage, a fixed clock and mocks
 * for saving and dispatching. Backing up is judged by the file name, the returned time and what
 * the map holds; choosing and applying are judged by the answer and by whether a restore action
 * was dispatched.
 */
import type { ChosenFile } from '@/platform/backup/types';
import type { ReaderData } from '@/store/readerData';

import {
  applyBackup,
  backUp,
  type BackupDeps,
  chooseBackup,
  LAST_BACKUP_KEY,
} from './backupController';
import { BACKUP_MAX_BYTES, writeBackup } from './backupFile';

const empty: ReaderData = {
  highlights: {},
  plan: null,
  settings: { themeName: 'light', fontSize: 16 },
  reading: { places: {}, lastTermId: null },
};

/**
 * `chosen` is what the file picker answers, with null for a reader who picked nothing. Pass a
 * rejecting `save` to make the handover fail.
 */
function depsWith(chosen: ChosenFile | null, save = jest.fn(async () => {})) {
  const values = new Map<string, string>();
  const dispatch = jest.fn();
  const deps: BackupDeps = {
    backup: { save, choose: async () => chosen },
    readerData: () => empty,
    restore: (data) => ({ type: 'restore', data }),
    dispatch,
    storage: {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => values.set(key, value),
    },
    now: () => new Date('2026-12-24T10:00:00Z'),
    log: { warn: jest.fn() },
  };
  return { deps, values, dispatch, save };
}

/**
 * The size is given apart from the text, so two characters can claim to exceed the limit. `text`
 * is a mock, which lets a test see whether the file was read at all.
 */
const fileOf = (text: string, size: number | null = text.length) => ({
  name: 'backup.json',
  size,
  text: jest.fn(async () => text),
});

describe('backing up and choosing a file to restore', () => {
  it('hands the file over under its dated name and keeps when it was made', async () => {
    const { deps, values, save } = depsWith(null);
    await expect(backUp(deps)).resolves.toBe('2026-12-24T10:00:00.000Z');
    expect(save).toHaveBeenCalledWith('orvelin-backup-2026-12-24.json', expect.any(String));
    expect(values.get(LAST_BACKUP_KEY)).toBe('2026-12-24T10:00:00.000Z');
  });

  it('keeps no time for a backup that could not be handed over', async () => {
    const { deps, values } = depsWith(
      null,
      jest.fn(async () => Promise.reject(new Error('no space'))),
    );
    await expect(backUp(deps)).resolves.toBeNull();
    expect(values.size).toBe(0);
  });

  // `toMatchObject` compares the named members alone, so the 'ready' answer may also carry its
  // data and summary.
  it.each([
    ['nothing chosen', null, { kind: 'none' }],
    [
      'a file over 20 MB, never read',
      fileOf('{}', BACKUP_MAX_BYTES + 1),
      { kind: 'bad', problem: 'too-large' },
    ],
    ['a file that is not JSON', fileOf('not json'), { kind: 'bad', problem: 'not-json' }],
    ['a backup', fileOf(writeBackup(empty, new Date())), { kind: 'ready', leftOut: 0 }],
  ])('answers %s without changing anything', async (_name, chosen, expected) => {
    const { deps, dispatch } = depsWith(chosen);
    await expect(chooseBackup(deps)).resolves.toMatchObject(expected);
    expect(dispatch).not.toHaveBeenCalled();
    // Repeats the limit so that the "never read" check applies to the oversized file and not to
    // those that have to be read.
    if (chosen && chosen.size !== null && chosen.size > BACKUP_MAX_BYTES) {
      expect(chosen.text).not.toHaveBeenCalled();
    }
  });

  // The device has the light theme at size 16 and the file has dark with no size. Merging keeps
  // the device's settings; replacing takes the file's as they are, so `fontSize` is gone instead
  // of being filled in from the device.
  it.each([
    ['merge', { ...empty, settings: { themeName: 'light', fontSize: 16 } }],
    ['replace', { ...empty, settings: { themeName: 'dark' } }],
  ] as const)('on %s, puts the resulting data in place in one change', (mode, expected) => {
    const { deps, dispatch } = depsWith(null);
    applyBackup(deps, { ...empty, settings: { themeName: 'dark' } }, mode);
    expect(dispatch).toHaveBeenCalledWith({ type: 'restore', data: expected });
  });
});
