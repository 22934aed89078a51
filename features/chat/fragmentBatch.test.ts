/*
 * Drives the fragment batch with a fake frame clock, so a frame passes only when a test calls
 * `frames.run()`. `recorded` keeps each change the batch applies, and `joined` puts the pieces
 * together again to show that no text was lost or reordered. The clock is installed before each
 * test and restored after it, because the batch looks for `requestAnimationFrame` when it
 * schedules.
 */
import { installFakeFrames, type FakeFrames } from '@/lib/testing/fakeFrames';

import { FRAME_CHARS, createFragmentBatch } from './fragmentBatch';

let frames: FakeFrames;
beforeEach(() => {
  frames = installFakeFrames();
});
afterEach(() => frames.restore());

/** A batch whose changes are kept, in order. */
function recorded() {
  const changes: { delta: string; thinking: string }[] = [];
  const batch = createFragmentBatch((delta, thinking) => changes.push({ delta, thinking }));
  return { batch, changes };
}

const joined = (changes: { delta: string; thinking: string }[]) => ({
  delta: changes.map((c) => c.delta).join(''),
  thinking: changes.map((c) => c.thinking).join(''),
});

describe('createFragmentBatch', () => {
  test('what arrives between two frames is one change, applied at the frame', () => {
    const { batch, changes } = recorded();
    batch.add('Hel', '');
    batch.add('lo', 'why');
    expect(changes).toEqual([]);
    frames.run();
    expect(changes).toEqual([{ delta: 'Hello', thinking: 'why' }]);
    frames.run();
    expect(changes).toHaveLength(1);
    expect(frames.pending()).toBe(0);
  });

  // The third case has 1324 + 924 = 2248 characters, so three frames: 924 of reasoning with 100 of
  // the answer, then 1024, then the last 200.
  test.each([
    ['a long answer', 'x'.repeat(FRAME_CHARS * 3 + 17), ''],
    ['long reasoning', '', 'r'.repeat(FRAME_CHARS * 2 + 5)],
    ['both', 'a'.repeat(FRAME_CHARS + 300), 't'.repeat(FRAME_CHARS - 100)],
  ])('%s carried by one read is drawn over frames, in order, none past the bound', (_, delta, thinking) => {
    const { batch, changes } = recorded();
    batch.add(delta, thinking);
    let drawn = 0;
    while (frames.pending() > 0) {
      frames.run();
      drawn++;
    }
    expect(drawn).toBe(Math.ceil((delta.length + thinking.length) / FRAME_CHARS));
    for (const c of changes) expect(c.delta.length + c.thinking.length).toBeLessThanOrEqual(FRAME_CHARS);
    expect(joined(changes)).toEqual({ delta, thinking });
    // Reasoning comes first: no answer text is drawn before all of it.
    const firstAnswer = changes.findIndex((c) => c.delta !== '');
    // The slice includes the first change with answer text, because that same frame may also carry
    // the end of the reasoning.
    if (thinking !== '' && firstAnswer >= 0)
      expect(joined(changes.slice(0, firstAnswer + 1)).thinking).toBe(thinking);
  });

  test('a cut never falls between the halves of a character outside the basic plane', () => {
    const { batch, changes } = recorded();
    // The emoji takes two UTF-16 units, at 1023 and 1024. A cut at 1024 would split them, so the
    // first frame stops at 1023 and the emoji waits for the next.
    const delta = 'a'.repeat(FRAME_CHARS - 1) + '😀' + 'b';
    batch.add(delta, '');
    frames.run();
    expect(changes[0].delta).toBe('a'.repeat(FRAME_CHARS - 1));
    frames.run();
    expect(changes[1].delta).toBe('😀b');
  });

  test('flush applies everything waiting at once; take hands it over; cancel drops it', () => {
    const long = 'y'.repeat(FRAME_CHARS * 2);
    const flushed = recorded();
    // The first frame takes the 7 characters of reasoning and 1017 of the answer. `flush` then
    // applies the other 1031 in one change, past the frame bound.
    flushed.batch.add(long, 'because');
    frames.run();
    flushed.batch.flush();
    expect(joined(flushed.changes)).toEqual({ delta: long, thinking: 'because' });
    expect(flushed.changes).toHaveLength(2);

    const taken = recorded();
    taken.batch.add(long, '');
    frames.run();
    expect(taken.batch.take()).toEqual({ delta: long.slice(FRAME_CHARS), thinking: '' });
    // The frame scheduled for the rest was cancelled by `take`, so running the clock again adds no
    // change.
    frames.run();
    expect(taken.changes).toHaveLength(1);

    const cancelled = recorded();
    cancelled.batch.add(long, '');
    cancelled.batch.cancel();
    frames.run();
    expect(cancelled.changes).toEqual([]);
    expect(frames.pending()).toBe(0);
  });
});
