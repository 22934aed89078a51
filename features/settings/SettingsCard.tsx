import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card, cardText } from '@/ui/Card';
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
    <Card style={cardStyles.card} testID={testID}>
      <Text style={[cardText.caption, cardStyles.caption]} accessibilityRole="header">
        {caption.toUpperCase()}
      </Text>
      {children}
    </Card>
  );
}

export const cardStyles = StyleSheet.create({
  card: { marginBottom: 14 },
  caption: { marginBottom: 12 },
  label: { color: C.tSecond, fontFamily: F.mono, fontSize: T.caption, letterSpacing: 1.5 },
  hint: { color: C.tMuted, fontSize: T.small, lineHeight: 17, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dimmed: { opacity: 0.5 },
});
