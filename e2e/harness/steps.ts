import type { Page } from 'playwright-core';

/** Waits until the start-up overlay has faded away (it never blocks input). */
export async function waitForSplashGone(page: Page): Promise<void> {
  const splash = page.getByTestId('animated-splash');
  // "detached" also holds before the app has drawn anything, so first wait for
  // the overlay to appear (it is drawn with the first screen, right after load).
  await splash.waitFor({ state: 'attached', timeout: 10_000 }).catch(() => {});
  await splash.waitFor({ state: 'detached', timeout: 15_000 });
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

/** Creates an account through the service directly and returns its credentials. */
export async function createTenant(apiBase: string, email: string, password = 'correct-horse-1') {
  const res = await fetch(`${apiBase}/v1/admin/tenants`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, markup_rate: 1, allow_arbitrage: true }),
  });
  if (res.status !== 200 && res.status !== 201) throw new Error(`signup failed: ${res.status}`);
  return { email, password };
}

/** The service's login answer for an account, taken over HTTP as a client would. */
export async function loginOverApi(apiBase: string, email: string, password: string) {
  const res = await fetch(`${apiBase}/v1/auth/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.json();
}

/** One request to a tenant route with a bearer token: a GET without a body, else a POST. */
export async function call(base: string, path: string, token: string, body?: unknown) {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** The tab bar button of a tab, by its title. */
export function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title });
}
