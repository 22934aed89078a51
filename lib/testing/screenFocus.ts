import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

// Screen tests draw a screen outside the router, where expo-router's
// `useFocusEffect` has no navigator to ask. This stand-in counts a screen as
// focused from its mount until it goes away; `blurScreens` and `focusScreens`
// play leaving its tab and coming back. Put it in place with
//   jest.mock('expo-router', () => ({
//     useFocusEffect: jest.requireActual('@/lib/testing/screenFocus').useFocusEffectStandIn,
//   }));

type Effect = () => void | (() => void);
const focused = new Set<{ effect: Effect; end: void | (() => void) }>();

export function useFocusEffectStandIn(effect: Effect): void {
  useEffect(() => {
    const entry = { effect, end: effect() };
    focused.add(entry);
    return () => {
      focused.delete(entry);
      entry.end?.();
    };
  }, [effect]);
}

/** Every drawn screen loses its focus, as when another tab is chosen. */
export function blurScreens(): void {
  act(() => {
    for (const entry of focused) {
      entry.end?.();
      entry.end = undefined;
    }
  });
}

/** Every drawn screen gains its focus again. */
export function focusScreens(): void {
  act(() => {
    for (const entry of focused) entry.end = entry.effect();
  });
}
