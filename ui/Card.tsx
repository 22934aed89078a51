import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewProps } from 'react-native';

import { C, F, R, S, T } from '@/lib/theme';

export interface CardProps extends ViewProps {
  children: ReactNode;
  /** "panel": a section of a screen; "row": one item of a list. */
  variant?: 'panel' | 'row';
  /** The small capitals over the content, as the card's heading; written as it is to show. */
  caption?: string;
  captionStyle?: StyleProp<TextStyle>;
}

/** The raised surface every screen groups its content on. */
export function Card({ children, variant = 'panel', caption, captionStyle, style, ...rest }: CardProps) {
  return (
    <View {...rest} style={[styles.base, variant === 'panel' ? styles.panel : styles.row, style]}>
      {caption !== undefined ? (
        <Text style={[cardText.caption, styles.caption, captionStyle]} accessibilityRole="header">
          {caption}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

export const cardText = StyleSheet.create({
  /** The small capitals over a card's content. */
  caption: { color: C.tMuted, fontFamily: F.mono, fontSize: T.caption, letterSpacing: 2 },
});

/** The card look for a surface that is itself pressable. */
export const cardSurface = StyleSheet.create({
  row: {
    backgroundColor: C.bgCard,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: R.xl,
  },
}).row;

const styles = StyleSheet.create({
  base: { backgroundColor: C.bgCard, borderColor: C.border, borderWidth: 1 },
  panel: { borderRadius: R.card, padding: 18 },
  row: { borderRadius: R.xl, padding: S.lg },
  caption: { marginBottom: S.lg },
});
