import { useSyncExternalStore } from 'react';

import { t, type StringKey } from '@/lib/i18n';
import { fixed, roundHalfUp } from '@/lib/numbers';
import { queryClient } from '@/lib/queries/client';
import type { MediaModelEntry, ModelCatalog, ModelEntry } from '@/lib/records';
import { A, C } from '@/lib/theme';
import { CATALOG_KEY, FALLBACK_CATALOG, storedCatalog } from './catalog';
import { MEDIA_CATEGORIES } from './categories';
import type { IconName } from './icons';

export type { IconName };

export interface DisplayEntry {
  label: string;
  icon: IconName;
  /** #rrggbb, so that the drawing code can append an alpha suffix. */
  color: string;
}

const OTHER_COLOR = C.tSecond;

// "router" is our own key for the group of routing aliases; the rest are the
// service's provider names. Labels are brand names and stay the same in both
// languages.
const PROVIDERS = new Map<string, DisplayEntry>([
  ['router', { label: '智能路由', icon: 'zap', color: C.cyan }],
  ['openai', { label: 'OpenAI', icon: 'cpu', color: A.emerald }],
  ['anthropic', { label: 'Claude', icon: 'feather', color: A.amber }],
  ['deepseek', { label: 'DeepSeek', icon: 'anchor', color: A.periwinkle }],
  ['google', { label: 'Gemini', icon: 'triangle', color: A.blue }],
  ['xai', { label: 'Grok', icon: 'x', color: A.pink }],
  ['moonshot', { label: 'Kimi', icon: 'moon', color: C.violet }],
  ['zhipu', { label: 'GLM', icon: 'star', color: A.teal }],
  ['perplexity', { label: 'Sonar', icon: 'radio', color: A.orange }],
  ['alibaba', { label: 'Qwen', icon: 'wind', color: A.purple }],
  ['meta', { label: 'Llama', icon: 'box', color: C.err }],
  ['vidu', { label: 'Vidu', icon: 'film', color: A.fuchsia }],
]);

/** Display entry of a provider; a provider we do not know yet shows under its own name. */
export function providerCfg(provider: string): DisplayEntry {
  return PROVIDERS.get(provider) ?? { label: provider, icon: 'circle', color: OTHER_COLOR };
}

export interface CategoryEntry {
  icon: IconName;
  color: string;
  /** In the active language at the time of the call: call it while drawing. */
  label: string;
}

export function catCfg(category: string): CategoryEntry {
  const row = MEDIA_CATEGORIES.get(category);
  if (!row) return { icon: 'box', color: OTHER_COLOR, label: category };
  return { icon: row.icon, color: row.color, label: t(row.labelKey) };
}

// Tier 0 is a real entry: no colour of its own, so the text takes the default colour.
const TIER_COLORS = ['', C.cyan, C.ok, A.amber, C.err];

export function tierColor(tier: number): string {
  return Number.isInteger(tier) && tier >= 0 && tier < TIER_COLORS.length ? TIER_COLORS[tier] : OTHER_COLOR;
}

// Badge words are small text on a tint of their own colour, on a row that may
// itself be tinted as the marked one: each colour here reads at 4.5:1 there
// (indigo and the muted slate did not).
const BADGE_COLORS = new Map<string, string>([
  ['Thinking', A.periwinkle],
  ['Reasoning', C.violet],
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

/** Chat groups in listing order: the routing aliases first, then each provider's. */
export function buildChatGroups(catalog: ModelCatalog): ChatDisplayGroup[] {
  const list: ChatDisplayGroup[] = [];
  if (catalog.aliases.length > 0)
    list.push({ key: 'router', cfg: providerCfg('router'), models: catalog.aliases });
  for (const g of catalog.groups)
    list.push({ key: g.provider, cfg: providerCfg(g.provider), models: g.models });
  return list;
}

/** Media groups in the catalog's order. */
export function buildMediaGroups(catalog: ModelCatalog): MediaDisplayGroup[] {
  return catalog.media_groups.map((g): MediaDisplayGroup => {
    const { icon, color } = catCfg(g.category);
    return { key: g.category, icon, color, models: g.models };
  });
}

export interface ModelLookups {
  labels: Map<string, string>;
  groups: Map<string, DisplayEntry>;
  categories: Map<string, string>;
}

/** The lookups of one catalog; an id listed twice resolves to its later listing. */
export function lookupsOf(catalog: ModelCatalog): ModelLookups {
  const labels = new Map<string, string>();
  const groups = new Map<string, DisplayEntry>();
  for (const g of buildChatGroups(catalog)) {
    for (const m of g.models) {
      labels.set(m.id, m.display_name);
      groups.set(m.id, g.cfg);
    }
  }
  // Media models have a category only, never a label or a group.
  const categories = new Map<string, string>();
  for (const g of catalog.media_groups) for (const m of g.models) categories.set(m.id, g.category);
  return { labels, groups, categories };
}

// Worked out once per catalog object; a new catalog in the cache is a new object.
const derived = new WeakMap<ModelCatalog, ModelLookups>();

/**
 * What the app knows of model ids now: the lookups of the cached catalog (fresh
 * or stale), or of the fallback catalog before the service's first answer, the
 * same catalogs a picker lists. So a key's label on the keys screen does not
 * depend on whether a picker was ever opened.
 */
export function currentLookups(): ModelLookups {
  const catalog = storedCatalog() ?? FALLBACK_CATALOG;
  let l = derived.get(catalog);
  if (!l) {
    l = lookupsOf(catalog);
    derived.set(catalog, l);
  }
  return l;
}

function subscribe(onChange: () => void): () => void {
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryKey[0] === CATALOG_KEY[0]) onChange();
  });
}

/**
 * The lookups for a screen that draws model ids: it redraws when the cached
 * catalog is replaced. (It watches the cache without joining a picker's load, so
 * a picker that goes away still drops its load.)
 */
export function useModelLookups(): ModelLookups {
  return useSyncExternalStore(subscribe, currentLookups, currentLookups);
}

/** Display name of a model, else the id itself. An empty display name is a name. */
export function modelLabel(id: string, lookups: ModelLookups = currentLookups()): string {
  const label = lookups.labels.get(id);
  return label === undefined ? id : label;
}

export function modelGroup(id: string, lookups: ModelLookups = currentLookups()): DisplayEntry | null {
  return lookups.groups.get(id) ?? null;
}

export function mediaModelCategory(id: string, lookups: ModelLookups = currentLookups()): string | null {
  return lookups.categories.get(id) ?? null;
}
