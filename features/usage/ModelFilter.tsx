import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useT } from '@/lib/i18n';
import { A, C, F, R, S, T } from '@/lib/theme';

export interface Choice<V> {
  value: V;
  label: string;
}

/**
 * Chooses one of a few values among those of the loaded rows, or all of them
 * (null). A tab list, like the outcome pills, so a screen reader says which one
 * is on. Drawn only when there is a choice to make.
 */
function ChoiceFilter<V extends string | number>({
  choices,
  chosen,
  onChange,
  allLabel,
  label,
  testID,
}: {
  choices: Choice<V>[];
  chosen: V | null;
  onChange(value: V | null): void;
  allLabel: string;
  label: string;
  testID: string;
}) {
  if (choices.length < 2 && chosen === null) return null;
  const options: (Choice<V> | null)[] = [null, ...choices];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
      accessibilityLabel={label}
      testID={testID}
    >
      {options.map((c) => {
        const value = c === null ? null : c.value;
        const active = value === chosen;
        const text = c === null ? allLabel : c.label;
        return (
          <Pressable
            key={value ?? ''}
            accessibilityRole="tab"
            accessibilityLabel={text}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onChange(value)}
            style={[styles.pill, active ? styles.active : styles.idle]}
          >
            <Text style={[styles.text, { color: active ? A.onFill : C.tMuted }]} numberOfLines={1}>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** One model among those of the loaded rows, or all of them. */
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
  return (
    <ChoiceFilter
      choices={models.map((m) => ({ value: m, label: m }))}
      chosen={model}
      onChange={onChange}
      allLabel={tx.usage_model_all}
      label={tx.usage_model_filter}
      testID="model-filter"
    />
  );
}

/** One API key among those the loaded rows name, or all of them. */
export function KeyFilter({
  keys,
  keyId,
  onChange,
}: {
  keys: Choice<number>[];
  keyId: number | null;
  onChange(keyId: number | null): void;
}) {
  const tx = useT();
  return (
    <ChoiceFilter
      choices={keys}
      chosen={keyId}
      onChange={onChange}
      allLabel={tx.usage_key_all}
      label={tx.usage_key_filter}
      testID="key-filter"
    />
  );
}

const styles = StyleSheet.create({
  row: { gap: S.sm, paddingHorizontal: S.xxl, marginBottom: S.lg },
  pill: { borderWidth: 1, borderRadius: R.pill, paddingHorizontal: 12, paddingVertical: 5 },
  active: { backgroundColor: C.indigo, borderColor: C.indigo },
  idle: { backgroundColor: 'transparent', borderColor: C.border },
  text: { fontSize: T.small, fontFamily: F.mono },
});
