/*
 * Draws a column of pressable rows, one for each entry of a fixed table, each leading to one tab.
 * A press passes the entry's route to the caller through onOpen; nothing here navigates by itself.
 * Captions are looked up by key at each draw, so the table holds no display text.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardSurface } from '@/ui/Card';
import { useT, type StringKey } from '@/lib/i18n';
import { C, F, T } from '@/lib/theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table fails type
 * checking.
 */
type IconName = ComponentProps<typeof Feather>['name'];

/**
 * A route used in the table must be listed here first, or the table does not type-check.
 */
export type ShortcutRoute = '/(tabs)/chat' | '/(tabs)/keys' | '/(tabs)/logs' | '/(tabs)/settings';

/**
 * The order here is the order on screen. Routes must stay unique, since each also serves as the
 * React key of its row.
 */
const SHORTCUTS: { label: StringKey; sub: StringKey; icon: IconName; route: ShortcutRoute }[] = [
  { label: 'home_go_chat', sub: 'home_go_chat_sub', icon: 'message-circle', route: '/(tabs)/chat' },
  { label: 'home_go_keys', sub: 'home_go_keys_sub', icon: 'key', route: '/(tabs)/keys' },
  { label: 'home_go_logs', sub: 'home_go_logs_sub', icon: 'list', route: '/(tabs)/logs' },
  { label: 'home_go_settings', sub: 'home_go_settings_sub', icon: 'settings', route: '/(tabs)/settings' },
];

export function ShortcutRows({ onOpen }: { onOpen(route: ShortcutRoute): void }) {
  const tx = useT();
  return (
    <View style={styles.list}>
      {SHORTCUTS.map((s) => (
        <Pressable
          key={s.route}
          accessibilityRole="button"
          accessibilityLabel={`${tx[s.label]} ${tx[s.sub]}`}
          onPress={() => onOpen(s.route)}
          style={({ pressed }) => [cardSurface, styles.row, pressed && styles.pressed]}
        >
          <View style={styles.iconBox}>
            <Feather name={s.icon} size={18} color={C.cyan} aria-hidden />
          </View>
          {/* One text of two lines: the line break keeps the two words apart
              where the visible text is read as a whole (the web's label check). */}
          <Text style={styles.texts}>
            <Text style={styles.label}>{tx[s.label]}</Text>
            {'\n'}
            <Text style={styles.sub}>{tx[s.sub]}</Text>
          </Text>
          <Feather name="chevron-right" size={18} color={C.tMuted} aria-hidden />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The texts take all the free width, which holds the chevron at the right edge and wraps long
 * captions before they reach it.
 */
const styles = StyleSheet.create({
  list: { marginTop: 22, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  // A row lights up rather than fading: it is a whole surface, not a control on one.
  pressed: { backgroundColor: C.bgSurface },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: C.borderCyan,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  texts: { flex: 1 },
  label: { color: C.tPrimary, fontFamily: F.mono, fontSize: T.input, fontWeight: '600', lineHeight: 20 },
  sub: { color: C.tMuted, fontSize: T.small, lineHeight: 18 },
});
