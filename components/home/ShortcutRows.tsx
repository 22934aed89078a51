/*
 * Lists the shortcuts of the home screen as pressable rows, one for each entry of a fixed table. A
 * press only reports the entry's route through onOpen, so navigation stays with the caller.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, F } from '@/lib/theme';

/**
 * Taken from the props of Feather itself, so a misspelled icon name in the table fails to compile.
 */
type IconName = ComponentProps<typeof Feather>['name'];

/**
 * A closed set of literal paths, which lets the caller pass the route on without checking it. A
 * shortcut to another screen needs its path added here as well as a table entry.
 */
export type ShortcutRoute = '/(tabs)/chat' | '/(tabs)/keys' | '/(tabs)/logs' | '/(tabs)/settings';

/**
 * The order here is the order on screen. The route doubles as the React key, so no two entries may
 * share one.
 */
const SHORTCUTS: { label: string; sub: string; icon: IconName; route: ShortcutRoute }[] = [
  { label: 'Chat', sub: 'AI 对话', icon: 'message-circle', route: '/(tabs)/chat' },
  { label: 'Keys', sub: 'API 密钥', icon: 'key', route: '/(tabs)/keys' },
  { label: 'Logs', sub: '请求日志', icon: 'list', route: '/(tabs)/logs' },
  { label: 'Config', sub: '参数设置', icon: 'settings', route: '/(tabs)/settings' },
];

export function ShortcutRows({ onOpen }: { onOpen(route: ShortcutRoute): void }) {
  return (
    <View style={styles.list}>
      {SHORTCUTS.map((s) => (
        <Pressable
          key={s.route}
          accessibilityRole="button"
          accessibilityLabel={`${s.label} ${s.sub}`}
          onPress={() => onOpen(s.route)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.iconBox}>
            <Feather name={s.icon} size={18} color={C.cyan} aria-hidden />
          </View>
          {/* One text of two lines: the line break keeps the two words apart
              where the visible text is read as a whole (the web's label check). */}
          <Text style={styles.texts}>
            <Text style={styles.label}>{s.label}</Text>
            {'\n'}
            <Text style={styles.sub}>{s.sub}</Text>
          </Text>
          <Feather name="chevron-right" size={18} color={C.tMuted} aria-hidden />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The text column takes the free width and so pushes the chevron to the right edge. At the default
 * font size its two lines are 20 + 18 = 38 high, just above the 36 of the icon box, so with
 * padding and border a row comes to 38 + 28 + 2 = 68.
 */
const styles = StyleSheet.create({
  list: { marginTop: 22, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.bgCard,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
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
  label: { color: C.tPrimary, fontFamily: F.mono, fontSize: 15, fontWeight: '600', lineHeight: 20 },
  sub: { color: C.tMuted, fontSize: 12, lineHeight: 18 },
});
