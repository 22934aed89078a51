import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { A, C, F, T, type TypeSize } from '@/lib/theme';

/** The colour roles text is drawn in. */
const TONES = {
  primary: C.tPrimary,
  second: C.tSecond,
  muted: C.tMuted,
  accent: C.cyan,
  error: C.err,
  /** Error text on an error-tinted box. */
  errorSoft: A.errSoft,
  ok: C.ok,
  /** On an indigo or coloured fill. */
  onFill: A.onFill,
} as const;

export type TextTone = keyof typeof TONES;

export interface TextProps extends NativeTextProps {
  /** A size of the type scale (`T` in lib/theme.ts); "base" unless told. */
  preset?: TypeSize;
  tone?: TextTone;
  weight?: '400' | '600' | '700' | '900';
  /** The monospace face, for brand words, codes and amounts. */
  mono?: boolean;
}

/**
 * Text on the type scale in one of the theme's colour roles. A `style` given as
 * well comes last, for what the scale does not say (margins, letter spacing).
 */
export function Text({ preset = 'base', tone = 'primary', weight, mono, style, ...rest }: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[sizes[preset], tones[tone], weight && { fontWeight: weight }, mono && styles.mono, style]}
    />
  );
}

const sizes = StyleSheet.create(
  Object.fromEntries(Object.entries(T).map(([name, fontSize]) => [name, { fontSize }])) as Record<
    TypeSize,
    { fontSize: number }
  >,
);

const tones = StyleSheet.create(
  Object.fromEntries(Object.entries(TONES).map(([name, color]) => [name, { color }])) as Record<
    TextTone,
    { color: string }
  >,
);

const styles = StyleSheet.create({ mono: { fontFamily: F.mono } });
