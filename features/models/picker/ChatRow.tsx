import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { roundHalfUp } from '@/lib/numbers';
import type { MediaModelEntry, ModelEntry } from '@/lib/records';
import { pressedStyle } from '@/ui/pressed';
import { A, C, F, shade } from '@/lib/theme';
import { badgeColor, fmtPrice, providerCfg, tierColor } from '../directory';

const MARK_SIZE = 16;

/** How many of the five dots a quality score lights. */
export function litDots(quality: number): number {
  return roundHalfUp(quality / 2);
}

function Mark({ marked }: { marked: boolean }) {
  return marked ? (
    <Feather name="check-circle" size={MARK_SIZE} color={C.cyan} testID="picker-mark" />
  ) : (
    <View style={styles.markSpace} />
  );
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
  if (model.price_in === undefined) return <Text style={[styles.price, tierStyle]}>—</Text>;
  // A model without an output price is shown at the usual four times its input price.
  const out = model.price_out ?? 4 * model.price_in;
  return (
    <Text style={styles.price} numberOfLines={1}>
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
      style={({ pressed }) => [styles.row, marked && styles.marked, pressed && pressedStyle]}
    >
      <View style={styles.left}>
        <Text
          style={[styles.name, marked && styles.nameMarked]}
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
      <View style={styles.right}>
        <QualityDots id={model.id} quality={model.quality} color={color} />
        <Price model={model} />
        <Mark marked={marked} />
      </View>
    </Pressable>
  );
});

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
      style={({ pressed }) => [styles.row, marked && styles.marked, pressed && pressedStyle]}
    >
      <View style={styles.left}>
        <Feather name={provider.icon} size={14} color={provider.color} aria-hidden />
        <Text style={[styles.name, marked && styles.nameMarked]} numberOfLines={1} testID="model-name">
          {model.display_name}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.price, { color }]}>{fmtPrice(model.price_per_unit)}</Text>
        <Text style={styles.unit}>{unit}</Text>
        <Mark marked={marked} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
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
  name: { flexShrink: 1, color: C.tSecond, fontSize: 14 },
  nameMarked: { color: C.tPrimary, fontWeight: '700' },
  badge: { borderRadius: 4, borderWidth: 1, paddingHorizontal: 4, paddingVertical: 1 },
  badgeText: { fontSize: 9, fontWeight: '600' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dots: { flexDirection: 'row', gap: 2 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  price: { fontFamily: F.mono, fontSize: 11 },
  slash: { fontSize: 9, color: A.faintText },
  priceOut: { color: A.faintText },
  unit: { fontSize: 10, color: C.tMuted },
  markSpace: { width: MARK_SIZE, height: MARK_SIZE },
});
