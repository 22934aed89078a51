import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { A, C, R, S, shade } from '@/lib/theme';

import { Icon } from './Icon';
import type { IconName } from './IconButton';
import { pressedStyle } from './pressed';
import { Text, type TextTone } from './Text';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive';

/** "large": a form's or a sheet's action; "medium": an action inside a card; "small": beside a title. */
export type ButtonSize = 'large' | 'medium' | 'small';

export interface ButtonProps {
  /** What the button shows; a screen reader says the same. */
  label: string;
  onPress(): void;
  /** "primary": the one action a screen is for; "secondary": one beside it; "destructive": one that loses data or the session. */
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * Given by buttons that start a request: while true the button is disabled and
   * shows a spinner in place of its label.
   */
  busy?: boolean;
  disabled?: boolean;
  /** An icon before the label. */
  icon?: IconName;
  /** An icon after the label, as a "go on" arrow. */
  trailingIcon?: IconName;
  /** The label in the monospace face. */
  mono?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  busyTestID?: string;
}

const LOOK: Record<ButtonVariant, { frame: ViewStyle; tone: TextTone; ink: string }> = {
  primary: { frame: { backgroundColor: C.indigo }, tone: 'onFill', ink: A.onFill },
  secondary: {
    frame: { backgroundColor: shade(C.cyan, '12'), borderWidth: 1, borderColor: C.borderCyan },
    tone: 'accent',
    ink: C.cyan,
  },
  destructive: {
    frame: { backgroundColor: shade(C.err, '12'), borderWidth: 1, borderColor: shade(C.err, '40') },
    tone: 'error',
    ink: C.err,
  },
};

/** A button with a text label, in one of three kinds and three sizes. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'large',
  busy = false,
  disabled = false,
  icon,
  trailingIcon,
  mono,
  style,
  testID,
  busyTestID,
}: ButtonProps) {
  const look = LOOK[variant];
  const inactive = busy || disabled;
  // A primary action of full size reads in bold capitals-width spacing; the rest
  // in the semibold of body text.
  const strong = variant === 'primary' && size === 'large';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.frame,
        frames[size],
        look.frame,
        inactive && styles.inactive,
        pressed && !inactive && pressedStyle,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={look.ink} testID={busyTestID} />
      ) : (
        <View style={[styles.content, size === 'small' && styles.contentSmall]}>
          {icon ? <Icon name={icon} size={16} color={look.ink} /> : null}
          <Text
            preset={size === 'large' ? 'input' : 'base'}
            tone={look.tone}
            weight={strong ? '700' : '600'}
            mono={mono}
            style={strong && styles.spaced}
          >
            {label}
          </Text>
          {trailingIcon ? <Icon name={trailingIcon} size={16} color={look.ink} /> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: S.md },
  contentSmall: { gap: S.xs },
  inactive: { opacity: 0.6 },
  spaced: { letterSpacing: 1 },
});

const frames = StyleSheet.create({
  large: { minHeight: 48, borderRadius: R.xl, paddingHorizontal: S.xxl },
  medium: { minHeight: 40, borderRadius: R.lg, paddingHorizontal: S.lg },
  small: { borderRadius: R.lg, paddingHorizontal: S.lg, paddingVertical: S.md },
});
