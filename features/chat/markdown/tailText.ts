import type { TailText } from './tailText.types';

// Phones: the drawing's text is the native views', out of reach; a fragment
// draws the answer's last block again.
export const tailText: TailText = {
  inPlace: false,
  append: () => null,
  drop: () => {},
};
