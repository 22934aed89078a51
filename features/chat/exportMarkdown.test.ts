/*
 * Checks that a chat becomes a Markdown file that reads correctly as a whole. Messages built by
 * `msg` go through `conversationMarkdown`, and the exact output string is compared, blank lines
 * included, so a change in spacing fails too. `closeOpenFence` and `markdownFileName` are also
 * tried alone on small inputs, and the last test joins them through `exportConversation` with the
 * sharer replaced by a spy.
 */
import { useLocale } from '@/lib/i18n';
import { fileSharer } from '@/lib/platform/shareFile';
import { closeOpenFence, conversationMarkdown, exportConversation, markdownFileName } from './exportMarkdown';
import type { ChatMessage } from './message';

const msg = (
  id: string,
  role: ChatMessage['role'],
  content: string,
  more: Partial<ChatMessage> = {},
): ChatMessage => ({
  id,
  role,
  content,
  ...more,
});

// The locale is shared state and one test below leaves it on 'zh', so it is set again before each
// test.
beforeEach(() => useLocale.getState().setLocale('en'));

describe('a conversation as Markdown', () => {
  test('the title, then each message under its role; answers keep their Markdown and code blocks, reasoning is left out', () => {
    const answer =
      'Use a slice:\n\n```rust\nfn first(v: &[i32]) -> i32 {\n    v[0]\n}\n```\n\n- **borrowed**, not moved';
    // The line break and the trailing space in the title must go, since a heading ends at its
    // line: the result is "# Rust lifetimes".
    const text = conversationMarkdown('Rust\nlifetimes ', [
      msg('1', 'user', 'How do I borrow?'),
      msg('2', 'assistant', answer, { thinking: 'The user wants SECRET-REASONING', model: 'deepseek-chat' }),
    ]);
    expect(text).toBe(`# Rust lifetimes\n\n### YOU\n\nHow do I borrow?\n\n### AI\n\n${answer}\n`);
  });

  test.each([
    ['a data address', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='],
    ['a link', 'https://img.example/fox.png'],
  ])('an image given as %s is a mark, never its address', (_, address) => {
    const text = conversationMarkdown('Fox', [
      msg('1', 'user', 'a red fox'),
      msg('2', 'assistant', address, { contentType: 'image_url' }),
    ]);
    expect(text).toBe('# Fox\n\n### YOU\n\na red fox\n\n### AI\n\n[image]\n');
    useLocale.getState().setLocale('zh');
    expect(
      conversationMarkdown('Fox', [msg('2', 'assistant', address, { contentType: 'image_url' })]),
    ).toContain('[图片]');
  });

  test('a failed answer keeps its error as a note; an answer with nothing in it is left out', () => {
    // Messages 4 and 5 have neither body nor error, so not even their role heading is written.
    // Message 2 has no body either, but its error keeps it.
    const text = conversationMarkdown('', [
      msg('1', 'user', 'hi'),
      msg('2', 'assistant', '', { error: 'HTTP 502' }),
      msg('3', 'user', 'again'),
      msg('4', 'assistant', '', { stopped: true }),
      msg('5', 'assistant', '', { contentType: 'image_url' }),
    ]);
    expect(text).toBe('# Untitled chat\n\n### YOU\n\nhi\n\n### AI\n\n> ⚠ HTTP 502\n\n### YOU\n\nagain\n');
  });

  test('an answer cut off inside a code block does not swallow the messages after it', () => {
    // The block opens with four tildes, so the three backticks inside it are another character and
    // close nothing. The line added at the end repeats the opener: four tildes.
    const text = conversationMarkdown('t', [
      msg('2', 'assistant', 'Here:\n~~~~python\nprint(1)\n```\nstill code'),
      msg('3', 'user', 'thanks'),
    ]);
    expect(text).toBe(
      '# t\n\n### AI\n\nHere:\n~~~~python\nprint(1)\n```\nstill code\n~~~~\n\n### YOU\n\nthanks\n',
    );
  });

  test.each([
    ['no fence', 'plain', 'plain'],
    ['a closed block', '```js\nx\n```', '```js\nx\n```'],
    ['an open block', '```js\nx', '```js\nx\n```'],
    ['a longer closing fence closes', '```\nx\n`````', '```\nx\n`````'],
    ['a shorter one does not', '````\nx\n```', '````\nx\n```\n````'],
    ['a closing fence with text after it does not', '```\nx\n``` y', '```\nx\n``` y\n```'],
    ['indented four spaces is no fence', '    ```\nx', '    ```\nx'],
  ])('code fences: %s', (_, input, output) => {
    expect(closeOpenFence(input)).toBe(output);
  });
});

describe('exporting', () => {
  // A run of refused characters becomes one dash: in 'a/b: c?*' the slash and the colon give one
  // each, and '?*' together a single one. A title of spaces trims to nothing and takes the
  // fallback name.
  test.each([
    ['Trip plans', 'Trip plans.md'],
    ['a/b: c?*', 'a-b- c-.md'],
    ['   ', 'conversation.md'],
    ['旅行计划', '旅行计划.md'],
  ])('the file of %j is %j', (title, name) => {
    expect(markdownFileName(title)).toBe(name);
  });

  test('hands the Markdown file on through the file sharer', async () => {
    const share = jest.spyOn(fileSharer, 'shareText').mockResolvedValue(undefined);
    await exportConversation('Trip plans', [msg('1', 'user', 'Hydra?')]);
    expect(share).toHaveBeenCalledWith(
      'Trip plans.md',
      '# Trip plans\n\n### YOU\n\nHydra?\n',
      'text/markdown',
    );
  });
});
