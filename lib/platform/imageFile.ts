// What an image message's address holds, for handing the image on as a file.

export type ImageSource =
  { kind: 'data'; mimeType: string; base64: string } | { kind: 'link'; url: string; mimeType: string };

const DATA = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i;
const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};
const BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/**
 * The image an address names: a base64 data address of an image, or an http(s)
 * link. Anything else (another scheme, a data address of something that is not
 * an image) is null: it is never fetched or written to a file.
 */
export function imageSource(address: string): ImageSource | null {
  const data = DATA.exec(address);
  if (data) return { kind: 'data', mimeType: data[1].toLowerCase(), base64: data[2].replace(/\s+/g, '') };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const ext = /\.([a-z0-9]+)$/i.exec(url.pathname)?.[1]?.toLowerCase() ?? '';
  return { kind: 'link', url: url.href, mimeType: BY_EXTENSION[ext] ?? 'image/png' };
}

/** A file name for the image: the stem and the extension of its type. */
export function imageFileName(stem: string, source: ImageSource): string {
  return `${stem}.${EXTENSIONS[source.mimeType] ?? 'png'}`;
}
