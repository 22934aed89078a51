import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/lib/i18n';
import { C, shade } from '@/lib/theme';

// These two texts are fixed: the same in both languages.
export const RETRY_TEXT = '重试';
export const LOAD_FAILED_TEXT = '模型列表加载失败';

/** Nothing in the list matches the search (or the tab has nothing at all). */
export function EmptySearch() {
  return (
    <View style={styles.box}>
      <Feather name="search" size={28} color={C.tMuted} />
      <Text style={styles.emptyText}>{t('picker_no_result')}</Text>
    </View>
  );
}

/** The catalog could not be loaded and the chat list is empty. */
export function ErrorNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box}>
      <Feather name="alert-circle" size={28} color={C.err} />
      <Text style={styles.errorText}>{LOAD_FAILED_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_TEXT}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Feather name="refresh-cw" size={14} color={C.err} />
        <Text style={styles.retryText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 10, paddingVertical: 40 },
  emptyText: { color: C.tMuted, fontSize: 14 },
  errorText: { color: C.err, fontSize: 14 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: shade(C.err, '12'),
    borderColor: shade(C.err, '60'),
  },
  pressed: { opacity: 0.7 },
  retryText: { color: C.err, fontSize: 14, fontWeight: '600' },
});
