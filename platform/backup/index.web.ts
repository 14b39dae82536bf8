/*
 * Saves and chooses files with temporary page elements: a hidden link is clicked to download a
 * blob, and a hidden file input is clicked to open the browser's file dialog.
 */
import type { BackupModule, ChosenFile } from './types';

export const backup: BackupModule = {
  async save(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
  choose() {
    return new Promise<ChosenFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'application/json,.json';
      input.style.display = 'none';
      // Both outcomes end here: the input leaves the document and the promise settles, with null
      // when no file was picked. Without the cancel event a closed dialog would leave the caller
      // waiting.
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { name: file.name, size: file.size, text: () => file.text() } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies BackupModule;
