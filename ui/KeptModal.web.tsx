import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { KeptModalProps } from './KeptModal';

export type { KeptModalProps } from './KeptModal';

// The web build's modal layer that stays in the page once drawn: closed, it is
// only hidden, so opening it again builds no elements and lays nothing out anew
// (a list of a thousand rows reopens within a frame). Open, it is a dialog as
// the kit's modal is: focus moves into it and stays there, Escape closes it,
// and the page beneath it is out of reach.

export function KeptModal({ visible, onRequestClose, label, hidden, children }: KeptModalProps) {
  // Its own element at the page's end, as every modal layer has.
  const [host] = useState(() => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    return element;
  });
  useEffect(() => () => host.remove(), [host]);
  const layer = useRef<View>(null);
  const active = visible && !hidden;
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });

  useEffect(() => {
    if (!active) return;
    const element = layer.current as unknown as HTMLElement | null;
    if (!element) return;
    // Another modal layer opened over this one (a question asked from it) has
    // the focus and the Escape key to itself.
    const elsewhere = (node: EventTarget | null) =>
      node instanceof Element && !element.contains(node) && node.closest('[aria-modal="true"]') !== null;
    // Moved in once the opening frame is drawn: focusing asks the browser for
    // the layer's styles at once, which the frame works out anyway.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const at = document.activeElement;
        if (!element.contains(at) && !elsewhere(at)) element.focus({ preventScroll: true });
      }, 0);
    });
    // Focus that leaves (a Tab past the last control) is taken back.
    const keep = (e: FocusEvent) => {
      if (e.target instanceof Node && !element.contains(e.target) && !elsewhere(e.target))
        element.focus({ preventScroll: true });
    };
    const escape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || elsewhere(document.activeElement)) return;
      e.stopPropagation();
      close.current();
    };
    document.addEventListener('focus', keep, true);
    document.addEventListener('keyup', escape);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      document.removeEventListener('focus', keep, true);
      document.removeEventListener('keyup', escape);
    };
  }, [active]);

  // Focus comes back to where it was (the button that opened the layer) once it
  // closes. After the effect above, so its listener is gone by then.
  useEffect(() => {
    if (!visible) return;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && document.contains(before)) before.focus({ preventScroll: true });
    };
  }, [visible]);

  return createPortal(
    <View
      ref={layer}
      role={active ? 'dialog' : undefined}
      aria-modal
      aria-label={label}
      aria-hidden={hidden || !visible}
      tabIndex={-1}
      style={[styles.layer, !visible && styles.closed]}
    >
      {children}
    </View>,
    host,
  );
}

// The web's own style values (a fixed layer, hidden), which React Native's types do not list.
const styles = StyleSheet.create({
  layer: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    outlineStyle: 'none',
  } as unknown as ViewStyle,
  // Hidden, not taken out: the browser keeps what it drew (styles, layout) for
  // the next opening, and skips it meanwhile, out of sight and of reach.
  closed: { contentVisibility: 'hidden', pointerEvents: 'none' } as unknown as ViewStyle,
});
