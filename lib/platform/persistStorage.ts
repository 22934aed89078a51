import { createJSONStorage } from 'zustand/middleware';

import { secureStore } from './secureStore';

/**
 * The one way a client-state store is persisted: as JSON in the secure store,
 * under the store's own key.
 */
export function securePersistStorage<S>() {
  return createJSONStorage<S>(() => secureStore);
}
