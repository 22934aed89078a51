import type { TailText } from './tailText.types';

/** The last text node inside `node`, following last children down. */
function lastTextIn(node: Node | null): Node | null {
  let n = node;
  while (n !== null && n.nodeType !== Node.TEXT_NODE) n = n.lastChild;
  return n;
}

// The web build: the text is added as a text node of its own right after the
// last one React drew. React's own node keeps the text React gave it, so when
// the answer is next drawn React updates exactly what it drew, and the added
// node is taken out in that same commit, before the page is painted.
export const tailText: TailText = {
  inPlace: true,
  append(root: unknown, shown: string, added: string, held: unknown): unknown {
    if (typeof Node === 'undefined' || !(root instanceof Node)) return null;
    const last = lastTextIn(root);
    if (last === null) return null;
    if (added === '') return held ?? true;
    if (held instanceof Text && last === held) {
      const drawn = held.previousSibling;
      if (!(drawn instanceof Text) || drawn.data + held.data !== shown) return null;
      held.appendData(added);
      return held;
    }
    if (!(last instanceof Text) || last.data !== shown || last.parentNode === null) return null;
    const node = document.createTextNode(added);
    last.parentNode.insertBefore(node, last.nextSibling);
    return node;
  },
  drop(held: unknown) {
    if (held instanceof Text) held.remove();
  },
};
