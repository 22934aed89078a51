import { buildWeb } from '../../e2e/harness/build';

/** Exports the web build into `outDir`, once more if the first try fails (exports side by side can collide). */
export function exportWeb(outDir: string, extraArgs: string[] = []): void {
  try {
    buildWeb({ outDir, extraArgs });
  } catch {
    console.log('web export failed; trying once more');
    buildWeb({ outDir, extraArgs });
  }
}
