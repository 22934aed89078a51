import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { C, F } from '@/lib/theme';
import {
  AuthPage,
  authStyles,
  Card,
  ErrorBox,
  Field,
  FieldLabel,
  GlowDot,
  SubmitButton,
  Title,
} from './AuthParts';
import { useSubmission } from './useSubmission';
import { signup, signupErrorText, signupProblem } from './authFlows';

/** Create an account and log straight in. The auth guard moves the user on. */
export function Signup() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const tx = useT();

  const back = () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'));

  const { busy, error, submit } = useSubmission(
    () => signupProblem(email, password, confirmation),
    () => signup(email, password),
    signupErrorText,
  );

  return (
    <AuthPage>
      <View style={authStyles.header}>
        <GlowDot />
        <Text style={[authStyles.brand, styles.grow]}>{tx.signup_brand}</Text>
        <Pressable onPress={back} accessibilityRole="link" accessibilityLabel={tx.signup_back} hitSlop={8}>
          <Text style={styles.backLink}>{tx.signup_back}</Text>
        </Pressable>
      </View>
      <Title title={tx.signup_title} tagline={tx.signup_tagline} />
      <Card caption={tx.signup_caption}>
        <FieldLabel>{tx.auth_email}</FieldLabel>
        <Field
          testID="signup-email"
          accessibilityLabel={tx.auth_email}
          value={email}
          onChangeText={setEmail}
          placeholder={tx.auth_email_placeholder}
          autoCapitalize="none"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <FieldLabel>
          {`${tx.auth_password}  `}
          <Text style={authStyles.dim}>{tx.signup_password_rule}</Text>
        </FieldLabel>
        <Field
          testID="signup-password"
          accessibilityLabel={tx.auth_password}
          ref={passwordRef}
          value={password}
          onChangeText={setPassword}
          placeholder={tx.auth_password_placeholder}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmRef.current?.focus()}
        />
        <FieldLabel>{tx.signup_confirm}</FieldLabel>
        <Field
          testID="signup-confirm"
          accessibilityLabel={tx.signup_confirm}
          ref={confirmRef}
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder={tx.signup_confirm_placeholder}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <ErrorBox message={error} />
        <SubmitButton label={tx.signup_submit} busy={busy} onPress={submit} />
      </Card>
      <View style={authStyles.footer}>
        <Text style={authStyles.footerText}>{tx.signup_have_account}</Text>
        <Pressable onPress={back} accessibilityRole="link" accessibilityLabel={tx.signup_to_login}>
          <Text style={authStyles.link}>{tx.signup_to_login}</Text>
        </Pressable>
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  backLink: { color: C.tMuted, fontFamily: F.mono, fontSize: 12 },
});
