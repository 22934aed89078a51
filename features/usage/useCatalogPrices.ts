import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { catalogQuery } from '@/features/models';
import { freshFor } from '@/lib/queries/loading';
import { priceIndex, type PriceIndex } from './savings';

/**
 * The catalog's prices for working out what routing saved, from the one catalog
 * slot the pickers share. A stored copy, even a stale one, is good enough for
 * that, so a screen asks the service only when nothing is stored yet; without
 * prices every routed row is simply left out of the sum.
 */
export function useCatalogPrices(): PriceIndex {
  const { data } = useQuery({ ...catalogQuery, ...freshFor(Infinity) });
  return useMemo(() => priceIndex(data ?? null), [data]);
}
