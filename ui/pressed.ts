import { StyleSheet } from 'react-native';

import { PRESSED_OPACITY } from '@/lib/theme';

/** The one look of a pressable while held: `style={({ pressed }) => [base, pressed && pressedStyle]}`. */
export const pressedStyle = StyleSheet.create({ pressed: { opacity: PRESSED_OPACITY } }).pressed;
