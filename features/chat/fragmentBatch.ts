/**
 * Fragments of a streamed answer gathered until the next animation frame. One
 * read of the response carries tens of fragments, and a stream can deliver them
 * faster than the screen draws; the screen cannot show more than one state per
 * frame, while every change of the history costs a redraw (and, a little later,
 * a write of the whole history). So what arrives between two frames becomes one change, applied
 * at the frame. `flush` applies what is waiting at once: the end of the turn, an
 * error and stop each come after every fragment received before them.
 */
export interface FragmentBatch {
  add(delta: string, thinking: string): void;
  flush(): void;
  /** Hands over what waits instead of applying it, so it can go into one change with the turn's end. */
  take(): { delta: string; thinking: string };
  /** Drops what waits, for a turn whose results must not land any more. */
  cancel(): void;
}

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

  return {
    add(d, t) {
      delta += d;
      thinking += t;
      cancelFrame ??= onNextFrame(() => {
        cancelFrame = null;
        flush();
      });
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
