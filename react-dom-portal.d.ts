// The one part of react-dom the web build's kept modal layer uses (see
// ui/KeptModal.web.tsx); react-dom ships no declarations of its own and nothing
// else here imports it.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
