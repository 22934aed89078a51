/*
 * Draws the sign-up form and hands its three typed values to one submission. The text lives in
 * this component's state. `useSubmission` gets a check over all three values, the request and a
 * source of error texts, and returns the busy flag, the message and the `submit` function. The
 * button and the return key of the last field both call that same `submit`, so the two ways of
 * sending cannot drift apart. Nothing here navigates after a successful request; the only
 * navigation is the way back to the login page.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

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
} from '@/components/auth/AuthParts';
import { useSubmission } from '@/components/auth/useSubmission';
import { signup, signupErrorText, signupProblem } from '@/lib/authFlows';
import { C, F } from '@/lib/theme';

/** Create an account and log straight in. The auth guard moves the user on. */
export function Signup() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Null until the fields are mounted, hence the `?.` at the calls. The return key walks the form
  // through these: e-mail to password, password to confirmation. The first two fields set
  // `submitBehavior="submit"`, which fires the event without blurring, so the on-screen keyboard
  // need not close between fields.
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  // With history, going back uncovers the login page as it was left, typed text included. Opened
  // directly by its address, this page has nothing beneath it to go back to, so the login page
  // takes its place and no sign-up entry stays behind in the history.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'));

  // The confirmation reaches only the check. `signup` is given one password and could not notice a
  // mismatch, so that rule has to be kept in the first function. Both closures are made anew on
  // every render and read the values of that render.
  const { busy, error, submit } = useSubmission(
    () => signupProblem(email, password, confirmation),
    () => signup(email, password),
    signupErrorText,
  );

  return (
    <AuthPage>
      <View style={authStyles.header}>
        <GlowDot />
        <Text style={[authStyles.brand, styles.grow]}>CREATE ACCOUNT</Text>
        <Pressable onPress={back} accessibilityRole="link" accessibilityLabel="← LOGIN" hitSlop={8}>
          <Text style={styles.backLink}>← LOGIN</Text>
        </Pressable>
      </View>
      <Title title="注册" tagline="零代码接入 · 按 token 计费 · 多模型路由" />
      <Card caption="SIGN UP">
        <FieldLabel>EMAIL</FieldLabel>
        <Field
          testID="signup-email"
          accessibilityLabel="EMAIL"
          value={email}
          onChangeText={setEmail}
          placeholder="you@example.com"
          autoCapitalize="none"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <FieldLabel>
          {'PASSWORD  '}
          <Text style={authStyles.dim}>· 至少 8 位</Text>
        </FieldLabel>
        <Field
          testID="signup-password"
          accessibilityLabel="PASSWORD"
          ref={passwordRef}
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmRef.current?.focus()}
        />
        <FieldLabel>CONFIRM</FieldLabel>
        <Field
          testID="signup-confirm"
          accessibilityLabel="CONFIRM"
          ref={confirmRef}
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder="重复一次密码"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <ErrorBox message={error} />
        <SubmitButton label="创建账户" busy={busy} onPress={submit} />
      </Card>
      <View style={authStyles.footer}>
        <Text style={authStyles.footerText}>已有账号？</Text>
        <Pressable onPress={back} accessibilityRole="link" accessibilityLabel="直接登录">
          <Text style={authStyles.link}>直接登录</Text>
        </Pressable>
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  backLink: { color: C.tMuted, fontFamily: F.mono, fontSize: 12 },
});
