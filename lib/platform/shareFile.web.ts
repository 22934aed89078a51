import type { FileSharer } from './shareFile.types';

// A browser has no share sheet for files that works everywhere: the file is
// downloaded, which a person can then open or send on.
export const fileSharer = {
  async shareText(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType + ';charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken the data once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
} satisfies FileSharer;
