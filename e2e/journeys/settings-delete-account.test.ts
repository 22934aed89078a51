/*
 * Walks through account deletion on a tenant created for this run, so the shared administrator
 * account stays intact. The confirmation is opened twice, cancelled the first time and accepted
 * the second. Afterwards the old credentials are tried again, and a reload shows that no session
 * comes back.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { createTenant, logIn, tab, waitForSplashGone } from '../harness/steps';

journey(
  'deleting the account asks first, then lands on the login screen',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    const { email, password } = await createTenant(gateway.url, 'leaving@example.com');
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, email, password);
    await tab(page, '设置').click();
    const remove = page.getByRole('button', { name: '删除账户', exact: true });
    await remove.scrollIntoViewIfNeeded();

    // Cancelling changes nothing.
    await remove.click();
    const dialog = page.getByRole('alert');
    await dialog.getByText('删除账户？', { exact: true }).waitFor();
    await dialog
      .getByText('此操作将永久删除你的账户及所有关联数据（API 密钥、用量记录、余额），且不可恢复。')
      .waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await shot('asked to confirm');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // No login field on the page means that cancelling left the user signed in.
    assert.equal(await page.getByTestId('login-email').count(), 0);

    await remove.click();
    await dialog.getByRole('button', { name: '永久删除' }).click();
    await page.getByTestId('login-email').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await shot('login screen after deletion');

    // The account is gone at the service, and the session with it.
    await logIn(page, email, password);
    // The same email and password worked at the start, so this refusal comes from the deletion and
    // not from a typing mistake.
    await page.getByText('邮箱或密码错误').waitFor();
    await page.reload();
    await page.getByTestId('login-email').waitFor();
  },
);
