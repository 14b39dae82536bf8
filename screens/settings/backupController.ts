import type { UnknownAction } from 'redux';

import type { BackupModule } from '@/platform/backup/types';
import type { ReaderData } from '@/store/readerData';

import {
  BACKUP_MAX_BYTES,
  type BackupProblem,
  backupFileName,
  describeBackup,
  mergeReaderData,
  readBackup,
  writeBackup,
} from './backupFile';

/** Key in the key-value storage of the time of the last backup, as ISO text. */
export const LAST_BACKUP_KEY = 'orvelin:lastBackup';

export interface BackupDeps {
  backup: BackupModule;
  readerData(): ReaderData;
  restore(data: ReaderData): UnknownAction;
  dispatch(action: UnknownAction): unknown;
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<unknown>;
  };
  now(): Date;
  log: { warn(...args: unknown[]): void };
}

export type Restorable = {
  data: ReaderData;
  /** Records of the file that could not be read and are not restored. */
  leftOut: number;
  summary: { english: string; burmese: string };
};

export type Chosen =
  | { kind: 'none' }
  | { kind: 'bad'; problem: BackupProblem | 'unreadable' }
  | ({ kind: 'ready' } & Restorable);

/** Writes the reader's data to a backup file and hands it over; resolves with when, or null. */
export async function backUp(deps: BackupDeps): Promise<string | null> {
  const at = deps.now();
  try {
    await deps.backup.save(backupFileName(at), writeBackup(deps.readerData(), at));
  } catch (error) {
    deps.log.warn('The backup could not be made:', error);
    return null;
  }
  const when = at.toISOString();
  await deps.storage.setItem(LAST_BACKUP_KEY, when).catch((error: unknown) => {
    deps.log.warn('The time of the backup could not be kept:', error);
  });
  return when;
}

/** Lets the reader choose a file and reads it; nothing on the device changes yet. */
export async function chooseBackup(deps: BackupDeps): Promise<Chosen> {
  let file;
  try {
    file = await deps.backup.choose();
  } catch (error) {
    deps.log.warn('No file could be chosen:', error);
    return { kind: 'bad', problem: 'unreadable' };
  }
  if (!file) return { kind: 'none' };
  // A huge file is turned away before it is read into memory.
  if (file.size !== null && file.size > BACKUP_MAX_BYTES)
    return { kind: 'bad', problem: 'too-large' };
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    deps.log.warn('The chosen file could not be read:', error);
    return { kind: 'bad', problem: 'unreadable' };
  }
  const read = readBackup(text, file.size);
  if (!read.ok) return { kind: 'bad', problem: read.problem };
  return {
    kind: 'ready',
    data: read.data,
    leftOut: read.leftOut,
    summary: describeBackup(read.data),
  };
}

/** Merges the backup into the device's data, or replaces the device's data with it. */
export function applyBackup(deps: BackupDeps, data: ReaderData, mode: 'merge' | 'replace') {
  const next = mode === 'merge' ? mergeReaderData(deps.readerData(), data) : data;
  deps.dispatch(deps.restore(next));
}
