import { mediaModelCategory, modelGroup, type DisplayEntry, type IconName } from '@/lib/models/directory';

/** How the chat tab presents a media category, and whether it can be sent to from here. */
export interface CategoryInfo {
  icon: IconName;
  color: string;
  label: string;
  /** The composer's placeholder for this category; empty means none. */
  hint: string;
  usable: boolean;
}

export const IMAGE_AMBER = '#f59e0b';

// The chat tab's own table: its labels are longer than the picker's category
// labels and stay Chinese in both languages.
const CATEGORIES = new Map<string, CategoryInfo>([
  [
    'image_gen',
    { icon: 'image', color: IMAGE_AMBER, label: '图片生成', hint: '输入描述，生成图片…', usable: true },
  ],
  [
    'audio_tts',
    { icon: 'volume-2', color: '#10b981', label: '语音合成 (TTS)', hint: '输入要合成的文字…', usable: false },
  ],
  [
    'audio_asr',
    { icon: 'mic', color: '#22d3ee', label: '语音识别 (ASR)', hint: '请上传音频文件…', usable: false },
  ],
  ['embeddings', { icon: 'layers', color: '#6366f1', label: '向量嵌入', hint: '', usable: false }],
  ['video_gen', { icon: 'video', color: '#ec4899', label: '视频生成', hint: '输入视频描述…', usable: false }],
]);

/** What the screen derives from the chosen model at every draw. */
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
  const info = category === null ? null : (CATEGORIES.get(category) ?? null);
  const isImage = category === 'image_gen';
  return { group: modelGroup(model), category, info, isImage, canTalk: category === null || isImage };
}

/** The sentence under a category that cannot be used from the chat tab. */
export function noticeText(category: string): string {
  return category === 'embeddings'
    ? '向量嵌入不适合聊天界面，请通过 API 直接调用'
    : '移动端即将支持，请通过 API 直接调用';
}
