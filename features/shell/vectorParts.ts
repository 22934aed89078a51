// The parts that draw with vectors, loaded as one piece the first time any of
// them is drawn: the usage charts and the chat's Markdown answer (whose renderer
// brings the same vector library). Loaded apart, what they share would be put
// into the start-up download.
export { MarkdownAnswer } from '@/features/chat/markdown/MarkdownAnswer';
export { ModelBreakdown } from '@/features/usage/ModelBreakdown';
export { SpendBars } from '@/features/usage/SpendBars';
export { SpendLine } from '@/features/usage/SpendLine';
