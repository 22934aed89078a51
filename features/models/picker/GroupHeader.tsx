/*
 * Draws the heading above a group in the picker's list: a tinted icon box beside the group's name,
 * both in the group's colour. PickerList uses it for chat and media groups alike, which is why it
 * takes plain values and no group object.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { F, T, shade } from '@/lib/theme';
import type { IconName } from '../directory';

export interface GroupHeaderProps {
  label: string;
  icon: IconName;
  /** #rrggbb */
  color: string;
}

/**
 * With strings as its only props, memo skips the redraw while their values are equal, even when
 * the caller has built new group objects.
 */
export const GroupHeader = memo(function GroupHeader({ label, icon, color }: GroupHeaderProps) {
  // The row is one accessible element, so a screen reader announces the label as a single heading.
  return (
    <View style={styles.row} accessible accessibilityRole="header" accessibilityLabel={label}>
      <View
        style={[styles.iconBox, { backgroundColor: shade(color, '18'), borderColor: shade(color, '40') }]}
      >
        <Feather name={icon} size={12} color={color} />
      </View>
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingTop: 16,
    paddingBottom: 8,
    paddingHorizontal: 4,
  },
  iconBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flexShrink: 1, fontFamily: F.mono, fontSize: T.caption, fontWeight: '700', letterSpacing: 1.5 },
});
