import { useEffect, useState } from 'react';

import { fetchFromServer, getCached, setCache } from '@/lib/models/catalog';
import { priceIndex, type PriceIndex } from '@/lib/usage/savings';

/**
 * The catalog's prices for working out what routing saved. Taken from the shared
 * catalog slot when a picker has filled it; otherwise asked for once for the
 * screen's life. Without prices every routed row is simply left out of the sum.
 */
export function useCatalogPrices(): PriceIndex {
  const [prices, setPrices] = useState<PriceIndex>(() => priceIndex(getCached()));
  useEffect(() => {
    if (getCached()) return;
    let live = true;
    void fetchFromServer().then((catalog) => {
      if (!catalog) return;
      setCache(catalog);
      if (live) setPrices(priceIndex(catalog));
    });
    return () => {
      live = false;
    };
  }, []);
  return prices;
}
