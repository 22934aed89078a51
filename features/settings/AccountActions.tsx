/*
 * Two pieces of the settings screen: a button for logging out, and a ruled-off zone with the
 * button for deleting the account. Both only report the press through a callback, so any
 * confirmation and the work itself belong to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { useT } from '@/lib/i18n';
import { C, F, T, shade } from '@/lib/theme';

export function LogoutButton({ onPress }: { onPress(): void }) {
  const tx = useT();
  const label = tx.logout;
  return (
    <Button label={label} variant="destructive" icon="log-out" onPress={onPress} style={styles.button} />
  );
}

/**
 * No state is kept here: the caller sets busy when deletion starts and must clear it if the
 * deletion fails, or the button stays in its busy look.
 */
export function DangerZone({ busy, onDelete }: { busy: boolean; onDelete(): void }) {
  const tx = useT();
  const label = tx.settings_delete_account;
  return (
    <View style={styles.zone}>
      <Text style={styles.caption} accessibilityRole="header">
        {tx.settings_danger.toUpperCase()}
      </Text>
      <Button
        label={label}
        variant="destructive"
        icon="trash-2"
        busy={busy}
        busyTestID="delete-spinner"
        onPress={onDelete}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginBottom: 14 },
  zone: {
    marginTop: 10,
    paddingTop: 16,
    borderTopWidth: 1,
    borderTopColor: shade(C.err, '25'),
  },
  caption: { color: C.err, fontFamily: F.mono, fontSize: T.caption, letterSpacing: 2, marginBottom: 12 },
});
