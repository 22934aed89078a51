// What the model catalog offers the other features. Anything not named here is
// this feature's own and may change without a look at its neighbours.
export { ModelPicker } from './ModelPicker';
export { catalogQuery, invalidateModelsCache, setCache, storedCatalog } from './catalog';
export { currentLookups, modelGroup, modelLabel, useModelLookups, type ModelLookups } from './directory';
export { IMAGE_AMBER, modelKind, noticeText, type CategoryInfo, type ModelKind } from './modelKind';
export { searchQuery } from './search';
