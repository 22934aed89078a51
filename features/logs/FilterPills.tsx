/*
 * Draws one pill for each log filter and marks the chosen one. It keeps no state: a press only
 * hands the filter to onChange, and the mark moves once the parent passes that value back as the
 * filter prop.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { C, R, T } from '@/lib/theme';
import { FILTERS, pillActiveColor, type LogFilter } from './logs';

/**
 * The const assertion keeps the values as literal keys, so looking one up in the texts stays
 * type-checked.
 */
const LABELS = { all: 'logs_filter_all', ok: 'logs_filter_ok', err: 'logs_filter_err' } as const;

export function FilterPills({ filter, onChange }: { filter: LogFilter; onChange(f: LogFilter): void }) {
  const tx = useT();
  return (
    // A tab list: a screen reader reads which filter is on ("selected"), which a
    // plain button may not carry on the web.
    <View style={styles.row} accessibilityRole="tablist">
      {FILTERS.map((key) => {
        const label = tx[LABELS[key]];
        const active = key === filter;
        // Worked out for each pill but used only on the active one, as both fill and border.
        const color = pillActiveColor(key);
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            // react-native-web reads the aria form only.
            aria-selected={active}
            onPress={() => onChange(key)}
            style={[styles.pill, active ? { backgroundColor: color, borderColor: color } : styles.idle]}
          >
            <Text style={[styles.text, { color: active ? C.bgDeep : C.tMuted }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The border width sits in the shared pill style, so choosing a pill changes its colours and not
 * its size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, marginBottom: 12 },
  pill: { borderWidth: 1, borderRadius: R.pill, paddingHorizontal: 14, paddingVertical: 6 },
  idle: { backgroundColor: 'transparent', borderColor: C.border },
  text: { fontSize: T.body, fontWeight: '600' },
});
