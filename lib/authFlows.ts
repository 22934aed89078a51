import { api, HttpError } from './api';
import { useAuth } from './auth';
import { LoginResponseSchema, TenantSchema } from './records';

/** Sends the credentials as typed and stores the session only if the answer is whole. */
async function logIn(email: string, password: string, badShape: string): Promise<void> {
  const answer = await api('/v1/auth/mobile/login', { method: 'POST', body: { email, password } });
  const parsed = LoginResponseSchema.safeParse(answer);
  if (!parsed.success) throw new Error(badShape);
  const { tenant, ...pair } = parsed.data;
  useAuth.getState().setSession(pair, tenant);
}

export function login(email: string, password: string): Promise<void> {
  return logIn(email, password, '登录响应格式错误');
}

export function loginErrorText(e: unknown): string {
  if (e instanceof HttpError) return e.status === 401 ? '邮箱或密码错误' : `服务器错误 ${e.status}`;
  if (e instanceof Error && e.message) return e.message;
  return '登录失败';
}

/** Returns the first check that fails, in the order the form asks them, or null. */
export function signupProblem(email: string, password: string, confirmation: string): string | null {
  if (!email || !password) return '请填写邮箱和密码';
  if (password.length < 8) return '密码至少 8 位';
  if (password !== confirmation) return '两次密码不一致';
  return null;
}

/** Creates the tenant with the fixed starting policy, then logs in with the same credentials. */
export async function signup(email: string, password: string): Promise<void> {
  const created = await api('/v1/admin/tenants', {
    method: 'POST',
    body: { email, password, markup_rate: 1, allow_arbitrage: true },
  });
  if (!TenantSchema.safeParse(created).success) throw new Error('注册响应格式错误');
  await logIn(email, password, '自动登录失败');
}

export function signupErrorText(e: unknown): string {
  if (e instanceof HttpError) {
    if (e.status === 409) return '该邮箱已注册，请直接登录';
    if (e.status === 422) return '邮箱格式不正确';
    return `服务器错误 ${e.status}`;
  }
  if (e instanceof Error && e.message) return e.message;
  return '注册失败';
}
