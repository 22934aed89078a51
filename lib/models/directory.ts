import type Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

import { t, type StringKey } from '../i18n';
import { fixed, roundHalfUp } from '../numbers';
import type { MediaModelEntry, ModelCatalog, ModelEntry } from '../records';
import { C } from '../theme';

/** A Feather icon name (type only: nothing of the icon kit is loaded here). */
export type IconName = ComponentProps<typeof Feather>['name'];

export interface DisplayEntry {
  label: string;
  icon: IconName;
  /** #rrggbb, so that the drawing code can append an alpha suffix. */
  color: string;
}

const OTHER_COLOR = '#94a3b8';

// "router" is our own key for the group of routing aliases; the rest are the
// service's provider names. Labels are brand names and stay the same in both
// languages.
const PROVIDERS = new Map<string, DisplayEntry>([
  ['router', { label: '智能路由', icon: 'zap', color: '#22d3ee' }],
  ['openai', { label: 'OpenAI', icon: 'cpu', color: '#10b981' }],
  ['anthropic', { label: 'Claude', icon: 'feather', color: '#f59e0b' }],
  ['deepseek', { label: 'DeepSeek', icon: 'anchor', color: '#818cf8' }],
  ['google', { label: 'Gemini', icon: 'triangle', color: '#3b82f6' }],
  ['xai', { label: 'Grok', icon: 'x', color: '#ec4899' }],
  ['moonshot', { label: 'Kimi', icon: 'moon', color: '#a78bfa' }],
  ['zhipu', { label: 'GLM', icon: 'star', color: '#14b8a6' }],
  ['perplexity', { label: 'Sonar', icon: 'radio', color: '#f97316' }],
  ['alibaba', { label: 'Qwen', icon: 'wind', color: '#8b5cf6' }],
  ['meta', { label: 'Llama', icon: 'box', color: '#ef4444' }],
  ['vidu', { label: 'Vidu', icon: 'film', color: '#e879f9' }],
]);

/** Display entry of a provider; a provider we do not know yet shows under its own name. */
export function providerCfg(provider: string): DisplayEntry {
  return PROVIDERS.get(provider) ?? { label: provider, icon: 'circle', color: OTHER_COLOR };
}

interface CategoryRow {
  icon: IconName;
  color: string;
  labelKey: StringKey;
}

const CATEGORIES = new Map<string, CategoryRow>([
  ['embeddings', { icon: 'layers', color: '#6366f1', labelKey: 'cat_embeddings' }],
  ['audio_asr', { icon: 'mic', color: '#22d3ee', labelKey: 'cat_audio_asr' }],
  ['audio_tts', { icon: 'volume-2', color: '#10b981', labelKey: 'cat_audio_tts' }],
  ['image_gen', { icon: 'image', color: '#f59e0b', labelKey: 'cat_image_gen' }],
  ['video_gen', { icon: 'video', color: '#ec4899', labelKey: 'cat_video_gen' }],
]);

export interface CategoryEntry {
  icon: IconName;
  color: string;
  /** In the active language at the time of the call: call it while drawing. */
  label: string;
}

export function catCfg(category: string): CategoryEntry {
  const row = CATEGORIES.get(category);
  if (!row) return { icon: 'box', color: OTHER_COLOR, label: category };
  return { icon: row.icon, color: row.color, label: t(row.labelKey) };
}

// Tier 0 is a real entry: no colour of its own, so the text takes the default colour.
const TIER_COLORS = ['', '#22d3ee', '#22c55e', '#f59e0b', '#ef4444'];

export function tierColor(tier: number): string {
  return Number.isInteger(tier) && tier >= 0 && tier < TIER_COLORS.length ? TIER_COLORS[tier] : OTHER_COLOR;
}

// Badge words are small text on a tint of their own colour, on a row that may
// itself be tinted as the marked one: each colour here reads at 4.5:1 there
// (indigo and the muted slate did not).
const BADGE_COLORS = new Map<string, string>([
  ['Thinking', '#818cf8'],
  ['Reasoning', '#a78bfa'],
  ['Preview', C.tSecond],
]);

/** Colour of a badge word, matched exactly (case included). */
export function badgeColor(badge: string): string {
  return BADGE_COLORS.get(badge) ?? C.tSecond;
}

/**
 * A price in US dollars as a short text. The row is chosen on the unrounded
 * price, so a price just under a threshold can read as the threshold itself
 * (9.999 → "$10.00").
 */
export function fmtPrice(p: number): string {
  if (p < 0.01) return '¢' + fixed(p * 100, 2);
  if (p < 0.1) return '¢' + fixed(p * 100, 1);
  if (p < 10) return '$' + fixed(p, 2);
  if (p < 100) return '$' + fixed(p, 1);
  // fixed(…, 0) writes large values out in full, never with an exponent.
  return '$' + fixed(roundHalfUp(p), 0);
}

// The keys say "1k" for historical reasons; the texts say per million, which is
// what the service bills.
const UNITS = new Map<string, StringKey>([
  ['token_1k', 'unit_token_1k'],
  ['char_1k', 'unit_char_1k'],
  ['second', 'unit_second'],
  ['image', 'unit_image'],
]);

/** The text after a media model's price, in the active language at the time of the call. */
export function mediaUnit(unit: string): string {
  const key = UNITS.get(unit);
  return key ? t(key) : '/ ' + unit;
}

export interface ChatDisplayGroup {
  key: string;
  cfg: DisplayEntry;
  models: ModelEntry[];
}

export interface MediaDisplayGroup {
  key: string;
  icon: IconName;
  color: string;
  models: MediaModelEntry[];
}

// Process-wide lookups for screens that show a model id outside the picker. Only
// ever replaced whole, after the new map is complete, so a reader never sees a
// half-built one.
let labels = new Map<string, string>();
let groupsById = new Map<string, DisplayEntry>();
let categories = new Map<string, string>();

/** Chat groups in listing order (aliases first); refills the label and group lookups. */
export function buildChatGroups(catalog: ModelCatalog): ChatDisplayGroup[] {
  const list: ChatDisplayGroup[] = [];
  if (catalog.aliases.length > 0)
    list.push({ key: 'router', cfg: providerCfg('router'), models: catalog.aliases });
  for (const g of catalog.groups)
    list.push({ key: g.provider, cfg: providerCfg(g.provider), models: g.models });

  const nextLabels = new Map<string, string>();
  const nextGroups = new Map<string, DisplayEntry>();
  for (const g of list) {
    for (const m of g.models) {
      nextLabels.set(m.id, m.display_name);
      nextGroups.set(m.id, g.cfg);
    }
  }
  labels = nextLabels;
  groupsById = nextGroups;
  return list;
}

/** Media groups in the catalog's order; refills the category lookup. */
export function buildMediaGroups(catalog: ModelCatalog): MediaDisplayGroup[] {
  const list = catalog.media_groups.map((g): MediaDisplayGroup => {
    const { icon, color } = catCfg(g.category);
    return { key: g.category, icon, color, models: g.models };
  });
  const next = new Map<string, string>();
  for (const g of list) for (const m of g.models) next.set(m.id, g.key);
  categories = next;
  return list;
}

/** Display name of a model as the last built groups listed it, else the id itself. */
export function modelLabel(id: string): string {
  const label = labels.get(id);
  return label === undefined ? id : label;
}

export function modelGroup(id: string): DisplayEntry | null {
  return groupsById.get(id) ?? null;
}

export function mediaModelCategory(id: string): string | null {
  return categories.get(id) ?? null;
}
