import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedStyle } from '@/ui/pressed';
import { useT } from '@/lib/i18n';
import { C, F, shade } from '@/lib/theme';

import { cardStyles } from './SettingsCard';

export function LogoutButton({ onPress }: { onPress(): void }) {
  const tx = useT();
  const label = tx.logout;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && pressedStyle]}
    >
      <Feather name="log-out" size={16} color={C.err} />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function DangerZone({ busy, onDelete }: { busy: boolean; onDelete(): void }) {
  const tx = useT();
  const label = tx.settings_delete_account;
  return (
    <View style={styles.zone}>
      <Text style={styles.caption} accessibilityRole="header">
        {tx.settings_danger.toUpperCase()}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={onDelete}
        style={({ pressed }) => [styles.button, busy && cardStyles.dimmed, pressed && pressedStyle]}
      >
        {busy ? (
          <ActivityIndicator color={C.err} testID="delete-spinner" />
        ) : (
          <>
            <Feather name="trash-2" size={16} color={C.err} />
            <Text style={styles.buttonText}>{label}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: shade(C.err, '40'),
    backgroundColor: shade(C.err, '12'),
    marginBottom: 14,
  },
  buttonText: { color: C.err, fontSize: 15, fontWeight: '600' },
  zone: {
    marginTop: 10,
    paddingTop: 16,
    borderTopWidth: 1,
    borderTopColor: shade(C.err, '25'),
  },
  caption: { color: C.err, fontFamily: F.mono, fontSize: 11, letterSpacing: 2, marginBottom: 12 },
});
