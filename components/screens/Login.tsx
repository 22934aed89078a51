/*
 * Draws the login form and passes what was typed to login through useSubmission, which supplies
 * the busy flag, the error text and the submit function. The email field's return key moves on to
 * the password; the password's return key and the button both call that same submit. Errors come
 * back as text for the box above the button.
 */
import { Link } from 'expo-router';
import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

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
import { login, loginErrorText } from '@/lib/authFlows';

/** Log in. Never navigates: a stored session makes the auth guard move on. */
export function Login() {
  // Neither field is trimmed or changed on the way, so a password that ends in a space reaches
  // login with that space.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets the email field hand focus over. Its submitBehavior of "submit" keeps that field from
  // blurring first, so the keyboard needn't close and reopen between the two.
  const passwordRef = useRef<TextInput>(null);

  // The check returns the message to show, or null when both fields hold something: an email with
  // an empty password gives the message. The closures are made at each render, so they see the
  // email and password of that render.
  const { busy, error, submit } = useSubmission(
    () => (!email || !password ? '请填写邮箱和密码' : null),
    () => login(email, password),
    loginErrorText,
  );

  return (
    <AuthPage>
      <View style={authStyles.header}>
        <GlowDot />
        <Text style={authStyles.brand}>KORVALEN</Text>
      </View>
      <Title title="登录" tagline="多模型路由 · 按 token 计费 · 零代码接入" />
      <Card caption="SIGN IN">
        <FieldLabel>EMAIL</FieldLabel>
        <Field
          testID="login-email"
          accessibilityLabel="EMAIL"
          value={email}
          onChangeText={setEmail}
          placeholder="you@example.com"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <FieldLabel>PASSWORD</FieldLabel>
        <Field
          testID="login-password"
          accessibilityLabel="PASSWORD"
          ref={passwordRef}
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <ErrorBox message={error} />
        <SubmitButton label="LOG IN" mono busy={busy} onPress={submit} />
      </Card>
      <View style={authStyles.footer}>
        <Text style={authStyles.footerText}>没有账号？</Text>
        <Link href="/(auth)/signup" push style={authStyles.link} accessibilityRole="link">
          立即注册
        </Link>
      </View>
    </AuthPage>
  );
}
