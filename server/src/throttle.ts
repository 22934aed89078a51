/**
 * Failed logins counted per key (client address and e-mail) in a window that
 * starts with the first failure. Once `limit` failures are in, the key is
 * refused until the window has passed; a success forgets the key. The table
 * is bounded: past `maxEntries` the oldest keys are dropped first, so a flood
 * of made-up e-mails costs memory only up to that size.
 */
export class LoginThrottle {
  private entries = new Map<string, { failures: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxEntries = 10_000,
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
    return entry.failures >= this.limit ? Math.max(1, Math.ceil((ends - now) / 1000)) : 0;
  }

  /**
   * Counts an attempt as failed. Called before the password is checked, so
   * attempts made at the same moment cannot all slip in under the limit; a
   * success takes it back through `succeeded`.
   */
  failed(key: string, now: number): void {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    if (entry && now < entry.since + this.windowMs) {
      entry.failures += 1;
      this.entries.set(key, entry);
      return;
    }
    this.entries.set(key, { failures: 1, since: now });
    this.trim(now);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  /** Forgets every count (test resets). */
  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private trim(now: number): void {
    // Insertion order is age order (updates re-insert), so expired and oldest keys sit in front.
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && now < entry.since + this.windowMs) break;
      this.entries.delete(key);
    }
  }
}
