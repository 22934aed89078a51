import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { A, C, R } from '@/lib/theme';

import { KeptModal } from './KeptModal';

/** Two taps closer together than this are one double tap. */
export const DOUBLE_TAP_MS = 300;

// Web has no native animation driver; asking for it there only prints a warning.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** One movement of the sheet or its backdrop: a timed curve, or a spring. */
export type SheetMove =
  { duration: number; easing?: (x: number) => number } | { spring: { bounciness: number; speed: number } };

/**
 * How a sheet comes and goes. Each sheet keeps the feel it was designed with, so the
 * movements are given by the sheet rather than fixed here. Without `close`, the
 * sheet is expected to be taken away (unmounted) when it closes.
 */
export interface SheetMotion {
  /** How far below its place the sheet waits while closed. */
  closedOffset: number;
  open: { offset: SheetMove; backdrop: SheetMove };
  close?: { offset: SheetMove; backdrop: SheetMove };
}

function move(value: Animated.Value, toValue: number, m: SheetMove): Animated.CompositeAnimation {
  if ('spring' in m) return Animated.spring(value, { toValue, ...m.spring, useNativeDriver: NATIVE_DRIVER });
  // No easing given: the kit's default ease-in-out.
  return Animated.timing(value, {
    toValue,
    duration: m.duration,
    ...(m.easing ? { easing: m.easing } : null),
    useNativeDriver: NATIVE_DRIVER,
  });
}

export interface BottomSheetProps {
  visible: boolean;
  onClose(): void;
  /** The name of the backdrop, which closes the sheet when pressed. */
  closeLabel: string;
  /** The dialog's name, read out when the sheet opens. */
  label?: string;
  /**
   * Keeps the sheet out of reach of assistive technology, e.g. while a second
   * sheet is open over it.
   */
  hidden?: boolean;
  motion: SheetMotion;
  children: ReactNode;
  /** Drawn inside the modal layer after the sheet: a second sheet opened from this one. */
  over?: ReactNode;
  /** Lifts the sheet above the keyboard on iOS (a sheet with a text input). */
  avoidKeyboard?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  backdropTestID?: string;
  /**
   * The web build keeps what the sheet drew in the page while it is closed, so
   * that opening it again draws nothing new (a long list). Phones draw it anew.
   */
  keepMounted?: boolean;
}

/** A sheet that slides up from the bottom over a dimmed backdrop, with a handle on top. */
export function BottomSheet({
  visible,
  onClose,
  closeLabel,
  label,
  hidden,
  motion,
  children,
  over,
  avoidKeyboard,
  style,
  testID,
  backdropTestID,
  keepMounted,
}: BottomSheetProps) {
  const [offset] = useState(() => new Animated.Value(motion.closedOffset));
  const [backdrop] = useState(() => new Animated.Value(0));
  // When the sheet last opened: the second tap of a double tap on what opened it
  // lands on the backdrop, which must not close the sheet it just opened.
  const openedAt = useRef(0);

  useEffect(() => {
    if (visible) {
      openedAt.current = Date.now();
      Animated.parallel([
        move(offset, 0, motion.open.offset),
        move(backdrop, 1, motion.open.backdrop),
      ]).start();
    } else if (keepMounted) {
      // Still in the page, out of sight: the next opening slides up from below again.
      offset.setValue(motion.closedOffset);
      backdrop.setValue(0);
    } else if (motion.close) {
      // Not seen (the modal layer is already gone): it puts both values back so
      // that the next opening slides up from below again.
      Animated.parallel([
        move(offset, motion.closedOffset, motion.close.offset),
        move(backdrop, 0, motion.close.backdrop),
      ]).start();
    }
    // Each sheet's motion is a module constant, so only `visible` changes here.
  }, [visible, offset, backdrop, motion, keepMounted]);

  const layer = (
    <>
      <Animated.View style={[styles.backdrop, { opacity: backdrop }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          onPress={() => {
            if (Date.now() - openedAt.current >= DOUBLE_TAP_MS) onClose();
          }}
          testID={backdropTestID}
        />
      </Animated.View>
      <Animated.View style={[styles.sheet, style, { transform: [{ translateY: offset }] }]} testID={testID}>
        <View style={styles.handle} />
        {children}
      </Animated.View>
      {over}
    </>
  );

  const content = avoidKeyboard ? (
    <KeyboardAvoidingView style={styles.layer} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {layer}
    </KeyboardAvoidingView>
  ) : (
    <View style={styles.layer}>{layer}</View>
  );
  if (keepMounted) {
    return (
      <KeptModal visible={visible} onRequestClose={onClose} label={label} hidden={hidden}>
        {content}
      </KeptModal>
    );
  }
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label={label}
      aria-hidden={hidden}
    >
      {content}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: A.scrim },
  sheet: {
    backgroundColor: C.bgSurface,
    borderTopLeftRadius: R.sheet,
    borderTopRightRadius: R.sheet,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: C.border,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: C.tDim,
    marginTop: 8,
    marginBottom: 12,
  },
});
