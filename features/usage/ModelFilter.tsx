import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useT } from '@/lib/i18n';
import { A, C, F, R, S, T } from '@/lib/theme';

/**
 * Chooses one model among those of the loaded rows, or all of them. A tab list,
 * like the outcome pills, so a screen reader says which one is on.
 */
export function ModelFilter({
  models,
  model,
  onChange,
}: {
  models: string[];
  model: string | null;
  onChange(model: string | null): void;
}) {
  const tx = useT();
  if (models.length < 2 && model === null) return null;
  const options: (string | null)[] = [null, ...models];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
      accessibilityLabel={tx.usage_model_filter}
      testID="model-filter"
    >
      {options.map((m) => {
        const active = m === model;
        const label = m ?? tx.usage_model_all;
        return (
          <Pressable
            key={m ?? ''}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onChange(m)}
            style={[styles.pill, active ? styles.active : styles.idle]}
          >
            <Text style={[styles.text, { color: active ? A.onFill : C.tMuted }]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: S.sm, paddingHorizontal: S.xxl, marginBottom: S.lg },
  pill: { borderWidth: 1, borderRadius: R.pill, paddingHorizontal: 12, paddingVertical: 5 },
  active: { backgroundColor: C.indigo, borderColor: C.indigo },
  idle: { backgroundColor: 'transparent', borderColor: C.border },
  text: { fontSize: T.small, fontFamily: F.mono },
});
