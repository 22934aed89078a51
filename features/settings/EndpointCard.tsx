import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text } from 'react-native';

import { pressedStyle } from '@/ui/pressed';
import { useT } from '@/lib/i18n';
import { C, F, shade } from '@/lib/theme';
import { ENDPOINT } from './account';

import { SettingsCard } from './SettingsCard';

export function EndpointCard({ onCopy }: { onCopy(): void }) {
  const tx = useT();
  const label = tx.settings_copy_ep;
  return (
    <SettingsCard caption={tx.settings_endpoint}>
      <Text style={styles.endpoint} selectable testID="settings-endpoint">
        {ENDPOINT}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onCopy}
        style={({ pressed }) => [styles.copy, pressed && pressedStyle]}
      >
        <Feather name="copy" size={15} color={C.cyan} />
        <Text style={styles.copyText}>{label}</Text>
      </Pressable>
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  endpoint: {
    color: C.cyan,
    fontFamily: F.mono,
    fontSize: 13,
    backgroundColor: C.bgDeep,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 10,
    padding: 12,
  },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
    paddingVertical: 11,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: C.borderCyan,
    backgroundColor: shade(C.cyan, '12'),
  },
  copyText: { color: C.cyan, fontSize: 14, fontWeight: '600' },
});
