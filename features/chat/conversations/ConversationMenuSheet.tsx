/*
 * Draws the bottom sheet with the actions for one conversation: rename, export where it is
 * offered, and delete. It keeps no state: the title passed in decides whether the sheet shows, and
 * each press goes straight to a callback of the parent. Nothing here closes the sheet after a
 * press, so the parent's handlers must set the title back to null themselves, as
 * ConversationsSheet does by clearing the conversation it holds for the menu.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { C, S, T } from '@/lib/theme';
import { BottomSheet, type SheetMotion } from '@/ui/BottomSheet';
import type { IconName } from '@/ui/IconButton';
import { pressedStyle } from '@/ui/pressed';

const MOTION: SheetMotion = {
  closedOffset: 320,
  open: { offset: { spring: { bounciness: 4, speed: 14 } }, backdrop: { duration: 160 } },
};

/**
 * Visibility is tested against null alone, so an empty title would open the sheet with a blank
 * heading. The caller therefore puts its "untitled" text in first.
 */
export interface ConversationMenuSheetProps {
  /** The title of the conversation whose actions show; null: closed. */
  title: string | null;
  onClose(): void;
  onRename(): void;
  /**
   * Fires on the press itself, with no question asked here: confirming is up to the parent.
   */
  onDelete(): void;
  /** Absent: the conversation cannot be exported from here. */
  onExport?(): void;
}

/**
 * One colour paints both icon and label, which is what sets delete (C.err) apart from the cyan
 * rows.
 */
function Row({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && pressedStyle]}
      testID={testID}
    >
      <Feather name={icon} size={16} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** What can be done with one conversation of the list. */
export function ConversationMenuSheet({
  title,
  onClose,
  onRename,
  onDelete,
  onExport,
}: ConversationMenuSheetProps) {
  const tx = useT();
  return (
    <BottomSheet
      visible={title !== null}
      onClose={onClose}
      closeLabel={tx.conv_actions_close}
      label={tx.conv_actions}
      motion={MOTION}
      testID="conversation-menu"
    >
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Row
          icon="edit-2"
          label={tx.conv_rename}
          color={C.cyan}
          onPress={onRename}
          testID="conversation-rename"
        />
        {onExport ? (
          <Row
            icon="share"
            label={tx.conv_export}
            color={C.cyan}
            onPress={onExport}
            testID="conversation-export"
          />
        ) : null}
        <Row
          icon="trash-2"
          label={tx.conv_delete}
          color={C.err}
          onPress={onDelete}
          testID="conversation-delete"
        />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: S.xxl, paddingTop: S.xs, paddingBottom: S.page + S.lg, gap: S.xs },
  title: { color: C.tSecond, fontSize: T.body, marginBottom: S.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: S.lg, paddingVertical: S.lg },
  label: { fontSize: T.base },
});
