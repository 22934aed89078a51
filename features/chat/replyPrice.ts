import { catalogQuery, storedCatalog } from '@/features/models';
import { queryClient } from '@/lib/queries/client';
import type { ModelCatalog } from '@/lib/records';

/** Prices of a chat model in US dollars per million tokens, as the service bills them. */
export interface TokenPrices {
  input: number;
  output: number;
}

/** The catalog's prices for a model; null for a model it does not price. */
export function tokenPrices(catalog: ModelCatalog, id: string): TokenPrices | null {
  for (const entry of [...catalog.aliases, ...catalog.groups.flatMap((g) => g.models)]) {
    if (entry.id !== id || entry.price_in === undefined) continue;
    // The service bills output at four times the input price where it lists none.
    return { input: entry.price_in, output: entry.price_out ?? entry.price_in * 4 };
  }
  return null;
}

/**
 * A reply's price in microcents: dollars per million tokens times tokens is
 * hundreds of microcents, rounded to whole microcents the way the service rounds
 * the cost of a request.
 */
export function replyMicrocents(prices: TokenPrices, promptTokens: number, completionTokens: number): number {
  return Math.round((promptTokens * prices.input + completionTokens * prices.output) * 100);
}

/**
 * The catalog as the pickers keep it, even a stale copy (prices change rarely,
 * and a reply should not wait on a load for them); loaded only when there is none.
 */
export async function currentCatalog(): Promise<ModelCatalog | null> {
  const kept = storedCatalog();
  if (kept) return kept;
  try {
    return await queryClient.fetchQuery(catalogQuery);
  } catch {
    return null; // no price rather than a failed turn
  }
}
