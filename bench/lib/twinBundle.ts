import path from 'node:path';

import { buildSync } from 'esbuild';

const ROOT = path.resolve(__dirname, '../..');

/**
 * The web build's conversation store as one script for a page: it sets
 * `window.benchTwin` to the IndexedDB twin and `factsOf`, so a benchmark can
 * seed and read the very store the app uses.
 */
export function twinBundle(): string {
  const out = buildSync({
    stdin: {
      contents: `
        import { indexedDbConversationStore } from './features/chat/conversations/indexedDbStore';
        import { factsOf } from './features/chat/conversations/conversationStore';
        window.benchTwin = { indexedDbConversationStore, factsOf };
      `,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    alias: { '@': ROOT },
  });
  return out.outputFiles[0].text;
}
