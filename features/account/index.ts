// What home and settings share of the account: its loads and what they allow.
export { refreshSummary, summaryQuery } from './queries';
export { canTopUp } from './topupOffer';
export { useConsoleFocusLoad } from './useConsoleFocusLoad';
