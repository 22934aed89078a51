// A catalog with each case the estimate meets: aliases with and without
// targets, prices with and without an output price, a completion limit, an image model.
import type { ModelCatalog } from '@/lib/records';

export const catalog: ModelCatalog = {
  aliases: [
    { id: 'auto', display_name: 'auto', quality: 8, price_tier: 1, badges: [], routes_to: ['cheap'] },
    {
      id: 'quality',
      display_name: 'quality',
      quality: 10,
      price_tier: 4,
      price_in: 15,
      price_out: 75,
      badges: [],
      routes_to: ['cheap', 'dear'],
    },
    { id: 'blind', display_name: 'blind', quality: 5, price_tier: 1, badges: [] },
    { id: 'half', display_name: 'half', quality: 5, price_tier: 1, badges: [], routes_to: ['cheap', 'gone'] },
  ],
  groups: [
    {
      provider: 'p',
      models: [
        {
          id: 'cheap',
          display_name: 'c',
          quality: 7,
          price_tier: 1,
          price_in: 0.1,
          price_out: 0.4,
          badges: [],
        },
        {
          id: 'dear',
          display_name: 'd',
          quality: 10,
          price_tier: 4,
          price_in: 15,
          price_out: 75,
          badges: [],
          max_completion_tokens: 1000,
        },
        // No output price listed: billed at four times the input price.
        { id: 'plain', display_name: 'p', quality: 5, price_tier: 1, price_in: 1, badges: [] },
        { id: 'unpriced', display_name: 'u', quality: 5, price_tier: 1, badges: [] },
      ],
    },
  ],
  media_groups: [
    {
      category: 'image_gen',
      models: [{ id: 'img', display_name: 'i', provider: 'p', billing_unit: 'image', price_per_unit: 0.04 }],
    },
  ],
};
