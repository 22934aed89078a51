// The logs screen's picture tracker, doing nothing: in the bare build the list
// pays neither for the fold nor for reading the picture off it. It says so on the
// page, so the benchmark can tell that the stand-in, not the real one, was built in.
export type FoldContext = unknown;

export function createPictureTracker() {
  (globalThis as { __barePictureTracker?: boolean }).__barePictureTracker = true;
  const none = { count: 0 };
  return (_rows: readonly unknown[], _ctx: FoldContext) => none;
}
