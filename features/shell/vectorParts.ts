/* eslint-disable @typescript-eslint/no-require-imports -- each part is evaluated when it is first asked for */
// The parts that draw with vectors: the usage charts and the chat's Markdown
// answer (whose renderer brings the same vector library). Loaded apart, what they
// share would be put into the start-up download, so they load as one piece (see
// `vectorModule`); within it, each part's modules run when it is first drawn.
export const vectorParts = {
  get MarkdownAnswer(): typeof import('@/features/chat/markdown/MarkdownAnswer').MarkdownAnswer {
    return require('@/features/chat/markdown/MarkdownAnswer').MarkdownAnswer;
  },
  get ModelBreakdown(): typeof import('@/features/usage/ModelBreakdown').ModelBreakdown {
    return require('@/features/usage/ModelBreakdown').ModelBreakdown;
  },
  get SpendBars(): typeof import('@/features/usage/SpendBars').SpendBars {
    return require('@/features/usage/SpendBars').SpendBars;
  },
  get SpendLine(): typeof import('@/features/usage/SpendLine').SpendLine {
    return require('@/features/usage/SpendLine').SpendLine;
  },
};
