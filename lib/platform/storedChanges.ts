import type { WatchStoredKey } from './types';

// Phones: the app's one process is the only writer of its secure store, so no
// stored value ever changes behind its back.
export const watchStoredKey: WatchStoredKey = () => () => {};
