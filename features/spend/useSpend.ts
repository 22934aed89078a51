import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { summaryQuery } from '@/features/account';
import { catalogQuery } from '@/features/models';
import { useAuth } from '@/lib/auth';
import { queryClient } from '@/lib/queries/client';
import type { ModelCatalog, Summary } from '@/lib/records';
import { turnEstimator, type SentMessage, type TurnEstimate } from './estimate';
import { budgetLevel, spendPace, type BudgetLevel, type Pace } from './guard';
import { useSpendGuard } from './settings';

/** This period's summary as the app last loaded it; loads nothing itself. */
export function useHeldSummary(): Summary | null {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  const { data } = useQuery({ ...summaryQuery(tenantId), enabled: false });
  return data ?? null;
}

export interface BudgetState {
  budget: number;
  spent: number;
  level: BudgetLevel;
  /** Share of the budget spent, as whole percent (may pass 100). */
  percent: number;
}

/** This period's spend against the tenant's budget; null without a budget or a summary. */
export function useBudget(): BudgetState | null {
  const summary = useHeldSummary();
  const budget = useSpendGuard((s) => s.guard.budget);
  return useMemo(() => {
    if (summary === null || budget === null) return null;
    const spent = Math.max(0, summary.total_price_microcents);
    return { budget, spent, level: budgetLevel(spent, budget), percent: Math.floor((spent / budget) * 100) };
  }, [summary, budget]);
}

/** The pace of this period's spending, as of the summary's arrival. */
export function usePace(summary: Summary | null): Pace | null {
  const tenantId = useAuth((s) => s.tenant?.id ?? null);
  const { dataUpdatedAt } = useQuery({ ...summaryQuery(tenantId), enabled: false });
  return useMemo(
    () => (summary === null || dataUpdatedAt === 0 ? null : spendPace(summary, dataUpdatedAt)),
    [summary, dataUpdatedAt],
  );
}

function imagePriceOf(catalog: ModelCatalog, model: string): number | null {
  const images = catalog.media_groups.find((g) => g.category === 'image_gen');
  const entry = images?.models.find((m) => m.id === model);
  return entry ? entry.price_per_unit : null;
}

function sameEstimate(a: TurnEstimate, b: TurnEstimate): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind === 'image' || b.kind === 'image') return a === b;
  return a.input.low === b.input.low && a.input.high === b.input.high && a.output === b.output;
}

/** A text that changes, read when it is needed rather than passed down with every change. */
export interface TextSource {
  read(): string;
  /** Calls back after each change of the text; returns what ends that. */
  subscribe(onChange: () => void): () => void;
}

/**
 * The cost of the next turn as the composer's text changes, as the text `say`
 * makes of it. The text is read from its source, not taken as a prop, so a
 * keystroke draws neither the screen nor this line: it only asks for a frame.
 * In that frame the estimate is worked out once, however many keystrokes came
 * before it, from the cached catalog; only a text that differs from the one
 * shown draws again, and most keystrokes leave the figures as they were. An
 * emptied composer hides the line at once.
 */
export function useTurnEstimate(
  model: string,
  readHistory: () => readonly SentMessage[],
  /** Changes when the conversation does (its length, say): the estimate is worked out again. */
  historyVersion: number,
  draft: TextSource,
  say: (estimate: TurnEstimate) => string | null,
): string | null {
  const markup = useAuth((s) => s.tenant?.markup_rate ?? 1);
  const { data: catalog } = useQuery({ ...catalogQuery, enabled: false });
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    const known = catalog ?? queryClient.getQueryData(catalogQuery.queryKey) ?? null;
    // The catalog's lookups, once for this model and these prices.
    const estimator = known
      ? turnEstimator({ catalog: known, model, markup, imagePrice: imagePriceOf(known, model) })
      : null;
    let frame: number | null = null;
    /** The estimate the line shows, once it shows one. */
    let shown: TurnEstimate | undefined;
    const hide = () => {
      shown = undefined;
      setText(null);
    };
    const work = () => {
      frame = null;
      const typed = draft.read();
      if (typed.trim() === '') return hide();
      if (estimator === null) {
        // The first text typed before any picker or reply loaded the prices:
        // their arrival runs this effect again.
        void queryClient.prefetchQuery(catalogQuery);
        return;
      }
      // The history is read now: a reply's reported usage lands without a new message.
      const estimate = estimator(readHistory(), typed);
      // Most keystrokes leave the token count, and so the figures, as they were.
      if (shown !== undefined && sameEstimate(shown, estimate)) return;
      shown = estimate;
      setText(say(estimate));
    };
    const changed = () => {
      if (draft.read().trim() === '') {
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
        hide();
      } else frame ??= requestAnimationFrame(work);
    };
    const stop = draft.subscribe(changed);
    changed(); // the text as it is now, with this effect's model, history and prices
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [catalog, model, readHistory, historyVersion, draft, markup, say]);

  return text;
}
