/** The charts' heights, shared with the placeholders drawn while a chart's code loads. */
export const SPEND_LINE_HEIGHT = 36;
export const SPEND_BARS_HEIGHT = 56;
export const RING_SIZE = 72;
