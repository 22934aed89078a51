import type { StringKey } from '../i18n';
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
      color: '#6366f1',
      labelKey: 'cat_embeddings',
      chat: { label: '向量嵌入', hint: '', usable: false },
    },
  ],
  [
    'audio_asr',
    {
      icon: 'mic',
      color: '#22d3ee',
      labelKey: 'cat_audio_asr',
      chat: { label: '语音识别 (ASR)', hint: '请上传音频文件…', usable: false },
    },
  ],
  [
    'audio_tts',
    {
      icon: 'volume-2',
      color: '#10b981',
      labelKey: 'cat_audio_tts',
      chat: { label: '语音合成 (TTS)', hint: '输入要合成的文字…', usable: false },
    },
  ],
  [
    'image_gen',
    {
      icon: 'image',
      color: '#f59e0b',
      labelKey: 'cat_image_gen',
      chat: { label: '图片生成', hint: '输入描述，生成图片…', usable: true },
    },
  ],
  [
    'video_gen',
    {
      icon: 'video',
      color: '#ec4899',
      labelKey: 'cat_video_gen',
      chat: { label: '视频生成', hint: '输入视频描述…', usable: false },
    },
  ],
]);
