import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';

import { C, F, T, shade } from '@/lib/theme';

const MARK_SIZE = 16;

/** The chosen model's tick, or a space as wide, so that rows line up. */
export function Mark({ marked }: { marked: boolean }) {
  return marked ? (
    <Feather name="check-circle" size={MARK_SIZE} color={C.cyan} testID="picker-mark" />
  ) : (
    <View style={rowStyles.markSpace} />
  );
}

/** What a chat row and a media row share: the row's frame, its name and its price. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  marked: { backgroundColor: shade(C.cyan, '12'), borderColor: C.borderCyan },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  name: { flexShrink: 1, color: C.tSecond, fontSize: T.base },
  nameMarked: { color: C.tPrimary, fontWeight: '700' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  price: { fontFamily: F.mono, fontSize: T.caption },
  markSpace: { width: MARK_SIZE, height: MARK_SIZE },
});
