/*
 * Holds the requests, checks and failure texts behind the two auth forms, apart from any
 * component. Texts are read through texts() at each call, so a message follows the locale in force
 * when it is made.
 */
import { api, HttpError } from '@/lib/api';
import { texts } from '@/lib/i18n';
import { logIn } from '@/lib/login';
import { TenantSchema } from '@/lib/records';

export function login(email: string, password: string): Promise<void> {
  return logIn(email, password, texts().login_bad_answer);
}

/**
 * Status codes are matched first, then an Error's own message is shown as it stands, such as
 * "Network request failed"; the general text is left for the rest.
 */
export function loginErrorText(e: unknown): string {
  const tx = texts();
  if (e instanceof HttpError) {
    if (e.status === 401) return tx.login_wrong_credentials;
    if (e.status === 429) return tx.auth_too_many_attempts;
    return tx.auth_server_error(e.status);
  }
  if (e instanceof Error && e.message) return e.message;
  return tx.login_failed;
}

/** Returns the first check that fails, in the order the form asks them, or null. */
export function signupProblem(email: string, password: string, confirmation: string): string | null {
  const tx = texts();
  if (!email || !password) return tx.auth_fill_both;
  // Seven characters are refused, eight pass.
  if (password.length < 8) return tx.signup_password_short;
  if (password !== confirmation) return tx.signup_mismatch;
  return null;
}

/** Creates the tenant with the fixed starting policy, then logs in with the same credentials. */
export async function signup(email: string, password: string): Promise<void> {
  const created = await api('/v1/admin/tenants', {
    method: 'POST',
    body: { email, password, markup_rate: 1, allow_arbitrage: true },
  });
  // An answer that is not a tenant stops here, before any log-in request.
  if (!TenantSchema.safeParse(created).success) throw new Error(texts().signup_bad_answer);
  await logIn(email, password, texts().signup_auto_login_failed);
}

export function signupErrorText(e: unknown): string {
  const tx = texts();
  // A 401 from the automatic log-in has no case here, so it reads as server error 401.
  if (e instanceof HttpError) {
    if (e.status === 409) return tx.signup_email_taken;
    if (e.status === 422) return tx.signup_email_invalid;
    if (e.status === 429) return tx.auth_too_many_attempts;
    return tx.auth_server_error(e.status);
  }
  if (e instanceof Error && e.message) return e.message;
  return tx.signup_failed;
}
