// The chat screen's spend guard without its cost line: in the bare build of
// bench:costline the composer's text is never estimated. It says so on the page,
// so the benchmark can tell that the stand-in, not the real one, was built in.
export { sendWithinBudget } from '../../../features/spend/confirmSend';
export { SpendBanners } from '../../../features/spend/SpendBanners';

export function CostLine(_: Record<string, unknown>) {
  (globalThis as { __bareCostLine?: boolean }).__bareCostLine = true;
  return null;
}
