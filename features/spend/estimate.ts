// What the next chat turn will cost at most, worked out before it is sent from
// figures the app already holds: the catalog's prices, the tenant's markup and
// the token counts the service reported for the conversation's last reply.

import type { ModelCatalog, ModelEntry } from '@/lib/records';

/**
 * Completion tokens the service lets a turn use when the request names no limit
 * and the catalog gives none for the model. The chat requests name none.
 */
export const SERVICE_COMPLETION_LIMIT = 4096;

// What a tokenizer adds around the text: a few tokens per message for its role
// and separators, and a few for the request's framing.
const MESSAGE_TOKENS = 4;
const REQUEST_TOKENS = 3;

/** The text an image message stands for in a request. */
export const IMAGE_PLACEHOLDER = '[image]';

/**
 * Characters of the scripts that tokenizers split into about one token each
 * (Chinese, Japanese, Korean and the full-width forms), where Latin text takes
 * about four characters a token. Counting them as a quarter, as a plain
 * characters-over-four rule does, would put a Chinese message at a quarter of
 * what it costs.
 */
function isWide(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x9fff) || // radicals, punctuation, kana, unified ideographs
    (code >= 0xac00 && code <= 0xd7af) || // Hangul syllables
    (code >= 0xf900 && code <= 0xfaff) || // compatibility ideographs
    (code >= 0xff00 && code <= 0xffef) // full-width forms
  );
}

/** Tokens of a text as tokenizers count them, rounded up. */
export function textTokens(text: string): number {
  let wide = 0;
  let narrow = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      // A character outside the basic plane (an emoji, a rare ideograph): a
      // token or more of its own; its second half is not counted again.
      wide++;
      i++;
    } else if (isWide(code)) wide++;
    else narrow++;
  }
  return wide + Math.ceil(narrow / 4);
}

/** What the estimate needs of a message of the conversation. */
export interface SentMessage {
  role: 'user' | 'assistant';
  content: string;
  /** "image_url" for an image message: a request carries a placeholder in its place. */
  contentType?: string;
  /** Reported by the service for the reply that ended with this message. */
  promptTokens?: number;
  completionTokens?: number;
}

function messageTokens(m: SentMessage): number {
  return MESSAGE_TOKENS + textTokens(m.contentType === 'image_url' ? IMAGE_PLACEHOLDER : m.content);
}

// The history's part of the count, once per list: a keystroke changes only the
// new text, and 200 long messages counted again on every one would show.
const historyCounts = new WeakMap<readonly SentMessage[], number>();

function historyTokens(history: readonly SentMessage[]): number {
  const kept = historyCounts.get(history);
  if (kept !== undefined) return kept;
  let known = -1;
  for (let i = history.length - 1; i >= 0; i--) {
    const m = history[i];
    if (m.role === 'assistant' && m.promptTokens !== undefined && m.completionTokens !== undefined) {
      known = i;
      break;
    }
  }
  let total =
    known >= 0
      ? history[known].promptTokens! + history[known].completionTokens! + MESSAGE_TOKENS
      : REQUEST_TOKENS;
  for (let i = known + 1; i < history.length; i++) total += messageTokens(history[i]);
  historyCounts.set(history, total);
  return total;
}

/**
 * Prompt tokens of the next turn: the conversation as it will be sent plus the
 * new text. Where a reply reported its usage, its prompt and completion are
 * what the conversation up to it counted; only what came after is estimated.
 */
export function promptTokensOf(history: readonly SentMessage[], draft: string): number {
  return historyTokens(history) + MESSAGE_TOKENS + textTokens(draft);
}

/** A range of microcents; `low === high` for a model with one price. */
export interface Span {
  low: number;
  high: number;
}

export type TurnEstimate =
  { kind: 'chat'; input: Span; output: Span } | { kind: 'image'; perImage: Span } | null;

interface Priced {
  input: number;
  output: number;
  limit: number;
}

function pricedOf(entry: ModelEntry): Priced | null {
  if (entry.price_in === undefined) return null;
  return {
    input: entry.price_in,
    // The service bills output at four times the input price where it lists none.
    output: entry.price_out ?? entry.price_in * 4,
    limit: entry.max_completion_tokens ?? SERVICE_COMPLETION_LIMIT,
  };
}

function chatEntries(catalog: ModelCatalog): Map<string, ModelEntry> {
  const byId = new Map<string, ModelEntry>();
  for (const g of catalog.groups) for (const m of g.models) byId.set(m.id, m);
  return byId;
}

/**
 * The models a turn with this model may be billed as: an alias that names where
 * it may route counts as each of those; any other priced entry as itself.
 * Empty when the catalog cannot say.
 */
function billedAs(catalog: ModelCatalog, model: string): Priced[] {
  const models = chatEntries(catalog);
  const alias = catalog.aliases.find((a) => a.id === model);
  if (alias?.routes_to && alias.routes_to.length > 0) {
    const targets = alias.routes_to.map((id) => models.get(id));
    // One target the catalog does not price would make the range a guess.
    const priced = targets.map((t) => (t ? pricedOf(t) : null));
    return priced.every((p) => p !== null) ? (priced as Priced[]) : [];
  }
  const entry = alias ?? models.get(model);
  const priced = entry ? pricedOf(entry) : null;
  return priced ? [priced] : [];
}

// Dollars per million tokens times tokens is hundreds of microcents.
const cost = (tokens: number, perMillion: number, markup: number) => tokens * perMillion * 100 * markup;

function span(values: number[]): Span {
  return { low: Math.min(...values), high: Math.max(...values) };
}

export interface EstimateInput {
  catalog: ModelCatalog;
  model: string;
  history: readonly SentMessage[];
  draft: string;
  /** The tenant's markup: what the service charges is the catalog cost times it. */
  markup: number;
  /** Per-image price in US dollars when the model makes images, else null. */
  imagePrice: number | null;
}

/**
 * The cost of the next turn as a function of the conversation and the new text:
 * the catalog's lookups and the reply's bound are worked out once here, and the
 * history's count once per list, so a keystroke costs the count of its own text.
 */
export function turnEstimator(
  input: Omit<EstimateInput, 'draft' | 'history'>,
): (history: readonly SentMessage[], draft: string) => TurnEstimate {
  const markup = Number.isFinite(input.markup) && input.markup > 0 ? input.markup : 1;
  if (input.imagePrice !== null) {
    const each = input.imagePrice * 100_000_000 * markup;
    const perImage: TurnEstimate = { kind: 'image', perImage: { low: each, high: each } };
    return () => perImage;
  }
  const models = billedAs(input.catalog, input.model);
  if (models.length === 0) return () => null;
  const output = span(models.map((m) => cost(m.limit, m.output, markup)));
  return (history, draft) => {
    const prompt = promptTokensOf(history, draft);
    return { kind: 'chat', input: span(models.map((m) => cost(prompt, m.input, markup))), output };
  };
}

/**
 * The cost of the next turn, at most: its prompt at the estimated size and its
 * reply at the longest the service allows. Null when the catalog cannot price
 * the model (an alias that does not say where it routes, a model without prices).
 */
export function estimateTurn(input: EstimateInput): TurnEstimate {
  return turnEstimator(input)(input.history, input.draft);
}
