import type { WatchStoredKey } from './types';

// The web build: every tab of the app's origin shares one browser storage, and
// the browser tells the other tabs of each change with a storage event (a key of
// null means the whole storage was cleared).
export const watchStoredKey: WatchStoredKey = (key, onChange) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const listener = (event: StorageEvent) => {
    if (event.key === key || event.key === null) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
};
