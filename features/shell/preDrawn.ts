// What the web page drawn at export time and the app that takes it over share
// (WebDocument.tsx, AnimatedSplash.web.tsx, scripts/webPages.ts).

/** The meta tag the export step writes into each page drawn ahead of time. */
export const DRAWN_PAGE_META = 'korvalen-drawn';

/** Where the page's start-up script leaves the moment the pre-drawn splash was first shown. */
export const SPLASH_SHOWN_AT = '__korvalenSplashShownAt';

/**
 * How long ago the splash was first shown, when the app took over a page whose
 * splash was already on screen; 0 when the app draws it itself. Read once: the
 * splash is shown once per start.
 */
export function splashShownFor(): number {
  const g = globalThis as Record<string, unknown>;
  const shownAt = g[SPLASH_SHOWN_AT];
  delete g[SPLASH_SHOWN_AT];
  if (typeof shownAt !== 'number' || typeof performance === 'undefined') return 0;
  return Math.max(0, performance.now() - shownAt);
}
