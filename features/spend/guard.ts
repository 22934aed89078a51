// The spend guard's decisions: how fast the balance goes, how this period's
// spend stands against the tenant's budget, and when the balance has fallen low
// enough to warn about. Pure functions of what the app holds, so each rule can
// be checked on its own.

import type { Summary } from '@/lib/records';

const DAY_MS = 24 * 3600 * 1000;

/** One US dollar in microcents. */
export const ONE_DOLLAR = 100_000_000;

/**
 * Where a period named as the service names it ("2026-12", a month in UTC)
 * starts, in wall-clock ms; null for a name that is not a month.
 */
export function periodStart(period: string): number | null {
  const m = /^(\d{4})-(\d{2})$/.exec(period);
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return Date.UTC(Number(m[1]), month - 1, 1);
}

export interface Pace {
  /** Microcents charged per day, on average over the period so far. */
  perDay: number;
  /** Whole days the balance lasts at that pace; null when it is already spent. */
  daysLeft: number | null;
}

/**
 * The pace of spending: this period's charged amount over the days it covers
 * until now. The first day counts as a whole one, so an hour's spend early on
 * the 1st is not taken as a day's pace 24 times over. Null when nothing has
 * been charged (no pace to speak of) or the period cannot be read.
 */
export function spendPace(summary: Summary, now: number): Pace | null {
  const spent = summary.total_price_microcents;
  if (!(spent > 0)) return null;
  const start = periodStart(summary.period);
  if (start === null || now < start) return null;
  const days = Math.max(1, (now - start) / DAY_MS);
  const perDay = spent / days;
  const balance = summary.balance_microcents;
  return { perDay, daysLeft: balance > 0 ? Math.floor(balance / perDay) : null };
}

export type BudgetLevel = 'under' | 'near' | 'over';

/** The share of the budget at which the tenant is told the budget is near. */
export const BUDGET_NEAR = 0.8;

/** This period's spend against a budget: near from 80 %, over from 100 %. */
export function budgetLevel(spent: number, budget: number): BudgetLevel {
  if (!(budget > 0)) return 'under';
  if (spent >= budget) return 'over';
  if (spent >= budget * BUDGET_NEAR) return 'near';
  return 'under';
}

/** The threshold of the low-balance warning until the tenant sets one. */
export const DEFAULT_LOW_BALANCE = ONE_DOLLAR;

/** What the device remembers about a tenant's balance between two sightings. */
export interface BalanceMemory {
  /** The balance was above the threshold at some sighting. */
  everAbove: boolean;
  /** The balance was seen under the threshold and the fall was announced. */
  announced: boolean;
}

export const FRESH_MEMORY: BalanceMemory = { everAbove: false, announced: false };

export interface LowBalanceSettings {
  /**
   * The tenant's own choice; null until they make one, when the warning is on
   * once the balance has ever been above the threshold (a new account starts
   * with a small credit and would be warned about it from its first request).
   */
  enabled: boolean | null;
  threshold: number;
}

export interface LowBalanceStep {
  memory: BalanceMemory;
  /** The banner shows. */
  low: boolean;
  /** The balance has just fallen under the threshold: tell the tenant once. */
  announce: boolean;
}

/**
 * One sighting of the balance. The warning announces a fall under the
 * threshold once; it does so again only after the balance has been back at or
 * above it.
 */
export function seeBalance(
  settings: LowBalanceSettings,
  memory: BalanceMemory,
  balance: number,
): LowBalanceStep {
  const under = balance < settings.threshold;
  const everAbove = memory.everAbove || balance > settings.threshold;
  const on = settings.enabled ?? everAbove;
  if (!under) return { memory: { everAbove, announced: false }, low: false, announce: false };
  const announce = on && !memory.announced;
  return { memory: { everAbove, announced: memory.announced || announce }, low: on, announce };
}
