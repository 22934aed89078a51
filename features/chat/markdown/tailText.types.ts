/**
 * Adds text to the end of what an answer's drawing shows, in place, without
 * drawing the answer again: for the fragments that only lengthen its last run
 * of text. Only where the drawing's text can be reached (the web build).
 */
export interface TailText {
  /** False where text cannot be added in place: the answer is always drawn again. */
  inPlace: boolean;
  /**
   * Adds `added` after the last text drawn inside `root` (the answer's element),
   * which must read `shown` (with what was added before, `held`). Returns what
   * holds the added text, for the next call and for `drop`; null when the drawing
   * is not as expected, and nothing was changed.
   */
  append(root: unknown, shown: string, added: string, held: unknown): unknown;
  /** Takes the added text out again, once the answer has been drawn with it. */
  drop(held: unknown): void;
}
