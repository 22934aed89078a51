/*
 * Lets the tenant edit the spend guard's settings in a form with its own draft state. The outer
 * card waits until the store has read what is kept, then mounts the form, which copies those
 * values once. Typing and switching change only the draft; the store is written on save, after
 * readForm has accepted both amounts. The switch also asks for the right to notify, and a refusal
 * shows a hint but does not stop the save.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { shortest, typedDollars, usd } from '@/lib/numbers';
import { notifier } from '@/lib/platform/notify';
import { A, C, F, R, S, shade, T } from '@/lib/theme';
import { cardText, Card } from '@/ui/Card';
import { pressedStyle } from '@/ui/pressed';
import { useSpendGuard, warningOn } from './settings';

// The web build's switch takes the colour of its "on" thumb from a prop of its own.
const WEB_THUMB = { activeThumbColor: C.cyan } as object;

/** An amount as the field shows it: the dollars without a sign, or nothing. */
function fieldText(microcents: number | null): string {
  // Null is a budget that was not set and shows as an empty field, which readForm turns back into
  // null.
  return microcents === null ? '' : shortest(usd(microcents));
}

/**
 * The fields as typed, unparsed, so that a half-written or wrong amount can stay on screen until
 * it is corrected.
 */
export interface SpendGuardForm {
  budgetText: string;
  thresholdText: string;
  warn: boolean;
}

/** What a save of the form keeps, or the field that is wrong. */
export function readForm(
  form: SpendGuardForm,
):
  | { ok: true; budget: number | null; threshold: number; warn: boolean }
  | { ok: false; field: 'budget' | 'threshold' } {
  // A blank budget is a valid answer meaning no budget, so it must not reach the parser.
  const budget = form.budgetText.trim() === '' ? null : typedDollars(form.budgetText);
  // Written as a negation because NaN fails every comparison: this refuses text that is no number
  // along with zero and negative amounts.
  if (budget !== null && !(budget > 0)) return { ok: false, field: 'budget' };
  // Unlike the budget, the threshold has no blank case of its own: whatever the parser gives is
  // kept unless it is NaN. It is checked even with the warning off, so a bad threshold blocks
  // saving the budget too.
  const threshold = typedDollars(form.thresholdText);
  if (Number.isNaN(threshold)) return { ok: false, field: 'threshold' };
  return { ok: true, budget, threshold, warn: form.warn };
}

/** The settings card of the spend guard: a monthly budget and the low-balance warning, kept on this device. */
export function SpendGuardCard() {
  // Used as the form's key: a different tenant remounts the form, dropping the previous tenant's
  // unsaved text along with its messages.
  const tenant = useSpendGuard((s) => s.tenant);
  const loaded = useSpendGuard((s) => s.loaded);
  // The form starts from what is kept, once it has been read, and anew for
  // another tenant.
  return loaded ? <GuardForm key={tenant} /> : null;
}

function GuardForm() {
  const tx = useT();
  // Read through getState rather than the hook, so the form does not follow the store and a later
  // change there cannot overwrite what is being typed.
  const [budgetText, setBudgetText] = useState(() => fieldText(useSpendGuard.getState().guard.budget));
  const [thresholdText, setThresholdText] = useState(() =>
    fieldText(useSpendGuard.getState().guard.threshold),
  );
  // Asked of warningOn rather than read from a field, so the switch starts at the setting in
  // effect.
  const [warn, setWarn] = useState(() => warningOn(useSpendGuard.getState().guard));
  const [error, setError] = useState<'budget' | 'threshold' | null>(null);
  const [saved, setSaved] = useState(false);
  const [notifyOff, setNotifyOff] = useState(false);

  // Clears the saved message, since the switch no longer matches what was stored, and the earlier
  // hint about notifications, which a new answer may bring back.
  const toggle = (on: boolean) => {
    setWarn(on);
    setSaved(false);
    setNotifyOff(false);
    // The right to notify is asked for only when the tenant turns the warning on.
    if (on) void notifier.ask().then((granted) => setNotifyOff(!granted));
  };

  const save = () => {
    // Both fields are checked before the store is touched, so one wrong amount leaves the kept
    // budget and warning as they were. Only the first wrong field is marked, the budget before the
    // threshold.
    const read = readForm({ budgetText, thresholdText, warn });
    if (!read.ok) {
      setError(read.field);
      setSaved(false);
      return;
    }
    setError(null);
    const store = useSpendGuard.getState();
    store.setBudget(read.budget);
    store.setWarning(read.warn, read.threshold);
    // The fields are rewritten from the parsed amounts, so they show what was kept in its shortest
    // form, not the text as typed.
    setBudgetText(fieldText(read.budget));
    setThresholdText(fieldText(read.threshold));
    setSaved(true);
  };

  return (
    <Card style={styles.card} testID="spend-guard-card">
      <Text style={[cardText.caption, styles.caption]} accessibilityRole="header">
        {tx.spend_card_caption.toUpperCase()}
      </Text>
      <Text style={styles.label}>{tx.spend_budget_field}</Text>
      <TextInput
        testID="budget-input"
        accessibilityLabel={tx.spend_budget_field}
        value={budgetText}
        onChangeText={(text) => {
          // An edit withdraws the saved message, but an error mark stays until the next save
          // checks the field again.
          setBudgetText(text);
          setSaved(false);
        }}
        keyboardType="decimal-pad"
        placeholder={tx.spend_budget_hint}
        placeholderTextColor={C.tDim}
        selectionColor={C.cyan}
        style={[styles.input, error === 'budget' && styles.inputError]}
      />
      {error === 'budget' ? <Text style={styles.error}>{tx.spend_bad_amount}</Text> : null}

      <View style={styles.row}>
        <Text style={[styles.label, styles.rowLabel]}>{tx.spend_warn_field}</Text>
        <Switch
          testID="low-balance-switch"
          accessibilityLabel={tx.spend_warn_field}
          value={warn}
          onValueChange={toggle}
          trackColor={{ false: C.tDim, true: shade(C.cyan, '60') }}
          thumbColor={warn ? C.cyan : C.tSecond}
          {...WEB_THUMB}
        />
      </View>
      <Text style={styles.label}>{tx.spend_threshold_field}</Text>
      <TextInput
        testID="threshold-input"
        accessibilityLabel={tx.spend_threshold_field}
        value={thresholdText}
        onChangeText={(text) => {
          setThresholdText(text);
          setSaved(false);
        }}
        keyboardType="decimal-pad"
        selectionColor={C.cyan}
        style={[styles.input, error === 'threshold' && styles.inputError]}
      />
      {error === 'threshold' ? <Text style={styles.error}>{tx.spend_bad_amount}</Text> : null}
      {notifyOff ? <Text style={styles.hint}>{tx.spend_notify_off}</Text> : null}
      {saved ? (
        <Text style={styles.saved} accessibilityLiveRegion="polite">
          {tx.spend_saved}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tx.spend_save}
        onPress={save}
        style={({ pressed }) => [styles.save, pressed && pressedStyle]}
      >
        <Text style={styles.saveText}>{tx.spend_save}</Text>
      </Pressable>
    </Card>
  );
}

/**
 * Order matters where styles are combined: inputError follows input to replace its border colour,
 * and rowLabel follows label to cancel its top margin so the text lines up with the switch.
 */
const styles = StyleSheet.create({
  card: { marginBottom: S.xl },
  caption: { marginBottom: S.lg },
  label: { color: C.tSecond, fontFamily: F.mono, fontSize: T.caption, letterSpacing: 1.5, marginTop: S.md },
  rowLabel: { flex: 1, marginTop: 0 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: S.xxl },
  input: {
    marginTop: S.md,
    backgroundColor: C.bgDeep,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: R.lg,
    paddingHorizontal: S.lg,
    paddingVertical: S.ml,
    color: C.tPrimary,
    fontFamily: F.mono,
    fontSize: T.input,
  },
  inputError: { borderColor: A.errSoft },
  error: { color: A.errSoft, fontSize: T.body, marginTop: S.sm },
  hint: { color: C.tMuted, fontSize: T.small, lineHeight: 17, marginTop: S.sm },
  saved: { color: C.ok, fontSize: T.body, marginTop: S.md },
  save: {
    marginTop: S.xxl,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: R.xl,
    backgroundColor: C.indigo,
  },
  saveText: { color: A.onFill, fontFamily: F.mono, fontSize: T.base, fontWeight: '700', letterSpacing: 1 },
});
