import { buildWeb } from '../../e2e/harness/build';

/** Exports the web build into `outDir`, once more if the first try fails (exports side by side can collide). */
export function exportWeb(outDir: string): void {
  try {
    buildWeb({ outDir });
  } catch {
    console.log('web export failed; trying once more');
    buildWeb({ outDir });
  }
}
