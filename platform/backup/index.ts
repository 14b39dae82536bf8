/*
 * Saves a backup by writing it to a cache file and opening the share sheet on it, and lets the
 * reader pick one through the system's document picker.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { BackupModule } from './types';

export const backup: BackupModule = {
  async save(fileName, text) {
    const file = new File(Paths.cache, fileName);
    // A file left by an earlier save under the same name goes first, so that `create` does not
    // meet an existing file.
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json' });
  },
  async choose() {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['application/json', 'text/plain', '*/*'],
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    return {
      name: asset.name,
      size: asset.size ?? null,
      text: () => new File(asset.uri).text(),
    };
  },
} satisfies BackupModule;
