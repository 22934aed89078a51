import type { StringKey } from '@/lib/i18n';
import { fixed } from '@/lib/texts/fixed';
import { A, C } from '@/lib/theme';
import type { IconName } from './icons';

/**
 * The one table of media categories: how the picker draws a category (icon,
 * colour, a label that follows the language) and how the chat tab presents it
 * (its own longer label, fixed Chinese, the composer's hint, and whether a turn
 * can be sent from there).
 */
export interface MediaCategory {
  icon: IconName;
  color: string;
  labelKey: StringKey;
  chat: { label: string; hint: string; usable: boolean };
}

export const MEDIA_CATEGORIES = new Map<string, MediaCategory>([
  [
    'embeddings',
    {
      icon: 'layers',
      color: A.iris,
      labelKey: 'cat_embeddings',
      chat: { label: fixed.media_chat_embeddings, hint: '', usable: false },
    },
  ],
  [
    'audio_asr',
    {
      icon: 'mic',
      color: C.cyan,
      labelKey: 'cat_audio_asr',
      chat: { label: fixed.media_chat_audio_asr, hint: fixed.media_chat_audio_asr_hint, usable: false },
    },
  ],
  [
    'audio_tts',
    {
      icon: 'volume-2',
      color: A.emerald,
      labelKey: 'cat_audio_tts',
      chat: { label: fixed.media_chat_audio_tts, hint: fixed.media_chat_audio_tts_hint, usable: false },
    },
  ],
  [
    'image_gen',
    {
      icon: 'image',
      color: A.amber,
      labelKey: 'cat_image_gen',
      chat: { label: fixed.media_chat_image_gen, hint: fixed.media_chat_image_gen_hint, usable: true },
    },
  ],
  [
    'video_gen',
    {
      icon: 'video',
      color: A.pink,
      labelKey: 'cat_video_gen',
      chat: { label: fixed.media_chat_video_gen, hint: fixed.media_chat_video_gen_hint, usable: false },
    },
  ],
]);
