// The chat tab's view of the one media category table.
export { IMAGE_AMBER, modelKind, noticeText, type CategoryInfo, type ModelKind } from '@/features/models';
