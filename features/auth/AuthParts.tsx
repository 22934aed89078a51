import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { TextField } from '@/ui/TextField';
import { Text } from '@/ui/Text';
import { useT } from '@/lib/i18n';
import { A, C, F, R, S, shade, T } from '@/lib/theme';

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
      <Text preset="hero" weight="900" accessibilityRole="header">
        {title}
      </Text>
      <Text preset="body" tone="second" style={styles.tagline}>
        <Text preset="body" tone="accent" mono>
          {'// '}
        </Text>
        {tagline}
      </Text>
    </View>
  );
}

export function ErrorBox({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon name="alert-circle" size={15} color={A.errSoft} />
      <Text preset="body" tone="errorSoft" style={styles.errorText}>
        {message}
      </Text>
    </View>
  );
}

/** How the e-mail field takes its entry: no capitals or corrections, the e-mail keyboard and autofill. */
const emailEntry = {
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const;

/** A masked password field, for signing in with one ("current") or choosing one ("new"). */
export function passwordEntry(kind: 'current' | 'new') {
  return {
    secure: true,
    autoCapitalize: 'none',
    autoComplete: kind === 'current' ? 'current-password' : 'new-password',
    textContentType: kind === 'current' ? 'password' : 'newPassword',
  } as const;
}

/** "Return" in a field that is not the last: "next", and the keyboard stays up while its `onSubmitEditing` moves on. */
export const notLast = { returnKeyType: 'next', submitBehavior: 'submit' } as const;

/** The forms' first field; "return" moves on to the password. */
export function EmailField(props: {
  testID: string;
  value: string;
  onChangeText(text: string): void;
  onSubmitEditing(): void;
}) {
  const tx = useT();
  return (
    <TextField
      label={tx.auth_email}
      placeholder={tx.auth_email_placeholder}
      {...emailEntry}
      {...notLast}
      {...props}
    />
  );
}

/** The form's one action, with a "go on" arrow; a spinner while the form is sent. */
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
    <Button
      label={label}
      busy={busy}
      onPress={onPress}
      mono={mono}
      trailingIcon="arrow-right"
      busyTestID="submit-spinner"
      style={styles.submit}
    />
  );
}

export const authStyles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: 28 },
  footerText: { color: C.tMuted, fontSize: T.base },
  link: { color: C.cyan, fontSize: T.base, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 32 },
  brand: { color: C.cyan, fontFamily: F.mono, letterSpacing: 3, fontSize: T.body, fontWeight: '700' },
  /** The auth forms' card: its fields one under the other. */
  card: { padding: S.page, gap: S.md },
  cardCaption: { marginBottom: S.md },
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
  tagline: { marginTop: S.md },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.md,
    backgroundColor: shade(C.err, '14'),
    borderWidth: 1,
    borderColor: shade(C.err, '40'),
    borderRadius: R.lg,
    padding: S.ml,
    marginTop: S.md,
  },
  errorText: { flex: 1 },
  // The one glowing button of the app: the way in.
  submit: {
    marginTop: S.xxl,
    shadowColor: C.indigo,
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
