import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtPrice, providerCfg } from '../directory';
import type { MediaModelEntry } from '@/lib/records';
import { C, T } from '@/lib/theme';
import { pressedStyle } from '@/ui/pressed';
import { Mark, rowStyles } from './rowParts';

export interface MediaRowProps {
  model: MediaModelEntry;
  /** The category's colour, for the price. */
  color: string;
  /** The unit text, looked up while drawing so that it follows the language. */
  unit: string;
  marked: boolean;
  onSelect(id: string): void;
}

export const MediaRow = memo(function MediaRow({ model, color, unit, marked, onSelect }: MediaRowProps) {
  const provider = providerCfg(model.provider);
  return (
    <Pressable
      // Named by what the row shows (name, badges, price), so the name never
      // leaves out text a sighted user reads on it.
      accessibilityRole="button"
      accessibilityState={{ selected: marked }}
      testID={`model-row-${model.id}`}
      onPress={() => onSelect(model.id)}
      style={({ pressed }) => [rowStyles.row, marked && rowStyles.marked, pressed && pressedStyle]}
    >
      <View style={rowStyles.left}>
        <Feather name={provider.icon} size={14} color={provider.color} aria-hidden />
        <Text style={[rowStyles.name, marked && rowStyles.nameMarked]} numberOfLines={1} testID="model-name">
          {model.display_name}
        </Text>
      </View>
      <View style={rowStyles.right}>
        <Text style={[rowStyles.price, { color }]}>{fmtPrice(model.price_per_unit)}</Text>
        <Text style={styles.unit}>{unit}</Text>
        <Mark marked={marked} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  unit: { fontSize: T.micro, color: C.tMuted },
});
