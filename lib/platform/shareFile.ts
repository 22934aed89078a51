import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharer } from './shareFile.types';

// The share sheet takes a file, not a text: the export is written to the cache
// folder first (the system may clear it; nothing there is needed again).
export const fileSharer = {
  async shareText(fileName, text, mimeType) {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType,
      UTI: mimeType === 'text/csv' ? 'public.comma-separated-values-text' : undefined,
      dialogTitle: fileName,
    });
  },
} satisfies FileSharer;
