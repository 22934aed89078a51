/**
 * Attempts counted per key (failed logins, signups) in a window that starts
 * with the key's first attempt. Once `limit` are in, the key is locked until
 * the window has passed.
 *
 * The table is bounded without ever letting go of a lock in force: past
 * `maxEntries`, expired keys go first, then the oldest keys still below the
 * limit (a count nobody is locked by). Locks stay until their window ends,
 * so a flood of made-up keys can push out only other counts, never a lock.
 * What locks can take is bounded by the work they cost: each took `limit`
 * password checks within one window, and the per-address counter below caps
 * what one client address can do in a window.
 */
export class WindowCounter {
  // Insertion order is the order of first attempts (updates keep their place),
  // so the keys whose windows end first sit in front.
  private entries = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxEntries: number,
  ) {}

  /** Whole seconds until the key may try again; 0 when it may try now. */
  retryAfter(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const ends = entry.since + this.windowMs;
    if (now >= ends) {
      this.entries.delete(key);
      return 0;
    }
    return entry.count >= this.limit ? Math.max(1, Math.ceil((ends - now) / 1000)) : 0;
  }

  add(key: string, now: number): void {
    const entry = this.entries.get(key);
    if (entry && now < entry.since + this.windowMs) {
      entry.count += 1;
      return;
    }
    this.entries.delete(key);
    this.entries.set(key, { count: 1, since: now });
    this.trim(now);
  }

  /** Takes back one attempt counted ahead of work that then did not count (a login that succeeded). */
  takeBack(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this.entries.delete(key);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private trim(now: number): void {
    if (this.entries.size <= this.maxEntries) return;
    for (const [key, entry] of this.entries) {
      if (now < entry.since + this.windowMs) break;
      this.entries.delete(key);
    }
    if (this.entries.size <= this.maxEntries) return;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries) return;
      if (entry.count < this.limit) this.entries.delete(key);
    }
  }
}

export interface LoginThrottleOptions {
  /** Failures for one e-mail from one client address before that pair is locked. */
  accountLimit: number;
  /** Failures from one client address, whatever the e-mails, before the address is locked. */
  addressLimit: number;
  windowMs: number;
  /** Entries kept per table before counts below their limit are dropped (locks never are). */
  maxEntries: number;
}

/**
 * Failed logins per e-mail and client address, and per client address across
 * e-mails: guessing one account's password and trying many accounts from one
 * address are both slowed down.
 */
export class LoginThrottle {
  private readonly accounts: WindowCounter;
  private readonly addresses: WindowCounter;

  constructor(options: LoginThrottleOptions) {
    this.accounts = new WindowCounter(options.accountLimit, options.windowMs, options.maxEntries);
    this.addresses = new WindowCounter(options.addressLimit, options.windowMs, options.maxEntries);
  }

  /** Whole seconds until this e-mail may be tried from this address; 0 when it may be now. */
  retryAfter(address: string, email: string, now: number): number {
    return Math.max(
      this.addresses.retryAfter(address, now),
      this.accounts.retryAfter(pair(address, email), now),
    );
  }

  /**
   * Counts an attempt as failed. Called before the password is checked, so
   * attempts made at the same moment cannot all slip in under the limit; a
   * success takes it back through `succeeded`.
   */
  failed(address: string, email: string, now: number): void {
    this.addresses.add(address, now);
    this.accounts.add(pair(address, email), now);
  }

  /** The e-mail's count starts again; the address keeps its other failures. */
  succeeded(address: string, email: string): void {
    this.accounts.forget(pair(address, email));
    this.addresses.takeBack(address);
  }

  /** Forgets every count (test resets). */
  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}

const pair = (address: string, email: string) => `${address}\n${email}`;
