import { act } from '@testing-library/react-native';

import type { LiveText } from './MarkdownAnswer';

/** A growing text, as the chat's history holds the newest answer; `grow` tells its followers. */
export function liveText(start: string) {
  let text = start;
  const listeners = new Set<() => void>();
  const live: LiveText = {
    read: () => text,
    follow: (changed) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
  const grow = (more: string) =>
    act(() => {
      text += more;
      for (const l of listeners) l();
    });
  return { live, grow, text: () => text, followers: () => listeners.size };
}
