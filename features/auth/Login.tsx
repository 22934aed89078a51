/*
 * Draws the log-in form and joins it to one submission. The typed e-mail and password live in
 * local state; the password field's "go" key and the button both call the same submit, which runs
 * the empty-field check and then login. What comes back is a busy flag for the button and a
 * message for the error box, with loginErrorText wording a failed request.
 */
import { Link } from 'expo-router';
import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { Card } from '@/ui/Card';
import { TextField } from '@/ui/TextField';
import {
  AuthPage,
  authStyles,
  EmailField,
  ErrorBox,
  GlowDot,
  passwordEntry,
  SubmitButton,
  Title,
} from './AuthParts';
import { useSubmission } from './useSubmission';
import { login, loginErrorText } from './authFlows';

/** Log in. Never navigates: a stored session makes the auth guard move on. */
export function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets "return" in the e-mail field move focus here; while no field is mounted the optional call
  // does nothing.
  const passwordRef = useRef<TextInput>(null);
  const tx = useT();

  const { busy, error, submit } = useSubmission(
    () => (!email || !password ? tx.auth_fill_both : null),
    () => login(email, password),
    loginErrorText,
  );

  return (
    <AuthPage>
      <View style={authStyles.header}>
        <GlowDot />
        <Text style={authStyles.brand}>{tx.brand}</Text>
      </View>
      <Title title={tx.login_title} tagline={tx.login_tagline} />
      <Card caption={tx.login_caption} style={authStyles.card} captionStyle={authStyles.cardCaption}>
        <EmailField
          testID="login-email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <TextField
          label={tx.auth_password}
          testID="login-password"
          ref={passwordRef}
          value={password}
          onChangeText={setPassword}
          placeholder={tx.auth_password_placeholder}
          {...passwordEntry('current')}
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <ErrorBox message={error} />
        <SubmitButton label={tx.login_submit} mono busy={busy} onPress={submit} />
      </Card>
      <View style={authStyles.footer}>
        <Text style={authStyles.footerText}>{tx.login_no_account}</Text>
        <Link href="/(auth)/signup" push style={authStyles.link} accessibilityRole="link">
          {tx.login_to_signup}
        </Link>
      </View>
    </AuthPage>
  );
}
