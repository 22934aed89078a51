import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { imageFileName, imageSource } from './imageFile';
import type { FileSharer } from './shareFile.types';

// iOS names file types by UTI: without one a text file is offered as plain data.
const UTIS: Record<string, string> = {
  'text/csv': 'public.comma-separated-values-text',
  'text/markdown': 'net.daringfireball.markdown',
};

/** A file of that name in the cache folder, empty and new. */
function freshCacheFile(fileName: string): File {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  return file;
}

// The share sheet takes a file, not a text: the export is written to the cache
// folder first (the system may clear it; nothing there is needed again).
export const fileSharer = {
  async shareText(fileName, text, mimeType) {
    const file = freshCacheFile(fileName);
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType,
      UTI: UTIS[mimeType],
      dialogTitle: fileName,
    });
  },
  async shareImage(stem, address) {
    const source = imageSource(address);
    if (source === null) throw new Error('not an image address');
    const fileName = imageFileName(stem, source);
    const file = freshCacheFile(fileName);
    if (source.kind === 'data') {
      file.create();
      file.write(source.base64, { encoding: 'base64' });
    } else {
      await File.downloadFileAsync(source.url, file);
    }
    // The share sheet offers saving to the photos beside sending it on.
    await Sharing.shareAsync(file.uri, { mimeType: source.mimeType, dialogTitle: fileName });
  },
} satisfies FileSharer;
