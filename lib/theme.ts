import { Platform } from 'react-native';

/** Colour roles of the one dark theme. Six-digit roles may take a two-digit alpha suffix. */
export const C = {
  bgDeep: '#05070d',
  bgSurface: '#0f121e',
  bgCard: '#0a0d18',
  cyan: '#22d3ee',
  indigo: '#6366f1',
  violet: '#a78bfa',
  tPrimary: '#f1f5f9',
  tSecond: '#94a3b8',
  tMuted: '#64748b',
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
