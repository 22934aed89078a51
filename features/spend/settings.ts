import { z } from 'zod';
import { create } from 'zustand';

import { plainStore } from '@/lib/platform/plainStore';
import { DEFAULT_LOW_BALANCE, seeBalance, type LowBalanceSettings } from './guard';

/** Where a tenant's spend guard is kept on this device; nothing in it is secret. */
export function spendKey(tenant: string): string {
  return `korvalen.spend.${tenant}`;
}

// Each fact falls back on its own: an entry written by another build, or
// changed by hand, loses only what cannot be read.
const SpendGuardSchema = z.object({
  /** Monthly budget in microcents; null while none is set. */
  budget: z.number().positive().nullable().catch(null),
  /** The low-balance warning as the tenant chose; null until they choose. */
  warn: z.boolean().nullable().catch(null),
  threshold: z.number().nonnegative().catch(DEFAULT_LOW_BALANCE),
  everAbove: z.boolean().catch(false),
  announced: z.boolean().catch(false),
});
export type SpendGuard = z.infer<typeof SpendGuardSchema>;

export const DEFAULT_GUARD: SpendGuard = {
  budget: null,
  warn: null,
  threshold: DEFAULT_LOW_BALANCE,
  everAbove: false,
  announced: false,
};

function readGuard(text: string | null): SpendGuard {
  if (!text) return DEFAULT_GUARD;
  try {
    const checked = SpendGuardSchema.safeParse(JSON.parse(text));
    // An unreadable entry is the defaults: a guard that cannot be read must
    // never keep the app from opening.
    return checked.success ? checked.data : DEFAULT_GUARD;
  } catch {
    return DEFAULT_GUARD;
  }
}

/** The warning is on: as the tenant chose, or, until they choose, once the balance was ever above it. */
export function warningOn(g: SpendGuard): boolean {
  return g.warn ?? g.everAbove;
}

export const lowBalanceSettings = (g: SpendGuard): LowBalanceSettings => ({
  enabled: g.warn,
  threshold: g.threshold,
});

interface SpendGuardState {
  /** Whose guard `guard` is (a tenant id as text); null until one is open. */
  tenant: string | null;
  /** The tenant's stored guard has been read. */
  loaded: boolean;
  guard: SpendGuard;
  /** The balance last seen is under the threshold of a warning that is on. */
  low: boolean;
  /** The balance last seen, in microcents; null before the first sighting. */
  balance: number | null;
  open(tenant: string): Promise<void>;
  setBudget(microcents: number | null): void;
  setWarning(warn: boolean, threshold: number): void;
  /** A sighting of the tenant's balance (a summary or a tenant record arrived). */
  see(tenant: string, balance: number): void;
}

function write(tenant: string, guard: SpendGuard): void {
  void plainStore.setItem(spendKey(tenant), JSON.stringify(guard)).catch(() => undefined);
}

type Announce = (balance: number, threshold: number) => void;
let announce: Announce = () => undefined;

/** Who tells the tenant that the balance has fallen low (a local notification on phones). */
export function setAnnouncer(next: Announce): void {
  announce = next;
}

/** The spend guard of the signed-in tenant: budget, warning and what the device saw of the balance. */
export const useSpendGuard = create<SpendGuardState>()((set, get) => {
  /** Applies the last sighting to the loaded guard. */
  function judge(): void {
    const { tenant, guard, balance, loaded } = get();
    if (tenant === null || balance === null || !loaded) return;
    const step = seeBalance(
      lowBalanceSettings(guard),
      { everAbove: guard.everAbove, announced: guard.announced },
      balance,
    );
    const next = { ...guard, ...step.memory };
    const changed = next.everAbove !== guard.everAbove || next.announced !== guard.announced;
    set(changed ? { guard: next, low: step.low } : { low: step.low });
    if (changed) write(tenant, next);
    if (step.announce) announce(balance, guard.threshold);
  }

  return {
    tenant: null,
    loaded: false,
    guard: DEFAULT_GUARD,
    low: false,
    balance: null,

    async open(tenant) {
      if (get().tenant === tenant) return;
      // Nothing of the tenant before stays in view while this one's is read.
      set({ tenant, loaded: false, guard: DEFAULT_GUARD, low: false, balance: null });
      let text: string | null = null;
      try {
        text = await plainStore.getItem(spendKey(tenant));
      } catch {
        // unreadable: the defaults
      }
      if (get().tenant !== tenant) return; // another tenant opened meanwhile
      set({ guard: readGuard(text), loaded: true });
      judge(); // a balance seen while the guard was read
    },

    setBudget(microcents) {
      const { tenant, guard, loaded } = get();
      if (tenant === null || !loaded) return;
      const next = { ...guard, budget: microcents !== null && microcents > 0 ? microcents : null };
      set({ guard: next });
      write(tenant, next);
    },

    setWarning(warn, threshold) {
      const { tenant, guard, loaded } = get();
      if (tenant === null || !loaded) return;
      // A new threshold or a warning turned on is a new start: a balance already
      // under it is told about at once.
      const next = { ...guard, warn, threshold, announced: false };
      set({ guard: next });
      write(tenant, next);
      judge();
    },

    see(tenant, balance) {
      if (get().tenant !== tenant || !Number.isFinite(balance)) return;
      set({ balance });
      judge();
    },
  };
});
