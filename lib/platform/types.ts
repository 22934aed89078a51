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

/**
 * The plain store's twins add one call: `setItem` and `removeItem` settle as soon
 * as their value is taken (newer values of a key merge with ones still waiting),
 * so code whose correctness depends on the order values reach the disk, such as
 * moving a conversation from one key to another, waits for `written`.
 */
export interface PlainStore extends KeyValueStore {
  /** Settles once every value issued for the key so far is on disk (or failed). */
  written(key: string): Promise<void>;
  /** The stored keys that begin with the prefix (for moving data an earlier build kept). */
  keysStartingWith(prefix: string): Promise<string[]>;
}

/** A value SQL binds or returns. */
export type SqlValue = string | number | null;

/**
 * The little of an embedded SQL database the app uses: the phones' database
 * (expo-sqlite) and, in tests, the same SQL on better-sqlite3. Callers run one
 * statement at a time and make their own transactions with BEGIN and COMMIT.
 */
export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<void>;
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
}

/**
 * Calls `onChange` whenever another writer changes the stored value of `key`;
 * the returned function stops that.
 */
export type WatchStoredKey = (key: string, onChange: () => void) => () => void;
