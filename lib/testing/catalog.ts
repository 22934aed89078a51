import type { MediaModelEntry, ModelCatalog, ModelEntry } from '../records';

// Model catalogs for tests: only what a test is about is written out, the rest of
// each record has these plain values.

/** A chat model of the catalog. */
export const chatModel = (id: string, display_name = id, more: Partial<ModelEntry> = {}): ModelEntry => ({
  id,
  display_name,
  quality: 8,
  price_tier: 2,
  badges: [],
  ...more,
});

/** A media model of the catalog. */
export const mediaModel = (id: string, more: Partial<MediaModelEntry> = {}): MediaModelEntry => ({
  id,
  display_name: id,
  provider: 'vidu',
  billing_unit: 'image',
  price_per_unit: 0.04,
  ...more,
});

/** A catalog; the parts not given are empty. */
export const catalogOf = (parts: Partial<ModelCatalog>): ModelCatalog => ({
  aliases: [],
  groups: [],
  media_groups: [],
  ...parts,
});
