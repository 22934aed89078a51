import { A, C } from '@/lib/theme';

/** Slice colours of the five largest models, then the "other" slice. */
export const SLICE_COLORS = [C.cyan, C.indigo, A.amber, A.emerald, C.violet] as const;
export const OTHER_SLICE = C.tMuted;

export function sliceColor(index: number, isOther: boolean): string {
  return isOther ? OTHER_SLICE : SLICE_COLORS[index % SLICE_COLORS.length];
}
