import { render, screen } from '@testing-library/react-native';

import { BoundedTokenizer } from './blocks';
import { liveText } from './liveText.testing';

import { MarkdownAnswer, blockRenderProbe } from './MarkdownAnswer';

// The web build's way of adding text in place, as a record of what it was asked
// to add: the test renderer has no page to add it to.
const added: { shown: string; added: string }[] = [];
const dropped: unknown[] = [];
jest.mock('./tailText', () => ({
  tailText: {
    inPlace: true,
    append: (_root: unknown, shown: string, more: string, held: unknown) => {
      added.push({ shown, added: more });
      return held ?? { held: true };
    },
    drop: (held: unknown) => {
      if (held !== null) dropped.push(held);
    },
  },
}));

describe('an answer that follows its own text while it arrives', () => {
  const drawnBlocks: number[] = [];
  beforeEach(() => {
    added.length = 0;
    dropped.length = 0;
    drawnBlocks.length = 0;
    blockRenderProbe.current = (start) => drawnBlocks.push(start);
  });
  afterEach(() => {
    blockRenderProbe.current = null;
  });

  test('a fragment that only lengthens the last run of text is added in place, without drawing a block', () => {
    const answer = liveText('# Plan\n\nFirst words');
    render(<MarkdownAnswer text="" streaming live={answer.live} />);
    expect(screen.getByText('First words')).toBeTruthy();
    drawnBlocks.length = 0;
    answer.grow(' and more');
    answer.grow(', then some');
    expect(drawnBlocks).toEqual([]);
    expect(added).toEqual([
      { shown: 'First words', added: ' and more' },
      { shown: 'First words and more', added: ', then some' },
    ]);
  });

  test('any other change is drawn, with what was added in place, which then comes out', () => {
    const answer = liveText('First words');
    render(<MarkdownAnswer text="" streaming live={answer.live} />);
    answer.grow(' and more');
    drawnBlocks.length = 0;
    answer.grow(' **bold**');
    expect(drawnBlocks).toEqual([0]);
    expect(screen.getByText('bold')).toBeTruthy();
    expect(screen.getByText('First words and more')).toBeTruthy();
    expect(dropped).toEqual([{ held: true }]);
    // Added in place again, to what was drawn.
    answer.grow(' then');
    answer.grow(' again');
    expect(added.at(-1)).toEqual({ shown: ' then', added: ' again' });
    expect(screen.getByText(' then')).toBeTruthy();
  });

  test('a change that must be drawn is lexed once: the drawing takes the split made to see whether it could be added', () => {
    const answer = liveText('Lexed words');
    render(<MarkdownAnswer text="" streaming live={answer.live} />);
    answer.grow(' once only');
    // The answer is one paragraph: each lexing of it reads one.
    const paragraphs = jest.spyOn(BoundedTokenizer.prototype, 'paragraph');
    try {
      answer.grow(' **bold**');
      expect(screen.getByText('bold')).toBeTruthy();
      expect(paragraphs).toHaveBeenCalledTimes(1);
    } finally {
      paragraphs.mockRestore();
    }
  });

  test('the end of the answer keeps its drawing: only the block that grew since is drawn, and nothing is left added', () => {
    const answer = liveText('# Plan\n\n- one\n- two\n\nLast words');
    const { rerender } = render(<MarkdownAnswer text="" streaming live={answer.live} />);
    answer.grow(' and more');
    const heading = screen.getByText('Plan');
    drawnBlocks.length = 0;
    rerender(<MarkdownAnswer text={answer.text()} streaming={false} live={answer.live} />);
    // The paragraph (at its offset) is drawn with the text added in place; the
    // heading and the list are kept as drawn, the same elements.
    expect(drawnBlocks).toEqual([answer.text().indexOf('Last')]);
    expect(screen.getByText('Plan')).toBe(heading);
    expect(screen.getByText('Last words and more')).toBeTruthy();
    expect(dropped).toEqual([{ held: true }]);
    expect(answer.followers()).toBe(0);
  });
});
