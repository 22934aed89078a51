// What the spend picture offers the other features: the parts the request log and
// the home tab draw, and the request-log rules they share.
export { KeyFilter, ModelFilter } from './ModelFilter';
export { RecentActivity } from './RecentActivity';
export { RequestDetailSheet } from './RequestDetailSheet';
export { UsagePictureCard } from './UsagePictureCard';
export { createPictureTracker, type FoldContext } from './aggregate';
export { csvFileName, logsCsv } from './csv';
export { isFailure } from './status';
export { useCatalogPrices } from './useCatalogPrices';
