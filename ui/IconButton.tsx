import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { C } from '@/lib/theme';

import { pressedStyle } from './pressed';

export type IconName = ComponentProps<typeof Feather>['name'];

export interface IconButtonProps {
  icon: IconName;
  /** What a screen reader says; the button has no visible text. */
  label: string;
  onPress(): void;
  size?: number;
  color?: string;
  /**
   * Given only by buttons that start a request: while true the button is disabled
   * and shows a spinner in place of its icon.
   */
  busy?: boolean;
  busyTestID?: string;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button drawn as one icon: close, clear, refresh. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 20,
  color = C.tMuted,
  busy,
  busyTestID,
  hitSlop = 8,
  style,
  testID,
}: IconButtonProps) {
  const tracksBusy = busy !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={tracksBusy ? { disabled: busy, busy } : undefined}
      disabled={busy === true}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [style, pressed && pressedStyle]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} testID={busyTestID} />
      ) : (
        <Feather name={icon} size={size} color={color} />
      )}
    </Pressable>
  );
}
