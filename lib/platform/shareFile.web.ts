import { imageFileName, imageSource } from './imageFile';
import type { FileSharer } from './shareFile.types';

function download(href: string, fileName: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

// A browser has no share sheet for files that works everywhere: the file is
// downloaded, which a person can then open or send on.
export const fileSharer = {
  async shareText(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType + ';charset=utf-8' }));
    download(url, fileName);
    // The download has taken the data once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
  async shareImage(stem, address) {
    const source = imageSource(address);
    if (source === null) throw new Error('not an image address');
    const fileName = imageFileName(stem, source);
    if (source.kind === 'data') {
      download(address, fileName);
      return;
    }
    // A browser downloads a link of another origin only as a navigation, and
    // ignores the file name: the image is fetched and downloaded from memory.
    // Where that origin does not allow it to be read, it opens in a tab of its
    // own, from which it can be saved.
    try {
      const response = await fetch(source.url);
      if (!response.ok) throw new Error('HTTP ' + response.status);
      const url = URL.createObjectURL(await response.blob());
      download(url, fileName);
      setTimeout(() => URL.revokeObjectURL(url), 0);
    } catch {
      window.open(source.url, '_blank', 'noopener');
    }
  },
} satisfies FileSharer;
