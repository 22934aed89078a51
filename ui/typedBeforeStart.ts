import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * On phones the app draws its fields itself, so nothing can be typed into one
 * before the app has it (the web twin covers pages drawn ahead of time).
 */
export function useTypedBeforeStart(
  _field: RefObject<TextInput | null>,
  _value: string | undefined,
  _onChangeText: ((text: string) => void) | undefined,
): void {}
