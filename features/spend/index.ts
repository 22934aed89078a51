// What the spend guard offers the screens that show it.
export { BudgetBar } from './BudgetBar';
export { CostLine } from './CostLine';
export { sendWithinBudget } from './confirmSend';
export { SpendBanners } from './SpendBanners';
export { SpendGuardCard } from './SpendGuardCard';
export { useBudget, usePace, type TextSource } from './useSpend';
export { useSpendWatch } from './useSpendWatch';
