/*
 * Draws the bottom sheet of actions for one chat message, choosing its rows from the message's
 * type and role and from whether a new turn may start. The parent owns the message, and the sheet
 * is open exactly while it is not null. Copying leaves the sheet open to show its result; the
 * other actions close it first and then call the parent or the image viewer's functions. The only
 * state kept here is whether the last copy succeeded.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet, type SheetMotion } from '@/ui/BottomSheet';
import type { IconName } from '@/ui/IconButton';
import { pressedStyle } from '@/ui/pressed';
import { showAlert } from '@/ui/alert/showAlert';
import { texts, useT } from '@/lib/i18n';
import { C, S, T } from '@/lib/theme';
import type { ChatMessage } from './history';
import { openImage, shareImage } from './ImageViewer';

// A browser downloads the image; a phone hands it to the share sheet.
const SHARE_DOWNLOADS = Platform.OS === 'web';

const MOTION: SheetMotion = {
  closedOffset: 400,
  open: { offset: { spring: { bounciness: 4, speed: 14 } }, backdrop: { duration: 180 } },
};

export interface MessageActionsProps {
  /** The message whose actions show; null: the sheet is closed. */
  message: ChatMessage | null;
  /** A turn runs: nothing that would start another is offered. */
  busy: boolean;
  /** The model can take a turn here (an unusable media model cannot). */
  canTalk: boolean;
  /**
   * The parent has to set `message` to null here, since nothing else hides the sheet.
   */
  onClose(): void;
  /**
   * Like the two callbacks below, it runs after `onClose` and still receives the message the sheet
   * was showing.
   */
  onRegenerate(message: ChatMessage): void;
  /**
   * Offered for messages with the role `user` only.
   */
  onEdit(message: ChatMessage): void;
  onRegenerateWithModel(message: ChatMessage): void;
}

function Row({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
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
      <Feather name={icon} size={16} color={C.cyan} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** What can be done with one message: copy its text, and ask again in three ways. */
export function MessageActions(p: MessageActionsProps) {
  const tx = useT();
  // Cleared by `close`, so the tick from one message is gone when the sheet opens on the next.
  const [copied, setCopied] = useState(false);
  const m = p.message;
  const close = () => {
    setCopied(false);
    p.onClose();
  };
  // Wraps a parent callback as a press handler. `m` is the message of the render that made the
  // handler, so `run` still gets it although `close` may already have cleared the parent's.
  const act = (run: (message: ChatMessage) => void) => () => {
    if (!m) return;
    close();
    run(m);
  };
  const copy = async () => {
    if (!m) return;
    let done = false;
    try {
      // Anything but an explicit false counts as copied. A rejection counts as not copied, and the
      // row then shows the plain copy label again.
      done = (await Clipboard.setStringAsync(m.content)) !== false;
    } catch {
      done = false;
    }
    setCopied(done);
  };
  // An image message's content is its address: only text is offered for copying.
  const isText = m !== null && m.contentType !== 'image_url';
  // An image message with empty content has no picture yet, so it gets neither the image rows nor
  // the copy row.
  const image = m !== null && m.contentType === 'image_url' && m.content !== '' ? m : null;
  const view = () => {
    if (!image) return;
    close();
    // Only puts the address in the store; a mounted `ImageViewerHost` is what shows it.
    openImage(image.content, image.id);
  };
  const share = () => {
    if (!image) return;
    // The sheet is closed before the share settles, so a failure is reported in an alert. The file
    // stem matches the one `openImage` uses, so the image gets the same name from either place.
    close();
    shareImage(image.content, `korvalen-image-${image.id}`).catch(() =>
      showAlert(texts().viewer_save_failed),
    );
  };
  // The null check here also lets TypeScript accept `m.role` in the rows below.
  const turns = m !== null && !p.busy && p.canTalk;
  // A user's text with no turn running and a usable model gets copy, regenerate, edit and
  // regenerate with a model. While a turn runs, text keeps only copy, and a finished image keeps
  // viewing and sharing.
  return (
    <BottomSheet
      visible={m !== null}
      onClose={close}
      closeLabel={tx.actions_close}
      label={tx.actions_button}
      motion={MOTION}
      testID="message-actions-sheet"
    >
      <View style={styles.body}>
        {isText ? (
          <Row
            icon={copied ? 'check' : 'copy'}
            label={copied ? tx.action_copied : tx.action_copy}
            onPress={() => void copy()}
            testID="action-copy"
          />
        ) : null}
        {image ? (
          <>
            <Row icon="maximize-2" label={tx.action_view_image} onPress={view} testID="action-view-image" />
            <Row
              icon={SHARE_DOWNLOADS ? 'download' : 'share'}
              label={SHARE_DOWNLOADS ? tx.viewer_download : tx.viewer_share}
              onPress={share}
              testID="action-share-image"
            />
          </>
        ) : null}
        {turns ? (
          <>
            <Row
              icon="refresh-cw"
              label={tx.action_regenerate}
              onPress={act(p.onRegenerate)}
              testID="action-regenerate"
            />
            {m.role === 'user' ? (
              <Row icon="edit-2" label={tx.action_edit} onPress={act(p.onEdit)} testID="action-edit" />
            ) : null}
            <Row
              icon="shuffle"
              label={tx.action_regenerate_model}
              onPress={act(p.onRegenerateWithModel)}
              testID="action-regenerate-model"
            />
          </>
        ) : null}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: S.xxl, paddingTop: S.md, paddingBottom: S.page + S.lg, gap: S.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: S.lg, paddingVertical: S.lg },
  label: { color: C.tPrimary, fontSize: T.base },
});
