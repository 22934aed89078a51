import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { roundHalfUp } from '@/lib/numbers';
import type { ModelEntry } from '@/lib/records';
import { pressedStyle } from '@/ui/pressed';
import { A, T, shade } from '@/lib/theme';
import { badgeColor, fmtPrice, tierColor } from '../directory';
import { Mark, rowStyles } from './rowParts';

/** How many of the five dots a quality score lights. */
export function litDots(quality: number): number {
  return roundHalfUp(quality / 2);
}

function QualityDots({ id, quality, color }: { id: string; quality: number; color: string }) {
  const lit = litDots(quality);
  return (
    <View style={styles.dots} testID={`quality-${id}`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <View key={i} style={[styles.dot, { backgroundColor: i < lit ? color : A.dotOff }]} />
      ))}
    </View>
  );
}

function Price({ model }: { model: ModelEntry }) {
  // Tier 0 has no colour of its own: leave the text's colour unset.
  const tier = tierColor(model.price_tier);
  const tierStyle = tier === '' ? null : { color: tier };
  if (model.price_in === undefined) return <Text style={[rowStyles.price, tierStyle]}>—</Text>;
  // A model without an output price is shown at the usual four times its input price.
  const out = model.price_out ?? 4 * model.price_in;
  return (
    <Text style={rowStyles.price} numberOfLines={1}>
      <Text style={tierStyle}>{fmtPrice(model.price_in)}</Text>
      <Text style={styles.slash}> / </Text>
      <Text style={styles.priceOut}>{fmtPrice(out)}</Text>
    </Text>
  );
}

export interface ChatRowProps {
  model: ModelEntry;
  /** The group's colour, for the quality dots. */
  color: string;
  marked: boolean;
  onSelect(id: string): void;
}

export const ChatRow = memo(function ChatRow({ model, color, marked, onSelect }: ChatRowProps) {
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
        <Text
          style={[rowStyles.name, marked && rowStyles.nameMarked]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="model-name"
        >
          {model.display_name}
        </Text>
        {model.badges.map((b, i) => {
          const c = badgeColor(b);
          return (
            <View
              key={`${b}-${i}`}
              style={[styles.badge, { backgroundColor: shade(c, '25'), borderColor: shade(c, '50') }]}
            >
              <Text style={[styles.badgeText, { color: c }]}>{b}</Text>
            </View>
          );
        })}
      </View>
      <View style={rowStyles.right}>
        <QualityDots id={model.id} quality={model.quality} color={color} />
        <Price model={model} />
        <Mark marked={marked} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  badge: { borderRadius: 4, borderWidth: 1, paddingHorizontal: 4, paddingVertical: 1 },
  badgeText: { fontSize: T.nano, fontWeight: '600' },
  dots: { flexDirection: 'row', gap: 2 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  slash: { fontSize: T.nano, color: A.faintText },
  priceOut: { color: A.faintText },
});
