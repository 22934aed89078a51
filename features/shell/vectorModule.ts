import { lazyModule } from './lazyPart';

/**
 * The vector parts (vectorParts.ts), loaded the first time one is drawn; the tab
 * bar also asks for them once it is up, so that by the time a chart or an answer
 * is drawn they are usually there.
 */
export const vectorModule = lazyModule(() => import('./vectorParts').then((m) => m.vectorParts));
