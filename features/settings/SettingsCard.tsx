/*
 * Wraps content in a card spaced for the settings column and exports the row and text styles its
 * content can share.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Card } from '@/ui/Card';
import { C, F, T } from '@/lib/theme';

/** One card of the settings column, with its caption in capitals. */
export function SettingsCard({
  caption,
  children,
  testID,
}: {
  caption: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Card caption={caption.toUpperCase()} style={cardStyles.card} testID={testID}>
      {children}
    </Card>
  );
}

/**
 * SettingsCard uses this constant above its declaration, which works because the read happens at
 * render, after the module has finished loading.
 */
export const cardStyles = StyleSheet.create({
  card: { marginBottom: 14 },
  label: { color: C.tSecond, fontFamily: F.mono, fontSize: T.caption, letterSpacing: 1.5 },
  hint: { color: C.tMuted, fontSize: T.small, lineHeight: 17, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dimmed: { opacity: 0.5 },
});
