import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { A, C, T } from '@/lib/theme';

import { useAlertQueue, type QueuedAlert } from './alertQueue';

/** The dialog of one queued alert, drawn over the app. */
export function AlertDialog({ current }: { current: QueuedAlert }) {
  // The modal layer is a dialog (with aria-modal) only once it has faded in:
  // before that its element has no role, and a name on an element without one
  // is itself an accessibility fault. So the name comes with the role.
  const [shown, setShown] = useState(false);
  const press = (onPress?: () => void) => {
    useAlertQueue.getState().dismiss(current.id);
    onPress?.();
  };
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => press(cancel?.onPress)}
      onShow={() => setShown(true)}
      aria-label={shown ? current.title : undefined}
    >
      <View style={styles.backdrop}>
        {/* The modal layer is the dialog; an alert role cannot carry aria-modal itself. */}
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => press(b.onPress)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'destructive' && { color: C.err },
                    b.style === 'cancel' && { color: C.tSecond, fontWeight: '500' },
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: A.scrimAlert,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: C.bgSurface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    color: C.tPrimary,
    fontSize: T.heading,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 20,
  },
  message: { color: C.tSecond, fontSize: T.base, textAlign: 'center', marginTop: 8, paddingHorizontal: 20 },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: 1, borderTopColor: C.border },
  button: { flex: 1, paddingVertical: 14, alignItems: 'center' },
  // A dialog row lights up like the platform's own rather than fading.
  pressed: { backgroundColor: A.pressedFill },
  buttonText: { color: C.cyan, fontSize: T.lead, fontWeight: '600' },
});
