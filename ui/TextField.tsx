import { useImperativeHandle, useRef, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { C, R, S, shade, T } from '@/lib/theme';

import { Text } from './Text';
import { useTypedBeforeStart } from './typedBeforeStart';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'secureTextEntry'> {
  /** The caption above the field; a screen reader names the field by it. */
  label: string;
  /** Said after the label in a fainter colour, as a rule the entry must keep. */
  labelNote?: string;
  /** What is wrong with the entry, under the field; the field's outline turns red. */
  error?: string | null;
  /** A password or a key: the entry is masked. */
  secure?: boolean;
  ref?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
}

/** A labelled single-line text field. */
export function TextField({ label, labelNote, error, secure, ref, style, ...input }: TextFieldProps) {
  const field = useRef<TextInput>(null);
  useImperativeHandle(ref, () => field.current!, []);
  useTypedBeforeStart(field, input.value, input.onChangeText);
  return (
    <View style={[styles.field, style]}>
      <Text preset="caption" tone="second" mono style={styles.label}>
        {labelNote ? `${label}  ` : label}
        {labelNote ? (
          <Text preset="caption" tone="muted" mono>
            {labelNote}
          </Text>
        ) : null}
      </Text>
      <TextInput
        ref={field}
        accessibilityLabel={label}
        placeholderTextColor={C.tDim}
        selectionColor={C.cyan}
        {...input}
        secureTextEntry={secure}
        aria-invalid={error ? true : undefined}
        style={[styles.input, error ? styles.inputError : null]}
      />
      {error ? (
        <Text preset="small" tone="error" accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: S.md },
  label: { letterSpacing: 1.5, marginTop: S.sm },
  input: {
    backgroundColor: C.bgDeep,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: R.lg,
    color: C.tPrimary,
    fontSize: T.input,
    paddingHorizontal: S.xl,
    paddingVertical: S.lg,
  },
  inputError: { borderColor: shade(C.err, '60') },
});
