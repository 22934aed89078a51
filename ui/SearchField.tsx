import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, R, S, T } from '@/lib/theme';

import { IconButton } from './IconButton';

const ICON_SIZE = 16;

export interface SearchFieldProps {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  /** The field's name for a screen reader, when it is not the placeholder. */
  label?: string;
  /** The name of the clear button, shown while the field holds text. */
  clearLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One line of search with its icon and a clear button once something is typed. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  label,
  clearLabel,
  style,
  testID,
}: SearchFieldProps) {
  return (
    <View style={[styles.box, style]}>
      <Feather name="search" size={ICON_SIZE} color={C.tMuted} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={C.tDim}
        selectionColor={C.cyan}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel={label ?? placeholder}
        testID={testID}
      />
      {value !== '' ? (
        <IconButton icon="x-circle" size={ICON_SIZE} label={clearLabel} onPress={() => onChangeText('')} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.md,
    paddingHorizontal: S.lg,
    backgroundColor: C.bgCard,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: R.lg,
  },
  input: { flex: 1, color: C.tPrimary, fontSize: T.base, paddingVertical: S.ml },
});
