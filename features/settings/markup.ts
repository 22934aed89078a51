import { textsFor, type Locale } from '@/lib/i18n';
import { fixed, readNumber, shortest, usd } from '@/lib/numbers';
import type { Tenant } from '@/lib/records';

// Texts of the profile and administrator cards. The markup is stored as a rate
// (1.15) and edited as a percent (15); the conversions below are the only place
// where one becomes the other.

const HIGHEST_MARKUP_PERCENT = 500;

function rate(tenant: Tenant | null): number {
  return tenant?.markup_rate ?? 1;
}

/**
 * What the markup input starts with: the exact percent of the stored rate, so
 * that saving it unchanged sends the same rate back (1.15 reads
 * 14.999999999999991, and 1 + that / 100 is 1.15 again).
 */
export function initialMarkupText(tenant: Tenant | null): string {
  return shortest((rate(tenant) - 1) * 100);
}

/** The profile card's markup, rounded for reading: "15.0%". */
export function profileMarkupText(tenant: Tenant | null): string {
  return `${fixed((rate(tenant) - 1) * 100, 1)}%`;
}

/** The percent next to the markup label while typing: "+12.5%", or "—" when unusable. */
export function liveMarkupText(markupText: string): string {
  const p = readNumber(markupText);
  return p !== null && p >= 0 ? `+${shortest(p)}%` : '—';
}

/** A typed markup that can be saved, or what is wrong with it. */
export type MarkupReading = { percent: number } | { problem: 'not_a_number' | 'out_of_range' };

export function readMarkup(markupText: string): MarkupReading {
  const p = readNumber(markupText);
  if (p === null) return { problem: 'not_a_number' };
  return p >= 0 && p <= HIGHEST_MARKUP_PERCENT ? { percent: p } : { problem: 'out_of_range' };
}

/** The line under the form for what is wrong with a typed markup. */
export function markupProblemMessage(problem: 'not_a_number' | 'out_of_range', locale: Locale): string {
  const tx = textsFor(locale);
  return problem === 'not_a_number' ? tx.settings_markup_not_number : tx.settings_markup_range;
}

/** "$0.0313"; a negative balance carries a warning sign. */
export function balanceText(microcents: number): string {
  return `$${fixed(usd(microcents), 4)}${microcents < 0 ? ' ⚠' : ''}`;
}
