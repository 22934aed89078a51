import { textsFor, type Locale, type Texts } from '@/lib/i18n';

/** The few texts the answer renderer draws (copy, copied, the cut note, an image's stand-in), from the catalogue. */
export type MarkdownTexts = Texts['markdown'];

export function markdownTexts(locale: Locale): MarkdownTexts {
  return textsFor(locale).markdown;
}
