// The parts that draw with vectors: the usage charts and the chat's Markdown
// answer (whose renderer brings the same vector library). Loaded apart, what they
// share would be put into the start-up download, so they load as one piece (see
// `vectorModule`).
export { MarkdownAnswer } from '@/features/chat/markdown/MarkdownAnswer';
export { ModelBreakdown } from '@/features/usage/ModelBreakdown';
export { SpendBars } from '@/features/usage/SpendBars';
export { SpendLine } from '@/features/usage/SpendLine';
