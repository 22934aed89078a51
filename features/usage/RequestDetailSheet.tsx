/*
 * Shows one request log row in a bottom sheet that is open exactly while a row is given.
 * RequestDetailSheet owns the frame and scrolling, Body works out what the row says, and Field
 * draws the plain label and value pairs. The model used, a known saving and the id are laid out by
 * hand because they carry a badge, a hint or a copy control.
 */
import * as Clipboard from 'expo-clipboard';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CopyValue } from '@/ui/CopyValue';
import { BottomSheet, type SheetMotion } from '@/ui/BottomSheet';
import { fmtSpend, grouped, shortest } from '@/lib/numbers';
import { fmtMs, readTimestamp } from '@/lib/time';
import { useCopied } from '@/ui/useCopied';
import { t, useT } from '@/lib/i18n';
import type { RequestLog } from '@/lib/records';
import { A, C, F, R, S, shade, T } from '@/lib/theme';
import { isRouted, rowSaving, type PriceIndex } from './savings';
import { statusMeaningKey } from './status';

/**
 * Held at module level so that each render passes the sheet the same object.
 */
const MOTION: SheetMotion = {
  closedOffset: 600,
  open: { offset: { spring: { bounciness: 4, speed: 14 } }, backdrop: { duration: 180 } },
};

/**
 * Defined once outside the component, so useCopied receives the same function on every render. The
 * promise is returned to the hook rather than dropped.
 */
const putText = (text: string) => Clipboard.setStringAsync(text);

/** The full local date and time of a request, in the device's own form; the text itself when unreadable. */
export function fullLocalTime(text: string): string {
  const d = readTimestamp(text);
  // A timestamp that cannot be read is shown as it came, so the field is not left blank.
  if (!d) return text;
  // An undefined locale means the device's default one. The zone name is included because the time
  // is converted to local time and could otherwise be mistaken for the service's own.
  return d.toLocaleString(undefined, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
    timeZoneName: 'short',
  });
}

function Field({
  label,
  value,
  testID,
  color,
}: {
  label: string;
  value: string;
  testID: string;
  /**
   * When left out, the null in the style array adds nothing and the value keeps the ordinary text
   * colour.
   */
  color?: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, color ? { color } : null]} testID={testID} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * Mounted only for a real row and keyed by its id, so switching straight from one row to another
 * starts with fresh copy state instead of carrying over the "copied" notice.
 */
function Body({ row, prices, markup }: { row: RequestLog; prices: PriceIndex; markup: number }) {
  const tx = useT();
  // The copy call below tags its text with 'id', and copiedId is compared with that same tag to
  // show the notice; a second copyable value would need a tag of its own.
  const { copiedId, copy } = useCopied(putText);
  // Decides the badge only. The saving section goes by the kind that rowSaving returns.
  const routed = isRouted(row);
  // There are three outcomes: 'saved' shows the amount and what the request would have cost,
  // 'unpriced' shows a note in its place, and any other kind leaves the section out.
  const saving = rowSaving(row, prices, markup);
  // The boundary is inclusive: 399 is drawn in the ok colour and 400 in the error colour.
  const failed = row.status_code >= 400;
  // The same string is displayed and put on the clipboard, so the two cannot differ.
  const id = shortest(row.id);
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {tx.detail_title}
      </Text>
      <Field label={tx.detail_requested} value={row.model_requested} testID="detail-requested" />
      {row.api_key_id !== undefined ? (
        <Field
          label={tx.detail_key}
          value={row.api_key_name ? `${row.api_key_name} (#${row.api_key_id})` : `#${row.api_key_id}`}
          testID="detail-key"
        />
      ) : null}
      <View style={styles.field}>
        <Text style={styles.label}>{tx.detail_used}</Text>
        <View style={styles.usedRow}>
          <Text style={styles.value} testID="detail-used" selectable>
            {row.model_used}
          </Text>
          {routed ? (
            <View style={styles.badge} testID="detail-routed">
              <Text style={styles.badgeText}>{tx.detail_routed}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <Field label={tx.detail_prompt} value={grouped(row.prompt_tokens)} testID="detail-prompt" />
      <Field label={tx.detail_completion} value={grouped(row.completion_tokens)} testID="detail-completion" />
      <Field label={tx.detail_total} value={grouped(row.total_tokens)} testID="detail-total" />
      <Field label={tx.detail_price} value={fmtSpend(row.price_microcents)} testID="detail-price" />
      <Field label={tx.detail_latency} value={fmtMs(row.latency_ms)} testID="detail-latency" />
      <Field
        label={tx.detail_status}
        value={`${shortest(row.status_code)} · ${t(statusMeaningKey(row.status_code))}`}
        testID="detail-status"
        color={failed ? C.err : C.ok}
      />
      <Field
        label={tx.detail_stream}
        value={row.stream ? tx.detail_yes : tx.detail_no}
        testID="detail-stream"
      />
      <Field label={tx.detail_time} value={fullLocalTime(row.created_at)} testID="detail-time" />
      {saving.kind === 'saved' ? (
        <View style={styles.field}>
          <Text style={styles.label}>{tx.detail_saving}</Text>
          <Text style={[styles.value, { color: C.ok }]} testID="detail-saving">
            {fmtSpend(saving.microcents)}
          </Text>
          <Text style={styles.hint}>{tx.detail_saving_of(fmtSpend(saving.wouldHaveCost))}</Text>
        </View>
      ) : null}
      {saving.kind === 'unpriced' ? (
        <Field label={tx.detail_saving} value={tx.detail_saving_unpriced} testID="detail-saving-unpriced" />
      ) : null}
      <View style={styles.field}>
        <Text style={styles.label}>{tx.detail_id}</Text>
        <CopyValue
          label={tx.detail_copy_id}
          value={id}
          copied={copiedId === 'id'}
          onCopy={() => copy(id, 'id')}
        />
        {copiedId === 'id' ? (
          <Text style={styles.copied} testID="detail-copied">
            {tx.detail_copied}
          </Text>
        ) : null}
      </View>
    </>
  );
}

/** Every field of one request log row, with what routing saved on it. */
export function RequestDetailSheet({
  row,
  prices,
  markup,
  onClose,
}: {
  /**
   * Null closes the sheet and removes the body in the same render.
   */
  row: RequestLog | null;
  prices: PriceIndex;
  markup: number;
  onClose(): void;
}) {
  // The bottom inset is added to the page padding so the last field can scroll clear of the system
  // area at the screen's edge.
  const insets = useSafeAreaInsets();
  const tx = useT();
  return (
    <BottomSheet
      visible={row !== null}
      onClose={onClose}
      closeLabel={tx.detail_close}
      label={tx.detail_title}
      motion={MOTION}
      style={styles.sheet}
      testID="detail-sheet"
    >
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + S.page }]}>
        {row ? <Body key={row.id} row={row} prices={prices} markup={markup} /> : null}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The sheet is capped at 85% of the height available to it; longer content scrolls inside.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '85%' },
  body: { paddingHorizontal: S.page, gap: S.ml },
  title: { color: C.tPrimary, fontSize: T.sheetTitle, fontWeight: '700', marginBottom: S.xs },
  field: { gap: S.xxs },
  label: { color: C.tMuted, fontSize: T.caption },
  value: { color: C.tPrimary, fontFamily: F.mono, fontSize: T.body },
  usedRow: { flexDirection: 'row', alignItems: 'center', gap: S.md },
  badge: {
    borderRadius: R.sm,
    borderWidth: 1,
    borderColor: shade(A.amber, '60'),
    backgroundColor: shade(A.amber, '18'),
    paddingHorizontal: S.sm,
    paddingVertical: 1,
  },
  badgeText: { color: A.amber, fontSize: T.micro, fontWeight: '700' },
  hint: { color: C.tMuted, fontSize: T.caption },
  copied: { color: C.ok, fontSize: T.caption },
});
