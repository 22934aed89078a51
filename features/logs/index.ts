// What the request log offers the other features.
export { fetchLogPage } from './logs';
export { keysOf, spendByKey, useLoadedSpendByKey, type KeySpend } from './keySpend';
export { logsFocusKeys, newestLogsQuery } from './queries';
