/*
 * Draws the frame shared by settings cards, a bordered box with a caption above whatever children
 * it is given, and exports its styles so that cards can reuse them for their own content. It holds
 * no state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, F } from '@/lib/theme';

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
    <View style={cardStyles.card} testID={testID}>
      <Text style={cardStyles.caption} accessibilityRole="header">
        {caption.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/**
 * Shared beyond this component: `TopupCard` takes `hint`, `dimmed` and `pressed` from here, so
 * changing one of these alters the buttons and hints of other cards as well.
 */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: C.bgCard,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 16,
    padding: 18,
    marginBottom: 14,
  },
  caption: { color: C.tMuted, fontFamily: F.mono, fontSize: 11, letterSpacing: 2, marginBottom: 12 },
  label: { color: C.tSecond, fontFamily: F.mono, fontSize: 11, letterSpacing: 1.5 },
  hint: { color: C.tMuted, fontSize: 12, lineHeight: 17, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.5 },
});
