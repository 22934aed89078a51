/*
 * Draws one API key as a card: prefix, binding tag and either a revoke button or a revoked mark on
 * top, name and last use below, then a spending line if the caller passes one. The row keeps no
 * state and sends nothing; a press on revoke hands the record to the caller. The tag gets its
 * model lookups from its own hook, so the row's props carry no catalog.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { modelGroup, modelLabel, useModelLookups } from '@/features/models';
import type { ApiKey } from '@/lib/records';
import { Card } from '@/ui/Card';
import { pressedStyle } from '@/ui/pressed';
import { useT } from '@/lib/i18n';
import { C, F, R, shade, T } from '@/lib/theme';
import { fmtTime } from '@/lib/time';
import { boundModel, isRevoked } from './keys';

/**
 * Null means no binding and draws a neutral tag. Any string, listed in the catalog or not, draws a
 * coloured one.
 */
function BindingTag({ model }: { model: string | null }) {
  const tx = useT();
  // Named as the cached catalog names it; an id it does not list shows raw, in violet.
  const lookups = useModelLookups();
  // This return must stay below both hooks, because React needs the same hooks in the same order
  // at every draw.
  if (model === null) {
    return (
      <View style={[styles.tag, styles.tagNeutral]}>
        <Text style={[styles.tagText, { color: C.tSecond }]}>{tx.keys_all_models}</Text>
      </View>
    );
  }
  const group = modelGroup(model, lookups);
  const color = group ? group.color : C.violet;
  // shade puts the two hex digits after the colour as its alpha: '#10b981' becomes '#10b98118' for
  // the fill, about 9 percent, and '#10b98140' for the border, about 25 percent.
  return (
    <View
      style={[styles.tag, { backgroundColor: shade(color, '18'), borderColor: shade(color, '40') }]}
      testID="binding-tag"
    >
      {group ? <Feather name={group.icon} size={11} color={color} style={styles.tagIcon} /> : null}
      <Text style={[styles.tagText, styles.mono, { color }]} numberOfLines={1}>
        {modelLabel(model, lookups)}
      </Text>
    </View>
  );
}

export interface KeyRowProps {
  /**
   * The memo compares this by reference, so a record changed in place would not redraw its row.
   */
  item: ApiKey;
  /**
   * Pass the same function from draw to draw: a new one each time would defeat the memo for every
   * row.
   */
  onRevoke(key: ApiKey): void;
  /** What the key spent over the loaded log rows, when the log names keys. */
  spend?: string;
}

/** One key. Redrawn only when its record or the revoke handler changes. */
export const KeyRow = memo(function KeyRow({ item, onRevoke, spend }: KeyRowProps) {
  // One decision drives the fading, the disabled state and the choice between mark and button, so
  // a revoked key cannot offer revoking.
  const revoked = isRevoked(item);
  const tx = useT();
  // An empty name draws a dash. The spending line is tested against undefined, so even an empty
  // text would still take its line.
  return (
    // A revoked key is an inactive item: drawn faded, and announced as disabled.
    <Card
      variant="row"
      style={[styles.row, revoked && styles.revoked]}
      aria-disabled={revoked}
      testID={`key-row-${item.id}`}
    >
      <View style={styles.top}>
        <Text style={[styles.prefix, styles.mono]} numberOfLines={1}>
          {item.prefix}…
        </Text>
        <BindingTag model={boundModel(item)} />
        <View style={styles.spacer} />
        {revoked ? (
          <View style={[styles.tag, { borderColor: shade(C.err, '40') }]}>
            <Text style={[styles.tagText, styles.mono, { color: C.err }]}>{tx.keys_revoked}</Text>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tx.keys_revoke_label(item.prefix)}
            onPress={() => onRevoke(item)}
            hitSlop={6}
            style={({ pressed }) => [styles.revokeButton, pressed && pressedStyle]}
          >
            <Text style={styles.revokeText}>{tx.keys_revoke}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.bottom}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name === '' ? '—' : item.name}
        </Text>
        <Feather name="clock" size={11} color={C.tMuted} />
        <Text style={styles.time}>{tx.keys_last_used}</Text>
        <Text style={[styles.time, styles.mono]} testID="key-last-used">
          {fmtTime(item.last_used_at, 'numeric')}
        </Text>
      </View>
      {spend !== undefined ? (
        <Text style={[styles.spend, styles.mono]} testID={`key-spend-${item.id}`}>
          {spend}
        </Text>
      ) : null}
    </Card>
  );
});

/**
 * In the top line the prefix and the tag may shrink while the spacer takes what is left, so a long
 * model name is cut before it pushes the button out.
 */
const styles = StyleSheet.create({
  row: { marginHorizontal: 16, marginBottom: 10 },
  revoked: { opacity: 0.4 },
  mono: { fontFamily: F.mono },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  prefix: { color: C.cyan, fontSize: T.body, flexShrink: 1 },
  spacer: { flex: 1 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: R.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
    flexShrink: 1,
  },
  tagNeutral: { borderColor: C.tDim },
  tagIcon: { marginRight: 4 },
  tagText: { fontSize: T.caption },
  revokeButton: {
    borderColor: shade(C.err, '60'),
    borderWidth: 1,
    borderRadius: R.sm,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  revokeText: { color: C.err, fontSize: T.small, fontWeight: '600' },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 8 },
  name: { color: C.tMuted, fontSize: T.small, flex: 1 },
  time: { color: C.tMuted, fontSize: T.caption },
  spend: { color: C.tSecond, fontSize: T.caption, marginTop: 6 },
});
