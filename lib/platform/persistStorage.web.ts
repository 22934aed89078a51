import { createJSONStorage, type StateStorage } from 'zustand/middleware';

import { browserStorage } from './secureStore.web';

// The web build's secure store is browser storage, which answers at once, so the
// stores persisted in it (the session, the language) are read synchronously here:
// they are loaded the moment they are created, before the first drawing. The
// login page is drawn into the HTML when the app is exported (where there is no
// storage: logged out), and the browser's first drawing must come out the same
// for React to take that page over instead of drawing it anew.
const syncStore: StateStorage = {
  getItem: (key) => browserStorage()?.getItem(key) ?? null,
  setItem: (key, value) => browserStorage()?.setItem(key, value),
  removeItem: (key) => browserStorage()?.removeItem(key),
};

/** The web twin of persistStorage.ts: as JSON in browser storage, read without waiting. */
export function securePersistStorage<S>() {
  return createJSONStorage<S>(() => syncStore);
}
