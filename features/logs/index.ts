// What the request log offers the other features.
export { fetchLogPage } from './logs';
export { logsFocusKeys, newestLogsQuery } from './queries';
