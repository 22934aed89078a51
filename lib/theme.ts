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
export function shade(
  color: string,
  alpha: '12' | '14' | '18' | '20' | '25' | '40' | '50' | '60' | '80',
): string {
  return color + alpha;
}

/**
 * Colours that are not roles: the accents of providers, applications and states,
 * and the overlays drawn over the dark theme. Screens take these by name instead of
 * writing a colour of their own.
 */
export const A = {
  amber: '#f59e0b',
  /** The image model's send button: deeper than `amber`, so white reads on it. */
  amberDeep: '#d97706',
  /** The outline and fill of the image model's banner. */
  amberBorder: 'rgba(245,158,11,0.3)',
  amberFill: 'rgba(245,158,11,0.06)',
  emerald: '#10b981',
  sky: '#0ea5e9',
  rose: '#f43f5e',
  purple: '#8b5cf6',
  orange: '#f97316',
  yellow: '#eab308',
  periwinkle: '#818cf8',
  iris: '#6366f1',
  blue: '#3b82f6',
  pink: '#ec4899',
  teal: '#14b8a6',
  fuchsia: '#e879f9',
  /** Error text on an error-tinted box, where `C.err` itself would be too dark. */
  errSoft: '#fca5a5',
  /** Text and icons on an indigo or coloured fill. */
  onFill: '#fff',
  /** Behind a bottom sheet. */
  scrim: 'rgba(0,0,0,0.65)',
  /** Behind an alert dialog. */
  scrimAlert: 'rgba(0,0,0,0.6)',
  /** A pressed row of an alert dialog. */
  pressedFill: 'rgba(255,255,255,0.06)',
  /** An unlit quality dot. */
  dotOff: 'rgba(255,255,255,0.1)',
  /** The output half of a price. */
  // Half white: any fainter and small text no longer reads against a sheet.
  faintText: 'rgba(255,255,255,0.5)',
} as const;

/** Spacing scale for padding, margins and gaps. */
export const S = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  ml: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  page: 20,
} as const;

/** Type scale: font sizes. */
export const T = {
  /** Badges on a picker row. */
  nano: 9,
  micro: 10,
  caption: 11,
  small: 12,
  body: 13,
  base: 14,
  input: 15,
  /** A line that stands out of body text: an e-mail, a dialog's buttons. */
  lead: 16,
  heading: 17,
  sheetTitle: 18,
  title: 20,
  /** The title row of a list tab. */
  pageTitle: 24,
  /** An application's emoji on its tile, and on its sheet. */
  glyph: 26,
  glyphLarge: 30,
  screenTitle: 28,
  /** The auth pages' title and the balance. */
  hero: 34,
  /** The splash's letter. */
  mark: 52,
} as const;

/** A size of the type scale by its name. */
export type TypeSize = keyof typeof T;

/** Corner radii. */
export const R = {
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  card: 16,
  sheet: 20,
  pill: 999,
} as const;

/** How anything pressable looks while it is held down. */
export const PRESSED_OPACITY = 0.7;
