import { api } from './api';
import { useAuth } from './auth';
import { LoginResponseSchema } from './records';

/**
 * Sends the credentials as typed and stores the session only if the answer is
 * whole; an answer of another shape fails with `badShape`. The login screen and
 * the token tests both start a session this way.
 */
export async function logIn(email: string, password: string, badShape: string): Promise<void> {
  const answer = await api('/v1/auth/mobile/login', { method: 'POST', body: { email, password } });
  const parsed = LoginResponseSchema.safeParse(answer);
  if (!parsed.success) throw new Error(badShape);
  const { tenant, ...pair } = parsed.data;
  useAuth.getState().setSession(pair, tenant);
}
