import Feather from '@expo/vector-icons/Feather';
import { forwardRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card as Surface, cardText } from '@/ui/Card';
import { pressedStyle } from '@/ui/pressed';
import { A, C, F, R, shade, T } from '@/lib/theme';

/** Safe-area page that makes room for the keyboard and lets taps act while it is open. */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

export function GlowDot() {
  return <View style={styles.dot} />;
}

export function Title({ title, tagline }: { title: string; tagline: string }) {
  return (
    <View style={styles.titleBlock}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.tagline}>
        <Text style={styles.slashes}>{'// '}</Text>
        {tagline}
      </Text>
    </View>
  );
}

export function Card({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <Surface style={styles.card}>
      <Text style={[cardText.caption, styles.caption]}>{caption}</Text>
      {children}
    </Surface>
  );
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export const Field = forwardRef<TextInput, TextInputProps>(function Field(props, ref) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={C.tDim}
      selectionColor={C.cyan}
      {...props}
      style={[styles.input, props.style]}
    />
  );
});

export function ErrorBox({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Feather name="alert-circle" size={15} color={A.errSoft} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

export function SubmitButton({
  label,
  busy,
  onPress,
  mono,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  mono?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, busy && styles.buttonBusy, pressed && !busy && pressedStyle]}
    >
      {busy ? (
        <ActivityIndicator color={A.onFill} testID="submit-spinner" />
      ) : (
        <>
          <Text style={[styles.buttonText, mono && styles.mono]}>{label}</Text>
          <Feather name="arrow-right" size={16} color={A.onFill} />
        </>
      )}
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: 28 },
  footerText: { color: C.tMuted, fontSize: 14 },
  link: { color: C.cyan, fontSize: 14, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 32 },
  brand: { color: C.cyan, fontFamily: F.mono, letterSpacing: 3, fontSize: 13, fontWeight: '700' },
  dim: { color: C.tMuted },
});

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: C.bgDeep },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: C.cyan,
    shadowColor: C.cyan,
    shadowOpacity: 0.9,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  titleBlock: { marginBottom: 24 },
  title: { color: C.tPrimary, fontSize: 34, fontWeight: '900' },
  tagline: { color: C.tSecond, fontSize: 13, marginTop: 8 },
  slashes: { color: C.cyan, fontFamily: F.mono },
  card: { padding: 20, gap: 8 },
  caption: { marginBottom: 8 },
  label: { color: C.tSecond, fontFamily: F.mono, fontSize: 11, letterSpacing: 1.5, marginTop: 6 },
  input: {
    backgroundColor: C.bgDeep,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: R.lg,
    color: C.tPrimary,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: shade(C.err, '14'),
    borderWidth: 1,
    borderColor: shade(C.err, '40'),
    borderRadius: 10,
    padding: 10,
    marginTop: 8,
  },
  errorText: { color: A.errSoft, fontSize: T.body, flex: 1 },
  button: {
    marginTop: 16,
    backgroundColor: C.indigo,
    borderRadius: 12,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    shadowColor: C.indigo,
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: A.onFill, fontSize: T.input, fontWeight: '700', letterSpacing: 1 },
  mono: { fontFamily: F.mono },
});
