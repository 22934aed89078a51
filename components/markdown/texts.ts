import type { Locale } from '@/lib/i18n';

/** The few texts the answer renderer draws, in both languages. */
export interface MarkdownTexts {
  /** Label of a code block's copy button. */
  copy: string;
  /** Shown in place of the copy label for a moment after the code was put on the clipboard. */
  copied: string;
  /** Under a block that was too long or too deeply nested to draw whole. */
  cut: string;
  /** Drawn for an image that has no alt text; images in answers are never fetched. */
  image: string;
}

const TEXTS: Record<Locale, MarkdownTexts> = {
  zh: { copy: '复制', copied: '已复制', cut: '内容过长，其余部分未显示', image: '图片' },
  en: { copy: 'Copy', copied: 'Copied', cut: 'Too long: the rest is not shown', image: 'image' },
};

export function markdownTexts(locale: Locale): MarkdownTexts {
  return TEXTS[locale] ?? TEXTS.en;
}
