/*
 * Lays out the applications as pressable tiles and hands the pressed one, as a whole object, to
 * `onOpen`. Nothing is remembered here about which application is open; that is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedStyle } from '@/ui/pressed';
import { C, F, T } from '@/lib/theme';
import type { ClientApp } from './apps';

/** The applications, three to a row. */
export function AppGrid({ apps, onOpen }: { apps: ClientApp[]; onOpen(app: ClientApp): void }) {
  return (
    <View style={styles.grid}>
      {apps.map((app) => (
        <Pressable
          key={app.id}
          // Named by what the tile shows (name and platforms), the emoji left out.
          accessibilityRole="button"
          onPress={() => onOpen(app)}
          style={({ pressed }) => [styles.card, pressed && pressedStyle]}
          testID={`app-${app.id}`}
        >
          <Text style={styles.emoji} aria-hidden>
            {app.emoji}
          </Text>
          <Text style={styles.name} numberOfLines={1}>
            {app.name}
          </Text>
          <Text style={styles.platforms} numberOfLines={2}>
            {app.platforms}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Three tiles take 3 × 31.5% = 94.5% of the width, and `space-between` shares the remaining 5.5%
 * as two gaps of 2.75%. A fourth tile would need 126%, so it wraps. A wider tile or a fixed column
 * gap has to leave that sum below 100%.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  card: {
    width: '31.5%',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 6,
    backgroundColor: C.bgCard,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 14,
  },
  emoji: { fontSize: T.glyph, marginBottom: 6 },
  name: { color: C.tPrimary, fontSize: T.body, fontWeight: '600' },
  platforms: { color: C.tMuted, fontFamily: F.mono, fontSize: T.micro, marginTop: 3, textAlign: 'center' },
});
