/**
 * A text key to text value store, as both platform twins of each store provide
 * it (`secureStore`, `plainStore`): each side is checked against this with
 * `satisfies`, so the phone and web versions cannot drift apart.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
