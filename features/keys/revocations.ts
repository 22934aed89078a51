// What other features may hear of the keys a person revokes in this app: the
// chat screen sends with a key of its own and must stop using it at once when
// that key is revoked on the keys screen.

const listeners = new Set<(prefix: string) => void>();

/** Tells every listener that the key with this prefix has been revoked. */
export function announceRevokedKey(prefix: string): void {
  // An empty prefix would match every key.
  if (prefix === '') return;
  for (const listener of [...listeners]) listener(prefix);
}

/** Calls the listener with the prefix of every key revoked in the app; returns the unsubscribe. */
export function onKeyRevoked(listener: (prefix: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
