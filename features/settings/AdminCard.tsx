/*
 * Draws the admin card of the settings screen: a markup field with a live reading of its value, a
 * switch, the outcome of the last save and the save button. It is fully controlled: values come in
 * as props, edits go out through callbacks, and nothing is stored or checked here. The parent must
 * therefore pass each accepted edit back in, or the field and the switch fall back to the old
 * value.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Button } from '@/ui/Button';
import { useT } from '@/lib/i18n';
import { A, C, F, shade, T } from '@/lib/theme';
import { liveMarkupText } from './markup';

import { cardStyles, SettingsCard } from './SettingsCard';

// The web build's switch takes the colour of its "on" thumb from a prop of its own.
const WEB_THUMB = { activeThumbColor: C.cyan } as object;

export interface AdminCardProps {
  /**
   * Kept as the raw text, not a number, so that a half-typed entry such as "1." survives the next
   * draw. The decimal keypad is only a hint to the system and pasted text can hold other
   * characters, so whoever saves must parse it.
   */
  markupText: string;
  onMarkupText(text: string): void;
  allowArbitrage: boolean;
  onAllowArbitrage(value: boolean): void;
  /**
   * Null and the empty string both hide the error notice.
   */
  formError: string | null;
  /**
   * Drawn independently of formError: if both are set, both notices appear, so the parent has to
   * clear one when it sets the other.
   */
  saved: boolean;
  busy: boolean;
  onSave(): void;
}

export function AdminCard(p: AdminCardProps) {
  const tx = useT();
  // These upper-cased labels serve as the visible text and also as the accessibility labels of the
  // field and the switch, which keeps the two in step.
  const markupLabel = tx.settings_markup.toUpperCase();
  const arbitrageLabel = tx.settings_arbitrage.toUpperCase();
  const saveLabel = tx.settings_save.toUpperCase();
  // The live reading is worked out from markupText at each draw, so it follows every keystroke
  // before anything is saved.
  return (
    <SettingsCard caption={tx.settings_admin} testID="settings-admin">
      <View style={cardStyles.row}>
        <Text style={cardStyles.label}>{markupLabel}</Text>
        <Text style={styles.live} testID="markup-live">
          {liveMarkupText(p.markupText)}
        </Text>
      </View>
      <TextInput
        testID="markup-input"
        accessibilityLabel={markupLabel}
        value={p.markupText}
        onChangeText={p.onMarkupText}
        keyboardType="decimal-pad"
        placeholder="0"
        placeholderTextColor={C.tDim}
        selectionColor={C.cyan}
        style={styles.input}
      />
      <Text style={cardStyles.hint}>{tx.settings_markup_hint}</Text>

      <View style={[cardStyles.row, styles.arbitrage]}>
        <View style={styles.arbitrageText}>
          <Text style={cardStyles.label}>{arbitrageLabel}</Text>
          <Text style={cardStyles.hint}>{tx.settings_arb_hint}</Text>
        </View>
        <Switch
          testID="arbitrage-switch"
          accessibilityLabel={arbitrageLabel}
          value={p.allowArbitrage}
          onValueChange={p.onAllowArbitrage}
          trackColor={{ false: C.tDim, true: shade(C.cyan, '60') }}
          thumbColor={p.allowArbitrage ? C.cyan : C.tSecond}
          {...WEB_THUMB}
        />
      </View>

      {p.formError ? (
        <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Feather name="alert-circle" size={15} color={A.errSoft} />
          <Text style={styles.errorText}>{p.formError}</Text>
        </View>
      ) : null}
      {p.saved ? (
        <View style={styles.notice} accessibilityLiveRegion="polite">
          <Feather name="check-circle" size={15} color={C.ok} />
          <Text style={styles.savedText}>{tx.settings_saved}</Text>
        </View>
      ) : null}

      <Button
        label={saveLabel}
        mono
        busy={p.busy}
        busyTestID="save-spinner"
        onPress={p.onSave}
        style={styles.save}
      />
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  live: { color: C.cyan, fontFamily: F.mono, fontSize: T.body, fontWeight: '700' },
  input: {
    marginTop: 8,
    backgroundColor: C.bgDeep,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: C.tPrimary,
    fontFamily: F.mono,
    fontSize: T.input,
  },
  arbitrage: { marginTop: 16, gap: 12 },
  arbitrageText: { flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  errorText: { color: A.errSoft, fontSize: T.body, flexShrink: 1 },
  savedText: { color: C.ok, fontSize: T.body },
  save: { marginTop: 16 },
});
