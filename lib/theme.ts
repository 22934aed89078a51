import { Platform } from 'react-native';

/** Colour roles of the one dark theme. Six-digit roles may take a two-digit alpha suffix. */
export const C = {
  bgDeep: '#05070d',
  bgSurface: '#0f121e',
  bgCard: '#0a0d18',
  cyan: '#22d3ee',
  // Deep enough for white and tPrimary text on it to read at 4.5:1.
  indigo: '#5558e8',
  violet: '#a78bfa',
  tPrimary: '#f1f5f9',
  tSecond: '#94a3b8',
  // The lightest slate that still reads at 4.5:1 on every background and chip tint.
  tMuted: '#8593a8',
  tDim: '#334155',
  border: 'rgba(99,102,241,0.22)',
  borderCyan: 'rgba(34,211,238,0.3)',
  err: '#ef4444',
  ok: '#22c55e',
} as const;

export const F = {
  // A family each platform knows by this name: iOS has no "monospace" and
  // quietly falls back to the proportional system font; Android maps
  // "monospace" to its own mono face; the web takes a stack ending in the
  // generic family.
  mono: Platform.select({
    ios: 'Menlo',
    android: 'monospace',
    default: 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace',
  }),
  sans: 'sans-serif',
} as const;

/** A translucent shade of a #rrggbb colour: "#rrggbb" + two hex alpha digits. */
export function shade(color: string, alpha: '12' | '18' | '20' | '25' | '40' | '50' | '60'): string {
  return color + alpha;
}
