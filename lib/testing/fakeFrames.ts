// A frame clock driven by the test: requestAnimationFrame callbacks wait until
// `run` draws the next frame, as they wait for the screen's next refresh.

export interface FakeFrames {
  /** Callbacks waiting for the next frame. */
  pending(): number;
  /** Draws one frame: every callback waiting now runs (ones asked for meanwhile wait for the next). */
  run(): void;
  restore(): void;
}

export function installFakeFrames(): FakeFrames {
  const g = globalThis as unknown as {
    requestAnimationFrame: (cb: (t: number) => void) => number;
    cancelAnimationFrame: (id: number) => void;
  };
  const original = { request: g.requestAnimationFrame, cancel: g.cancelAnimationFrame };
  const waiting = new Map<number, (t: number) => void>();
  let nextId = 1;
  g.requestAnimationFrame = (cb) => {
    const id = nextId++;
    waiting.set(id, cb);
    return id;
  };
  g.cancelAnimationFrame = (id) => {
    waiting.delete(id);
  };
  return {
    pending: () => waiting.size,
    run() {
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const cb of callbacks) cb(Date.now());
    },
    restore() {
      g.requestAnimationFrame = original.request;
      g.cancelAnimationFrame = original.cancel;
    },
  };
}
