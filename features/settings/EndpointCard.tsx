/*
 * Shows the service endpoint as selectable monospace text with a copy button beneath it, and
 * leaves the copying itself to its parent.
 */
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/ui/Button';
import { useT } from '@/lib/i18n';
import { C, F, T } from '@/lib/theme';
import { ENDPOINT } from './account';

import { SettingsCard } from './SettingsCard';

/**
 * The card passes no text to onCopy, so whoever supplies the callback must copy the same ENDPOINT
 * that is drawn here, or the screen and the clipboard would disagree.
 */
export function EndpointCard({ onCopy }: { onCopy(): void }) {
  const tx = useT();
  const label = tx.settings_copy_ep;
  return (
    <SettingsCard caption={tx.settings_endpoint}>
      <Text style={styles.endpoint} selectable testID="settings-endpoint">
        {ENDPOINT}
      </Text>
      <Button
        label={label}
        variant="secondary"
        size="medium"
        icon="copy"
        onPress={onCopy}
        style={styles.copy}
      />
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  endpoint: {
    color: C.cyan,
    fontFamily: F.mono,
    fontSize: T.body,
    backgroundColor: C.bgDeep,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 10,
    padding: 12,
  },
  copy: { marginTop: 12 },
});
