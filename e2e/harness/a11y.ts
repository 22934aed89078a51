import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Icons are glyphs of an icon font, in the Unicode private use area. A control
// with nothing but an icon and no label of its own is named by that glyph,
// which axe counts as a name and a screen reader reads as nothing; this rule
// names it for what it is. (Plain script text: the page runs it as it is.)
const ICON_ONLY_RULE = `
axe.configure({
  checks: [{
    id: 'name-beyond-icon-glyphs',
    evaluate: function (node) {
      var name = axe.commons.text.accessibleText(node) || '';
      return name.replace(/[\\uE000-\\uF8FF\\s]/g, '') !== '';
    },
  }],
  rules: [{
    id: 'control-named-by-icon-only',
    selector: 'button, a[href], [role="button"], [role="link"], [role="tab"]',
    impact: 'critical',
    any: ['name-beyond-icon-glyphs'],
    metadata: { help: 'A control that shows only an icon needs a label of its own' },
  }],
});
`;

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
  const hasAxe = await page.evaluate(
    () => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined',
  );
  if (!hasAxe) {
    await page.addScriptTag({ content: AXE_SOURCE });
    await page.addScriptTag({ content: ICON_ONLY_RULE });
  }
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
