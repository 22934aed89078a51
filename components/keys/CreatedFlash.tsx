/*
 * Shows a freshly created key in full, with one button to copy it and one to put the card away.
 * The text comes in through keyStr and goes unchanged to the screen and to the clipboard; the card
 * holds no state of its own. Copying leaves the card where it is, and closing it is left to the
 * caller through onDismiss, so a failed copy can be repeated or replaced by selecting the text by
 * hand.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert/showAlert';
import { C, F, shade } from '@/lib/theme';

export interface CreatedFlashProps {
  /**
   * Drawn and copied exactly as given, with no trimming or masking, so pass the bare key without a
   * label.
   */
  keyStr: string;
  /**
   * The card can't hide itself: the caller has to stop rendering it here, as KeysScreen does by
   * setting its newKey back to null.
   */
  onDismiss(): void;
}

/** The full text of a key just created: shown this once, never stored. */
export function CreatedFlash({ keyStr, onDismiss }: CreatedFlashProps) {
  // Awaits the clipboard before announcing anything, because the answer decides whether the alert
  // may appear.
  const copy = async () => {
    let copied: boolean;
    try {
      // Browsers answer false when they refused the copy; phones always answer true.
      copied = await Clipboard.setStringAsync(keyStr);
    } catch {
      // A thrown error counts as a refused copy. Without this catch the press handler's promise
      // would reject with nobody to handle it.
      copied = false;
    }
    // Nothing copied, nothing announced: the key stays on screen, selectable.
    if (copied) showAlert('已复制');
  };

  return (
    <View style={styles.card} testID="created-flash">
      <View style={styles.warning}>
        <Feather name="alert-circle" size={14} color={C.cyan} />
        <Text style={styles.warningText}>仅本次显示完整 Key，请立即复制</Text>
      </View>
      <Text style={styles.key} selectable testID="created-key">
        {keyStr}
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="复制"
          onPress={copy}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <Feather name="copy" size={14} color={C.bgDeep} />
          <Text style={styles.copyText}>复制</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="知道了"
          onPress={onDismiss}
          style={({ pressed }) => [styles.dismiss, pressed && styles.pressed]}
        >
          <Text style={styles.dismissText}>知道了</Text>
        </Pressable>
      </View>
    </View>
  );
}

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
  warningText: { color: C.cyan, fontSize: 12, fontWeight: '600' },
  key: { color: C.cyan, fontFamily: F.mono, fontSize: 13, marginTop: 10, lineHeight: 19 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: C.cyan,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  copyText: { color: C.bgDeep, fontSize: 13, fontWeight: '700' },
  dismiss: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: C.border,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  dismissText: { color: C.tSecond, fontSize: 13 },
  pressed: { opacity: 0.75 },
});
