import type { ModelCatalog, RequestLog } from '@/lib/records';

/** Catalog prices of one model: US dollars per million prompt and completion tokens. */
export interface ListPrice {
  in: number;
  out: number;
}

export type PriceIndex = ReadonlyMap<string, ListPrice>;

/**
 * Every priced chat model and alias of the catalog by id. An entry without
 * `price_in` is left out (it has no price to compare with); one without
 * `price_out` bills output at four times its input price, as the service does.
 */
export function priceIndex(catalog: ModelCatalog | null): PriceIndex {
  const out = new Map<string, ListPrice>();
  if (!catalog) return out;
  const add = (m: { id: string; price_in?: number; price_out?: number }) => {
    if (m.price_in === undefined || !Number.isFinite(m.price_in)) return;
    const po = m.price_out ?? m.price_in * 4;
    if (!Number.isFinite(po)) return;
    out.set(m.id, { in: m.price_in, out: po });
  };
  for (const g of catalog.groups) g.models.forEach(add);
  catalog.aliases.forEach(add);
  return out;
}

/** Whether the service served a row with another model than the one asked for. */
export function isRouted(row: RequestLog): boolean {
  return row.model_requested !== row.model_used;
}

export type RowSaving =
  /** Served by the model asked for: nothing to compare. */
  | { kind: 'direct' }
  /** Routed, but the requested model has no catalog price: left out of any sum. */
  | { kind: 'unpriced' }
  /** Routed: what the requested model would have been charged, minus what was. */
  | { kind: 'saved'; wouldHaveCost: number; microcents: number };

/**
 * What routing saved on one row, in microcents. The catalog's prices are the
 * downstream cost; a row's price is that cost times the tenant's markup, each
 * rounded to whole microcents, exactly as the service meters. So the requested
 * model's cost is worked out the same way and the row's own markup (price over
 * cost) applied to it: a markup changed since then does not shift old rows. A
 * row that cost nothing (a failure) takes `fallbackMarkup`.
 */
export function rowSaving(row: RequestLog, prices: PriceIndex, fallbackMarkup: number): RowSaving {
  if (!isRouted(row)) return { kind: 'direct' };
  const p = prices.get(row.model_requested);
  if (!p) return { kind: 'unpriced' };
  const cost = Math.round((row.prompt_tokens * p.in + row.completion_tokens * p.out) * 100);
  const markup = row.cost_microcents > 0 ? row.price_microcents / row.cost_microcents : fallbackMarkup;
  const wouldHaveCost = Math.round(cost * markup);
  const microcents = wouldHaveCost - row.price_microcents;
  // Token counts or prices no chart can place (huge, negative) must not leave a
  // NaN or an infinity in a sum: such a row counts as having no price to compare.
  if (!Number.isFinite(microcents)) return { kind: 'unpriced' };
  return { kind: 'saved', wouldHaveCost, microcents };
}
