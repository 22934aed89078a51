/*
 * Handles account and session work for the gateway: signup, login, token refresh, logout, policy
 * changes and account deletion, plus the set-up of the administrator. Signup and ensureAdmin both
 * create rows through createTenant, while login and refresh both hand out tokens through
 * issueSession. Rows are looked up and written by normalised e-mail, and sessions are found by the
 * hash of a token. Handlers that await a body or a password hash check the state again afterwards,
 * because other requests can run in between. The throttles on the gateway object are shared by all
 * requests.
 */
import { z } from 'zod';
import type { LoginResponse, TokenPair } from '../../../lib/records';
import { type Gateway, type Route, idParam, jsonBody, nowIso, requireSession } from '../context';
import { MAX_EMAIL, MAX_PASSWORD } from '../bounds';
import { HttpFailure, bearer, check, sendJson } from '../http';
import { burnPasswordCheck, hashPassword, randomToken, sha256, verifyPassword } from '../security';
import { type TenantRow, publicTenant } from '../store';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
// 0 % to 500 % markup, the range the settings screen offers.
const markupRate = z.number().min(1).max(6);

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findTenantByEmail(gw: Gateway, email: string): TenantRow | undefined {
  return gw.store.tenants.byEmail(normaliseEmail(email));
}

/**
 * Stores only the hashes, so the returned pair is the one place where the plain tokens appear;
 * they cannot be read back later. One row holds both hashes, so removing it ends the access and
 * the refresh token together.
 */
export function issueSession(gw: Gateway, tenantId: number): TokenPair {
  const access = randomToken();
  const refresh = randomToken();
  // The clock counts milliseconds and the settings count seconds, hence the factor 1000: with the
  // default of 900 seconds, a session made at 1,000,000 has an access expiry of 1,900,000. The
  // answer's expires_in stays in seconds.
  const now = gw.now();
  gw.store.sessions.add({
    tenant_id: tenantId,
    access_hash: sha256(access),
    refresh_hash: sha256(refresh),
    access_expires_at: now + gw.settings.tokenTtlSeconds * 1000,
    refresh_expires_at: now + gw.settings.refreshTtlSeconds * 1000,
  });
  gw.store.sessions.dropExpired(now);
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'Bearer',
    expires_in: gw.settings.tokenTtlSeconds,
  };
}

export async function createTenant(
  gw: Gateway,
  fields: {
    email: string;
    password: string;
    markup_rate: number;
    allow_arbitrage: boolean;
    is_admin: boolean;
    balance: number;
  },
): Promise<TenantRow> {
  const password_hash = await hashPassword(fields.password);
  // The e-mail's uniqueness is the database's: two signups with one e-mail may have raced during the hash.
  const row = gw.store.tenants.insert({
    email: normaliseEmail(fields.email),
    markup_rate: fields.markup_rate,
    allow_arbitrage: fields.allow_arbitrage,
    balance_microcents: fields.balance,
    is_admin: fields.is_admin,
    created_at: nowIso(gw),
    password_hash,
  });
  // An empty result from the insert means the e-mail is taken; the caller gets the same 409 as
  // from the earlier lookup in signup.
  if (!row) throw new HttpFailure(409, 'e-mail is already registered', 'email_taken');
  return row;
}

/** Makes sure the configured administrator exists and that the configured password logs in. */
export async function ensureAdmin(gw: Gateway): Promise<void> {
  const { adminEmail, adminPassword, adminBalanceMicrocents } = gw.settings;
  const existing = findTenantByEmail(gw, adminEmail);
  if (!existing) {
    await createTenant(gw, {
      email: adminEmail,
      password: adminPassword,
      markup_rate: 1,
      allow_arbitrage: true,
      is_admin: true,
      balance: adminBalanceMicrocents,
    });
    return;
  }
  // Null means the configured password already matches the stored hash, so a new one is computed
  // only after a mismatch. The configured balance is not applied here; it counts only when the
  // account is created.
  const repaired = (await verifyPassword(adminPassword, existing.password_hash))
    ? null
    : await hashPassword(adminPassword);
  gw.store.tenants.makeAdmin(existing.id, repaired);
}

// Bounded before anything is counted: the failed-login tables keep the e-mail.
const LoginBody = z.object({ email: z.string().max(MAX_EMAIL), password: z.string().max(MAX_PASSWORD) });
const RefreshBody = z.object({ refresh_token: z.string() });
// The policy fields are still type-checked (a malformed body is refused as
// before) but never applied: who signs up does not choose their own markup or
// routing; the service's defaults apply and an administrator changes them.
const SignupBody = z.object({
  email: z.string(),
  password: z.string(),
  markup_rate: z.number().optional(),
  allow_arbitrage: z.boolean().optional(),
});
/**
 * Both fields may be absent. The markup is bounded here, unlike in the signup body, because this
 * value is really stored.
 */
const PatchBody = z.object({ markup_rate: markupRate.optional(), allow_arbitrage: z.boolean().optional() });

/**
 * Unknown e-mail, wrong password and an account deleted meanwhile share this answer, so its text
 * does not tell which one it was.
 */
const wrongLogin = () => new HttpFailure(401, 'wrong e-mail or password', 'invalid_credentials');

export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/auth/mobile/login',
    async handler(ctx) {
      const body = check(LoginBody, await jsonBody(ctx));
      const { gw } = ctx;
      // The address is undefined once the socket is gone; such requests share the empty string as
      // their key.
      const address = ctx.req.socket.remoteAddress ?? '';
      const email = normaliseEmail(body.email);
      const wait = gw.throttle.retryAfter(address, email, gw.now());
      if (wait > 0) {
        throw new HttpFailure(429, 'too many failed logins: try again later', 'too_many_attempts', {
          'Retry-After': String(wait),
        });
      }
      // Counted as a failure before the slow password check, so tries sent together are seen by
      // each other's retryAfter. A correct password reports success further down; an early return
      // added in between would leave the try counted.
      gw.throttle.failed(address, email, gw.now());
      const tenant = findTenantByEmail(gw, body.email);
      if (!tenant) {
        await burnPasswordCheck(body.password);
        throw wrongLogin();
      }
      if (!(await verifyPassword(body.password, tenant.password_hash))) throw wrongLogin();
      // The account may have been deleted while the hash was being checked.
      if (!gw.store.tenants.byId(tenant.id)) throw wrongLogin();
      gw.throttle.succeeded(address, email);
      const answer: LoginResponse = { ...issueSession(ctx.gw, tenant.id), tenant: publicTenant(tenant) };
      sendJson(ctx.res, 200, answer);
    },
  },
  {
    method: 'POST',
    path: '/v1/auth/refresh',
    async handler(ctx) {
      const body = check(RefreshBody, await jsonBody(ctx));
      const { store } = ctx.gw;
      const session = store.sessions.byRefresh(sha256(body.refresh_token));
      // A token is already refused at the exact millisecond of its expiry.
      if (!session || session.refresh_expires_at <= ctx.gw.now() || !store.tenants.byId(session.tenant_id)) {
        throw new HttpFailure(401, 'refresh token is invalid, used or expired', 'invalid_token');
      }
      // Rotation: the old pair dies with this answer, so a stolen refresh token works at most once.
      const pair = store.transaction(() =>
        store.sessions.remove(session) ? issueSession(ctx.gw, session.tenant_id) : null,
      );
      // The pair is null when the session could not be removed, and then no new one was issued.
      if (!pair) throw new HttpFailure(401, 'refresh token is invalid, used or expired', 'invalid_token');
      sendJson(ctx.res, 200, pair);
    },
  },
  {
    method: 'POST',
    path: '/v1/auth/logout',
    handler(ctx) {
      requireSession(ctx);
      const { store } = ctx.gw;
      // requireSession is used here only to refuse callers without a session; the row to remove
      // has to be looked up by the token's hash.
      const session = store.sessions.byAccess(sha256(bearer(ctx.req) ?? ''));
      if (session) store.sessions.remove(session);
      sendJson(ctx.res, 200, { logged_out: true });
    },
  },
  {
    method: 'POST',
    path: '/v1/admin/tenants',
    async handler(ctx) {
      const body = check(SignupBody, await jsonBody(ctx));
      const email = normaliseEmail(body.email);
      // The schema sets no length for signup e-mails, so the limit is applied here, after
      // trimming.
      if (email.length > MAX_EMAIL || !EMAIL.test(email))
        throw new HttpFailure(422, 'e-mail address is malformed', 'invalid_email');
      if (body.password.length < MIN_PASSWORD) {
        throw new HttpFailure(400, `password must have at least ${MIN_PASSWORD} characters`, 'weak_password');
      }
      if (body.password.length > MAX_PASSWORD) {
        throw new HttpFailure(
          400,
          `password must have at most ${MAX_PASSWORD} characters`,
          'invalid_request',
        );
      }
      // Spares the hash and the signup count for an e-mail known to be taken; the insert in
      // createTenant still decides.
      if (findTenantByEmail(ctx.gw, email))
        throw new HttpFailure(409, 'e-mail is already registered', 'email_taken');
      const { gw } = ctx;
      // Every account starts with free credit, so accounts per address are limited.
      const address = ctx.req.socket.remoteAddress ?? '';
      const wait = gw.signups.retryAfter(address, gw.now());
      if (wait > 0) {
        throw new HttpFailure(
          429,
          'too many signups from this address: try again later',
          'too_many_signups',
          {
            'Retry-After': String(wait),
          },
        );
      }
      // Counted before the password is hashed, so signups sent together cannot all slip in under the limit.
      gw.signups.add(address, gw.now());
      let tenant: TenantRow;
      try {
        tenant = await createTenant(gw, {
          email,
          password: body.password,
          markup_rate: gw.settings.signupMarkupRate,
          allow_arbitrage: gw.settings.signupAllowArbitrage,
          // Signups are never administrators, whatever the body says.
          is_admin: false,
          balance: gw.settings.startingBalanceMicrocents,
        });
      } catch (err) {
        // No account was made (the e-mail was taken meanwhile): it does not count.
        gw.signups.takeBack(address);
        // Passed on unchanged, so the 409 from createTenant reaches the client.
        throw err;
      }
      // Signup opens no session; the client logs in separately to get tokens.
      sendJson(ctx.res, 201, publicTenant(tenant));
    },
  },
  {
    method: 'PATCH',
    path: '/v1/admin/tenants/:id',
    async handler(ctx) {
      const me = requireSession(ctx);
      const id = idParam(ctx);
      // Checked before the lookup, so other users cannot learn from a 404 which ids exist.
      if (!me.is_admin)
        throw new HttpFailure(403, 'only administrators may change a tenant policy', 'forbidden');
      if (!ctx.gw.store.tenants.byId(id)) throw new HttpFailure(404, `no tenant ${id}`, 'not_found');
      const body = check(PatchBody, await jsonBody(ctx));
      ctx.gw.store.tenants.setPolicy(id, body);
      // Read again for the new values, and because the tenant may have been deleted while the body
      // was awaited.
      const target = ctx.gw.store.tenants.byId(id);
      if (!target) throw new HttpFailure(404, `no tenant ${id}`, 'not_found');
      sendJson(ctx.res, 200, publicTenant(target));
    },
  },
  {
    method: 'DELETE',
    path: '/v1/admin/account',
    handler(ctx) {
      const me = requireSession(ctx);
      // The id comes from the session, never from the request, so callers can delete only their
      // own account.
      ctx.gw.store.tenants.remove(me.id);
      sendJson(ctx.res, 200, { deleted: true, id: me.id });
    },
  },
];
