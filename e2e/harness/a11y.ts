import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface A11yViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe says of each element (for contrast: colours and ratio); written to a11y.json. */
  details: { target: string; html: string; summary: string }[];
}

/** Runs axe-core on what the page shows now; returns the serious and critical findings. */
export async function seriousViolations(page: Page): Promise<A11yViolation[]> {
  const hasAxe = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  if (!hasAxe) await page.addScriptTag({ content: AXE_SOURCE });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<any> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n: any) => String(n.target)),
      details: v.nodes.map((n: any) => ({
        target: String(n.target),
        html: String(n.html).slice(0, 300),
        summary: String(n.failureSummary ?? ''),
      })),
    }));
  });
  return (results as A11yViolation[]).filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
