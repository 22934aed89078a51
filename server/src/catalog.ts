import type { MediaGroup, ModelCatalog, ModelEntry } from '../../lib/records';

/**
 * How a chat model treats reasoning:
 * - "none": answers straight away;
 * - "hybrid": thinks first unless the request says `enable_thinking: false` (the Qwen3 family);
 * - "always": a dedicated reasoner that always thinks first.
 */
export type Thinking = 'none' | 'hybrid' | 'always';

export interface ChatModel {
  id: string;
  display_name: string;
  provider: string;
  quality: number;
  price_tier: number;
  /** US dollars per million prompt tokens. */
  price_in: number;
  /** US dollars per million completion tokens; absent means four times `price_in`, as the picker shows it. */
  price_out?: number;
  badges: string[];
  thinking: Thinking;
}

export interface MediaModel {
  id: string;
  display_name: string;
  provider: string;
  category: string;
  billing_unit: string;
  /** US dollars per billing unit. */
  price_per_unit: number;
}

// Prices are list prices of the real models, so the picker and the metering
// look like what a customer would see in production.
export const CHAT_MODELS: readonly ChatModel[] = [
  {
    id: 'gpt-4o',
    display_name: 'GPT-4o',
    provider: 'openai',
    quality: 9,
    price_tier: 2,
    price_in: 2.5,
    price_out: 10,
    badges: ['Vision'],
    thinking: 'none',
  },
  {
    id: 'gpt-4o-mini',
    display_name: 'GPT-4o mini',
    provider: 'openai',
    quality: 7,
    price_tier: 1,
    price_in: 0.15,
    price_out: 0.6,
    badges: ['Fast'],
    thinking: 'none',
  },
  {
    id: 'gpt-4.1',
    display_name: 'GPT-4.1',
    provider: 'openai',
    quality: 9,
    price_tier: 2,
    price_in: 2,
    price_out: 8,
    badges: ['Long context'],
    thinking: 'none',
  },
  {
    id: 'claude-opus-4-6',
    display_name: 'Claude Opus 4.6',
    provider: 'anthropic',
    quality: 10,
    price_tier: 4,
    price_in: 15,
    price_out: 75,
    badges: ['Vision'],
    thinking: 'none',
  },
  {
    id: 'claude-sonnet-4-6',
    display_name: 'Claude Sonnet 4.6',
    provider: 'anthropic',
    quality: 9,
    price_tier: 3,
    price_in: 3,
    price_out: 15,
    badges: ['Vision'],
    thinking: 'none',
  },
  {
    id: 'claude-haiku-4-5',
    display_name: 'Claude Haiku 4.5',
    provider: 'anthropic',
    quality: 7,
    price_tier: 1,
    price_in: 1,
    price_out: 5,
    badges: ['Fast'],
    thinking: 'none',
  },
  {
    id: 'deepseek-chat',
    display_name: 'DeepSeek V3',
    provider: 'deepseek',
    quality: 8,
    price_tier: 1,
    price_in: 0.27,
    badges: [],
    thinking: 'none',
  },
  {
    id: 'deepseek-reasoner',
    display_name: 'DeepSeek R1',
    provider: 'deepseek',
    quality: 9,
    price_tier: 1,
    price_in: 0.55,
    price_out: 2.19,
    badges: ['Reasoning'],
    thinking: 'always',
  },
  {
    id: 'gemini-2.5-pro',
    display_name: 'Gemini 2.5 Pro',
    provider: 'google',
    quality: 10,
    price_tier: 3,
    price_in: 1.25,
    price_out: 10,
    badges: ['Long context'],
    thinking: 'none',
  },
  {
    id: 'gemini-2.5-flash-preview',
    display_name: 'Gemini 2.5 Flash',
    provider: 'google',
    quality: 8,
    price_tier: 1,
    price_in: 0.15,
    price_out: 0.6,
    badges: ['Preview', 'Fast'],
    thinking: 'none',
  },
  {
    id: 'qwen3-max',
    display_name: 'Qwen3 Max',
    provider: 'alibaba',
    quality: 9,
    price_tier: 2,
    price_in: 1.2,
    price_out: 6,
    badges: ['Thinking'],
    thinking: 'hybrid',
  },
  {
    id: 'qwen-plus',
    display_name: 'Qwen Plus',
    provider: 'alibaba',
    quality: 8,
    price_tier: 1,
    price_in: 0.4,
    price_out: 1.2,
    badges: ['Thinking'],
    thinking: 'hybrid',
  },
  {
    id: 'qwen-turbo',
    display_name: 'Qwen Turbo',
    provider: 'alibaba',
    quality: 6,
    price_tier: 1,
    price_in: 0.05,
    price_out: 0.2,
    badges: ['Fast'],
    thinking: 'none',
  },
  {
    id: 'kimi-k2',
    display_name: 'Kimi K2',
    provider: 'moonshot',
    quality: 8,
    price_tier: 2,
    price_in: 0.6,
    price_out: 2.5,
    badges: ['Long context'],
    thinking: 'none',
  },
  {
    id: 'glm-4.5',
    display_name: 'GLM-4.5',
    provider: 'zhipu',
    quality: 8,
    price_tier: 1,
    price_in: 0.6,
    badges: [],
    thinking: 'none',
  },
  {
    id: 'grok-4',
    display_name: 'Grok 4',
    provider: 'xai',
    quality: 9,
    price_tier: 3,
    price_in: 3,
    price_out: 15,
    badges: ['New'],
    thinking: 'none',
  },
  {
    id: 'llama-4-maverick',
    display_name: 'Llama 4 Maverick',
    provider: 'meta',
    quality: 7,
    price_tier: 1,
    price_in: 0.27,
    price_out: 0.85,
    badges: ['Open weights'],
    thinking: 'none',
  },
];

export const MEDIA_MODELS: readonly MediaModel[] = [
  {
    id: 'text-embedding-3-small',
    display_name: 'Embedding 3 Small',
    provider: 'openai',
    category: 'embeddings',
    billing_unit: 'token_1k',
    price_per_unit: 0.02,
  },
  {
    id: 'text-embedding-v3',
    display_name: 'Qwen Embedding v3',
    provider: 'alibaba',
    category: 'embeddings',
    billing_unit: 'token_1k',
    price_per_unit: 0.07,
  },
  {
    id: 'whisper-1',
    display_name: 'Whisper',
    provider: 'openai',
    category: 'audio_asr',
    billing_unit: 'second',
    price_per_unit: 0.0001,
  },
  {
    id: 'paraformer-v2',
    display_name: 'Paraformer v2',
    provider: 'alibaba',
    category: 'audio_asr',
    billing_unit: 'second',
    price_per_unit: 0.00008,
  },
  {
    id: 'tts-1',
    display_name: 'TTS-1',
    provider: 'openai',
    category: 'audio_tts',
    billing_unit: 'char_1k',
    price_per_unit: 15,
  },
  {
    id: 'cosyvoice-v2',
    display_name: 'CosyVoice v2',
    provider: 'alibaba',
    category: 'audio_tts',
    billing_unit: 'char_1k',
    price_per_unit: 28,
  },
  {
    id: 'gpt-image-1',
    display_name: 'GPT Image 1',
    provider: 'openai',
    category: 'image_gen',
    billing_unit: 'image',
    price_per_unit: 0.04,
  },
  {
    id: 'wanx2.1-t2i-turbo',
    display_name: 'Wanx 2.1 Turbo',
    provider: 'alibaba',
    category: 'image_gen',
    billing_unit: 'image',
    price_per_unit: 0.02,
  },
  {
    id: 'imagen-3',
    display_name: 'Imagen 3',
    provider: 'google',
    category: 'image_gen',
    billing_unit: 'image',
    price_per_unit: 0.03,
  },
  {
    id: 'vidu-q1',
    display_name: 'Vidu Q1',
    provider: 'vidu',
    category: 'video_gen',
    billing_unit: 'second',
    price_per_unit: 0.05,
  },
  {
    id: 'wan2.2-t2v-plus',
    display_name: 'Wan 2.2 T2V',
    provider: 'alibaba',
    category: 'video_gen',
    billing_unit: 'second',
    price_per_unit: 0.1,
  },
  // A category the app has no table row for: it must still list and explain it.
  {
    id: 'gte-rerank-v2',
    display_name: 'GTE Rerank v2',
    provider: 'alibaba',
    category: 'rerank',
    billing_unit: 'query',
    price_per_unit: 0.0008,
  },
];

export const ALIASES: readonly ModelEntry[] = [
  { id: 'auto', display_name: '智能路由', quality: 8, price_tier: 1, badges: ['Cheapest'] },
  { id: 'quality', display_name: '最优质量', quality: 10, price_tier: 4, badges: ['Best'] },
];

/** Completion tokens a chat request may use when it names no limit of its own. */
export const DEFAULT_MAX_COMPLETION_TOKENS = 4096;

/** The model "quality" means when the tenant does not let us reroute across providers. */
export const QUALITY_FLAGSHIP = 'claude-opus-4-6';

export function outputPrice(model: ChatModel): number {
  return model.price_out ?? model.price_in * 4;
}

function entry(model: ChatModel): ModelEntry {
  const out: ModelEntry = {
    id: model.id,
    display_name: model.display_name,
    quality: model.quality,
    price_tier: model.price_tier,
    price_in: model.price_in,
    badges: [...model.badges],
    max_completion_tokens: DEFAULT_MAX_COMPLETION_TOKENS,
  };
  if (model.price_out !== undefined) out.price_out = model.price_out;
  return out;
}

export function buildCatalog(): ModelCatalog {
  const groups: ModelCatalog['groups'] = [];
  for (const model of CHAT_MODELS) {
    let group = groups.find((g) => g.provider === model.provider);
    if (!group) {
      group = { provider: model.provider, models: [] };
      groups.push(group);
    }
    group.models.push(entry(model));
  }
  const media_groups: MediaGroup[] = [];
  for (const model of MEDIA_MODELS) {
    let group = media_groups.find((g) => g.category === model.category);
    if (!group) {
      group = { category: model.category, models: [] };
      media_groups.push(group);
    }
    group.models.push({
      id: model.id,
      display_name: model.display_name,
      provider: model.provider,
      billing_unit: model.billing_unit,
      price_per_unit: model.price_per_unit,
    });
  }
  return { aliases: ALIASES.map(aliasEntry), groups, media_groups };
}

/**
 * "quality" is listed at its flagship's prices: that is what the alias costs
 * when it is not rerouted, so a client can tell what a cheaper equivalent saved.
 * "auto" has no such fixed model and stays unpriced.
 */
function aliasEntry(alias: ModelEntry): ModelEntry {
  // Where the alias may send a request, whatever the tenant's routing setting:
  // what a client needs to tell what a request through it may cost.
  const targets = [routeChat(alias.id, true), routeChat(alias.id, false)].map((m) => m!.id);
  const out: ModelEntry = { ...alias, badges: [...alias.badges], routes_to: [...new Set(targets)] };
  if (alias.id === 'quality') {
    const flagship = chatModel(QUALITY_FLAGSHIP)!;
    out.price_in = flagship.price_in;
    out.price_out = outputPrice(flagship);
  }
  return out;
}

export function chatModel(id: string): ChatModel | undefined {
  return CHAT_MODELS.find((m) => m.id === id);
}

export function mediaModel(id: string): MediaModel | undefined {
  return MEDIA_MODELS.find((m) => m.id === id);
}

function blendedPrice(model: ChatModel): number {
  return model.price_in + outputPrice(model);
}

/**
 * Which chat model serves a requested id. "auto" is the cheapest model;
 * "quality" is the best one, and with arbitrage allowed the cheapest among the
 * equally best (the tenant lets us pick the cheaper equivalent). Without
 * arbitrage "quality" stays on one fixed flagship, because rerouting across
 * providers is exactly what such a tenant has not allowed.
 */
export function routeChat(requested: string, allowArbitrage: boolean): ChatModel | undefined {
  if (requested === 'auto') {
    return [...CHAT_MODELS].sort((a, b) => blendedPrice(a) - blendedPrice(b) || b.quality - a.quality)[0];
  }
  if (requested === 'quality') {
    if (!allowArbitrage) return chatModel(QUALITY_FLAGSHIP);
    const best = Math.max(...CHAT_MODELS.map((m) => m.quality));
    return CHAT_MODELS.filter((m) => m.quality === best).sort((a, b) => blendedPrice(a) - blendedPrice(b))[0];
  }
  return chatModel(requested);
}

export function isKnownModel(id: string): boolean {
  return ALIASES.some((a) => a.id === id) || chatModel(id) !== undefined || mediaModel(id) !== undefined;
}
