/*
 * Follows one API key through its life in the console: created with a model binding, shown in full
 * once, copied, and revoked after a confirmation. Alongside the browser steps, direct calls to the
 * chat route check that the key behaves as the screen says: 200 for the bound model, 403 for
 * another, 401 once revoked. The full key is caught while its dialog is open, and the later steps
 * depend on that value.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { createTenant, logIn, tab, waitForSplashGone } from '../harness/steps';

async function chat(base: string, key: string, model: string): Promise<number> {
  const res = await fetch(`${base}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body: JSON.stringify({ model, messages: [{ role: 'user', content: 'ping' }], stream: false }),
  });
  // Reading the body to its end finishes the exchange before the caller moves on, though only the
  // status is used.
  await res.text();
  return res.status;
}

journey(
  'create a key bound to a model, see it once, copy it, revoke it after confirming',
  {},
  async ({ page, context, appUrl, gateway, shot }) => {
    // The clipboard is read back in the page further down, which needs this permission granted for
    // the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    const { email, password } = await createTenant(gateway.url, 'kit@example.com');
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, email, password);
    await tab(page, 'Keys').click();
    await page.getByText('暂无 API Key，点击「新建」创建').waitFor();
    await shot('no keys yet');

    // A double tap opens the sheet once: its second tap, landing on the backdrop, leaves it open.
    await page.getByRole('button', { name: '新建' }).dblclick();
    await page.getByText('新建 API Key').waitFor();
    await page.getByTestId('key-name').fill('  ci-bot  ');
    await page.getByTestId('bind-model').click();
    // The sheet's own picker, listing the service's catalog.
    const row = page.getByTestId('model-row-gpt-4o-mini');
    await row.waitFor();
    await shot('picker over the create sheet');
    await row.click();
    await row.waitFor({ state: 'detached' });
    await page.getByTestId('bind-model').getByText('GPT-4o mini').waitFor();
    await shot('create sheet with the binding');
    await page.getByRole('button', { name: 'CREATE KEY' }).click();

    const keyText = page.getByTestId('created-key');
    await keyText.waitFor();
    const full = (await keyText.textContent()) ?? '';
    assert.match(full, /^kv_[A-Za-z0-9]{40}$/);
    assert.equal(await page.getByText('新建 API Key').count(), 0);
    const listed = page.getByTestId(/^key-row-/);
    await listed.first().waitFor();
    assert.equal(await listed.count(), 1);
    const rowText = (await listed.first().textContent()) ?? '';
    assert.ok(rowText.includes('ci-bot'), rowText);
    assert.ok(rowText.includes('GPT-4o mini'), rowText);
    assert.ok(!rowText.includes(full), 'the list shows only the prefix');
    await shot('the new key, shown once');

    await page.getByRole('button', { name: '复制', exact: true }).click();
    await page.getByText('已复制').waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await shot('copied');
    await page.getByRole('button', { name: 'OK' }).click();
    // The clipboard must hold the whole key, not the shortened form that the list shows.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), full);

    // The copied key works, and only for the bound model.
    assert.equal(await chat(gateway.url, full, 'gpt-4o-mini'), 200);
    assert.equal(await chat(gateway.url, full, 'gpt-4o'), 403);

    await page.getByRole('button', { name: '知道了' }).click();
    await keyText.waitFor({ state: 'detached' });
    assert.equal(await page.getByText(full).count(), 0);

    // Eleven characters are "kv_" and the first eight of the forty after it. The revoke button's
    // name is built from them. The locator is looked up afresh on each use, so it serves for both
    // clicks and for the final count of zero.
    const prefix = full.slice(0, 11);
    const revoke = page.getByRole('button', { name: `撤销 ${prefix}…` });
    await revoke.click();
    await page.getByText('撤销 API Key？').waitFor();
    await page.getByText(`${prefix}…`, { exact: false }).last().waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await shot('revoke dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('撤销 API Key？').waitFor({ state: 'detached' });
    // Cancelling the dialog must leave the key working.
    assert.equal(await chat(gateway.url, full, 'gpt-4o-mini'), 200);

    await revoke.click();
    // The exact match is needed because the row's own button also starts with 撤销, followed by the
    // prefix.
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    await page.getByText('REVOKED').waitFor();
    assert.equal(await revoke.count(), 0);
    await shot('revoked');
    assert.equal(await chat(gateway.url, full, 'gpt-4o-mini'), 401);

    // Revoked keys stay listed and searchable.
    await page.getByTestId('keys-search').fill('mini');
    // The name "ci-bot" does not contain "mini", but the bound model's name in the row does.
    assert.equal(await page.getByTestId(/^key-row-/).count(), 1);
    await page.getByTestId('keys-search').fill('nothing like it');
    await page.getByText('没有匹配的 Key').waitFor();
  },
);
