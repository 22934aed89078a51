/**
 * The address a link in an answer may open, or null. An answer is a model's
 * text, so only web addresses open; `javascript:`, `file:`, `intent:`, app
 * schemes and relative paths are drawn as plain text.
 */
export function safeHref(href: string | undefined | null): string | null {
  if (!href) return null;
  if (!/^https?:\/\/[^\s\u0000-\u001f]+$/i.test(href)) return null;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? href : null;
  } catch {
    return null;
  }
}
