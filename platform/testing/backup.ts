import type { BackupModule, ChosenFile } from '../backup/types';

/** Tests read the saved files and queue the file the reader chooses next. */
export const backupFake = {
  saved: [] as { fileName: string; text: string }[],
  next: null as ChosenFile | null,
  reset() {
    this.saved = [];
    this.next = null;
  },
};

export const backup = {
  save: async (fileName: string, text: string) => {
    backupFake.saved.push({ fileName, text });
  },
  choose: async () => backupFake.next,
} satisfies BackupModule;
