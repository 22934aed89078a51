// What the request log offers the other features.
export { fetchLogPage } from './logs';
