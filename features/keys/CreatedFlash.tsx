/*
 * Shows a new key's full text in a card with a copy button and a dismiss button. The text arrives
 * as a prop and is kept in no state here, so the caller decides how long it stays on screen.
 * Copying hands the text to the platform clipboard and waits for the answer before an alert
 * confirms it.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/ui/alert/showAlert';
import { pressedStyle } from '@/ui/pressed';
import { texts, useT } from '@/lib/i18n';
import { C, F, R, shade, T } from '@/lib/theme';

export interface CreatedFlashProps {
  /**
   * Drawn and copied exactly as given, without shortening.
   */
  keyStr: string;
  /**
   * The card does not hide itself: the caller must stop rendering it in response.
   */
  onDismiss(): void;
}

/** The full text of a key just created: shown this once, never stored. */
export function CreatedFlash({ keyStr, onDismiss }: CreatedFlashProps) {
  const tx = useT();
  // Calls texts() rather than reading tx, since it runs after the await and outside drawing, where
  // a hook may not be called.
  const copy = async () => {
    let copied: boolean;
    try {
      // Browsers answer false when they refused the copy; phones always answer true.
      copied = await Clipboard.setStringAsync(keyStr);
    } catch {
      // A rejected copy is treated like an answer of false. Without the catch the rejection would
      // go unhandled, as nothing awaits the press handler.
      copied = false;
    }
    // Nothing copied, nothing announced: the key stays on screen, selectable.
    if (copied) showAlert(texts().keys_flash_copied);
  };

  return (
    <View style={styles.card} testID="created-flash">
      <View style={styles.warning}>
        <Feather name="alert-circle" size={14} color={C.cyan} />
        <Text style={styles.warningText}>{tx.keys_flash_warning}</Text>
      </View>
      <Text style={styles.key} selectable testID="created-key">
        {keyStr}
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tx.keys_flash_copy}
          onPress={copy}
          style={({ pressed }) => [styles.copy, pressed && pressedStyle]}
        >
          <Feather name="copy" size={14} color={C.bgDeep} />
          <Text style={styles.copyText}>{tx.keys_flash_copy}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tx.keys_flash_dismiss}
          onPress={onDismiss}
          style={({ pressed }) => [styles.dismiss, pressed && pressedStyle]}
        >
          <Text style={styles.dismissText}>{tx.keys_flash_dismiss}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The '12' is a hex alpha put after the colour: 18 of 255, about 7 percent, so the cyan only tints
 * the card.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.borderCyan,
    backgroundColor: shade(C.cyan, '12'),
  },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  warningText: { color: C.cyan, fontSize: T.small, fontWeight: '600' },
  key: { color: C.cyan, fontFamily: F.mono, fontSize: T.body, marginTop: 10, lineHeight: 19 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: C.cyan,
    borderRadius: R.md,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  copyText: { color: C.bgDeep, fontSize: T.body, fontWeight: '700' },
  dismiss: {
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: C.border,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  dismissText: { color: C.tSecond, fontSize: T.body },
});
