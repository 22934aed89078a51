/*
 * Two centred notices that PickerList shows in place of its rows when there are none: one for a
 * search without a match, one for a failed load with a button to try again. Neither holds state; a
 * retry is left wholly to the caller's callback.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedStyle } from '@/ui/pressed';
import { useT } from '@/lib/i18n';
import { C, R, S, shade, T } from '@/lib/theme';

/** Nothing in the list matches the search (or the tab has nothing at all). */
export function EmptySearch() {
  const tx = useT();
  return (
    <View style={styles.box}>
      <Feather name="search" size={28} color={C.tMuted} />
      <Text style={styles.emptyText}>{tx.picker_no_result}</Text>
    </View>
  );
}

/** The catalog could not be loaded and the chat list is empty. */
export function ErrorNotice({ onRetry }: { onRetry: () => void }) {
  // Drawn only when PickerList gets 'error' as its empty prop and has no rows; with rows present
  // the list shows them and no notice.
  const tx = useT();
  // Pressable calls onRetry with the press event, so a callback with an optional parameter would
  // receive that event as its argument.
  return (
    <View style={styles.box}>
      <Feather name="alert-circle" size={28} color={C.err} />
      <Text style={styles.errorText}>{tx.picker_load_failed}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tx.picker_retry}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && pressedStyle]}
      >
        <Feather name="refresh-cw" size={14} color={C.err} />
        <Text style={styles.retryText}>{tx.picker_retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: S.ml, paddingVertical: 40 },
  emptyText: { color: C.tMuted, fontSize: T.base },
  errorText: { color: C.err, fontSize: T.base },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: R.md,
    borderWidth: 1,
    backgroundColor: shade(C.err, '12'),
    borderColor: shade(C.err, '60'),
  },
  retryText: { color: C.err, fontSize: T.base, fontWeight: '600' },
});
