import { fixed } from '@/lib/texts/fixed';
import { MEDIA_CATEGORIES } from './categories';
import { mediaModelCategory, modelGroup, type DisplayEntry } from './directory';
import type { IconName } from './icons';

/** How the chat tab presents a media category, and whether it can be sent to from there. */
export interface CategoryInfo {
  icon: IconName;
  color: string;
  label: string;
  /** The composer's placeholder for this category; empty means none. */
  hint: string;
  usable: boolean;
}

export const IMAGE_AMBER = MEDIA_CATEGORIES.get('image_gen')!.color;

function categoryInfo(category: string): CategoryInfo | null {
  const row = MEDIA_CATEGORIES.get(category);
  return row ? { icon: row.icon, color: row.color, ...row.chat } : null;
}

/** What the chat screen derives from the chosen model at every draw. */
export interface ModelKind {
  group: DisplayEntry | null;
  category: string | null;
  info: CategoryInfo | null;
  isImage: boolean;
  /** A chat model or an image model: the composer takes input and can send. */
  canTalk: boolean;
}

export function modelKind(model: string): ModelKind {
  const category = mediaModelCategory(model);
  const info = category === null ? null : categoryInfo(category);
  const isImage = category === 'image_gen';
  return { group: modelGroup(model), category, info, isImage, canTalk: category === null || isImage };
}

/** The sentence under a category that cannot be used from the chat tab. */
export function noticeText(category: string): string {
  return category === 'embeddings' ? fixed.media_notice_embeddings : fixed.media_notice_soon;
}
