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

/** Exports a benchmark's bare build: `expo export` with a stand-in preload (see bench/lib/standIns.cjs). */
export function exportBareWeb(outDir: string, preload: string): void {
  const before = process.env.NODE_OPTIONS;
  process.env.NODE_OPTIONS = [before, `--require ${preload}`].filter(Boolean).join(' ');
  try {
    exportWeb(outDir);
  } finally {
    if (before === undefined) delete process.env.NODE_OPTIONS;
    else process.env.NODE_OPTIONS = before;
  }
}
