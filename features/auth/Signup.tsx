/*
 * Draws the account form and joins it to one submission that checks, creates the tenant and logs
 * in. Three typed values live in local state, and two refs carry the keyboard's "return" from
 * e-mail to password to confirmation, where "go" submits just as the button does. The checks, the
 * requests and the wording of failures come from authFlows; this component only shows the busy
 * flag and the message it gets back.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { C, F, T } from '@/lib/theme';
import { Card } from '@/ui/Card';
import { TextField } from '@/ui/TextField';
import {
  AuthPage,
  authStyles,
  EmailField,
  ErrorBox,
  GlowDot,
  notLast,
  passwordEntry,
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
  // One ref for each field that "return" can jump to; the e-mail field comes first and needs none.
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const tx = useT();

  // Log-in pushes this screen, so going back normally uncovers the log-in screen already there.
  // With no history to go back to, replace puts log-in in this screen's place instead of stacking
  // it on top. The header link and the footer link share this.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'));

  // The confirmation matters only to the local check: signup receives the e-mail and password
  // alone, so a mismatch has to be caught before the request.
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
      <Card caption={tx.signup_caption} style={authStyles.card} captionStyle={authStyles.cardCaption}>
        <EmailField
          testID="signup-email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <TextField
          label={tx.auth_password}
          labelNote={tx.signup_password_rule}
          testID="signup-password"
          ref={passwordRef}
          value={password}
          onChangeText={setPassword}
          placeholder={tx.auth_password_placeholder}
          {...passwordEntry('new')}
          {...notLast}
          onSubmitEditing={() => confirmRef.current?.focus()}
        />
        <TextField
          label={tx.signup_confirm}
          testID="signup-confirm"
          ref={confirmRef}
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder={tx.signup_confirm_placeholder}
          {...passwordEntry('new')}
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

/**
 * The growing brand text takes the header's free width, which pushes the back link to the far
 * edge.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  backLink: { color: C.tMuted, fontFamily: F.mono, fontSize: T.small },
});
