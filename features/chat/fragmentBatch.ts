/**
 * Fragments of a streamed answer gathered until the next animation frame. One
 * read of the response carries tens of fragments, and a stream can deliver them
 * faster than the screen draws; the screen cannot show more than one state per
 * frame, while every change of the history costs a redraw (and, a little later,
 * a write of the whole history). So what arrives between two frames becomes one change, applied
 * at the frame. `flush` applies what is waiting at once: the end of the turn, an
 * error and stop each come after every fragment received before them.
 *
 * A frame applies at most `FRAME_CHARS` of what waits, the rest in the frames
 * after it: a read that carries a long stretch of the answer at once (a stall
 * on the network catching up, a service that sends in large pieces) is drawn
 * over a few frames instead of holding one while all of it is split, laid out
 * and drawn.
 */
export interface FragmentBatch {
  add(delta: string, thinking: string): void;
  flush(): void;
  /** Hands over what waits instead of applying it, so it can go into one change with the turn's end. */
  take(): { delta: string; thinking: string };
  /** Drops what waits, for a turn whose results must not land any more. */
  cancel(): void;
}

/**
 * Characters (answer and reasoning together) one frame applies. A fast model
 * streams well under a thousand characters a second, a few tens a frame, so
 * this binds only a backlog, which it still drains at tens of kilobytes a
 * second.
 */
export const FRAME_CHARS = 1024;

// Where the platform has no frame clock (a test without one, a worker), a
// fragment waits no longer than a frame of the slowest screen would take.
const FALLBACK_FRAME_MS = 16;

function onNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, FALLBACK_FRAME_MS);
  return () => clearTimeout(id);
}

/** Where to cut `text` to keep at most `max` characters, never between the halves of a surrogate pair. */
function cutAt(text: string, max: number): number {
  if (text.length <= max) return text.length;
  const code = text.charCodeAt(max - 1);
  return code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
}

export function createFragmentBatch(apply: (delta: string, thinking: string) => void): FragmentBatch {
  let delta = '';
  let thinking = '';
  let cancelFrame: (() => void) | null = null;

  const flush = () => {
    cancelFrame?.();
    cancelFrame = null;
    if (delta === '' && thinking === '') return;
    const d = delta;
    const t = thinking;
    delta = '';
    thinking = '';
    apply(d, t);
  };

  const schedule = () => {
    cancelFrame ??= onNextFrame(frame);
  };

  // The reasoning comes before the answer, so it has the first share of the frame.
  function frame() {
    cancelFrame = null;
    const t = cutAt(thinking, FRAME_CHARS);
    const d = cutAt(delta, FRAME_CHARS - t);
    const td = thinking.slice(0, t);
    const dd = delta.slice(0, d);
    thinking = thinking.slice(t);
    delta = delta.slice(d);
    if (delta !== '' || thinking !== '') schedule();
    if (td !== '' || dd !== '') apply(dd, td);
  }

  return {
    add(d, t) {
      delta += d;
      thinking += t;
      schedule();
    },
    flush,
    take() {
      cancelFrame?.();
      cancelFrame = null;
      const waiting = { delta, thinking };
      delta = '';
      thinking = '';
      return waiting;
    },
    cancel() {
      cancelFrame?.();
      cancelFrame = null;
      delta = '';
      thinking = '';
    },
  };
}
