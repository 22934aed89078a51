/*
 * Switches the settings screen from Chinese to English and back, comparing the visible texts and
 * tab titles with two fixed lists after each change. The same check runs after a reload, which
 * shows that the choice was kept. Each check is preceded by a wait for a heading in the new
 * language, because the counts inside it are taken once and do not retry.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { logIn, tab, waitForSplashGone } from '../harness/steps';

/**
 * Entries are matched exactly, so a changed label in the app needs the same change here. Chat and
 * Keys have the same title in both languages.
 */
const ZH = {
  tabs: ['总览', 'Chat', 'Keys', '日志', '接入', '设置'],
  texts: [
    '账户信息',
    '余额',
    '接口地址',
    '复制 Endpoint',
    '通用',
    '语言',
    '管理员配置',
    '加价比例',
    '对下游价格的加价百分比，0 = 无加价',
    '允许路由优化',
    '允许网关自动路由到成本最低的等效模型',
    '保存更改',
    '退出登录',
    '危险区域',
    '删除账户',
  ],
};
const EN = {
  tabs: ['Home', 'Chat', 'Keys', 'Logs', 'Docs', 'Settings'],
  texts: [
    'PROFILE',
    'Balance',
    'ENDPOINT',
    'Copy Endpoint',
    'GENERAL',
    'LANGUAGE',
    'ADMIN CONFIG',
    'MARKUP RATE',
    'Markup % applied to downstream prices. 0 = no markup.',
    'ALLOW ARBITRAGE',
    'Let the gateway auto-route to the cheapest equivalent model.',
    'SAVE CHANGES',
    'Log out',
    'DANGER ZONE',
    'Delete Account',
  ],
};

journey(
  'switching to English and back redraws the settings screen and the tab titles',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await page.goto(appUrl);
    await waitForSplashGone(page);
    await logIn(page, gateway.adminEmail, gateway.adminPassword);
    await tab(page, '设置').click();
    await page.getByText('账户信息', { exact: true }).waitFor();

    // Only what is on screen: tabs visited earlier stay mounted, hidden.
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    // `set` must be on screen and `absent` must not be. For tabs only the presence of each title
    // is checked, because Chat and Keys belong to both lists.
    const expectAll = async (set: typeof ZH, absent: typeof ZH) => {
      for (const title of set.tabs) assert.equal(await tab(page, title).count(), 1, `tab ${title}`);
      for (const text of set.texts) {
        assert.ok(await shown(text).count(), `shown: ${text}`);
      }
      for (const text of absent.texts) {
        // A text common to both languages would be required by the loop above and forbidden here,
        // so it is left out of the second check.
        if (set.texts.includes(text)) continue;
        assert.equal(await shown(text).count(), 0, `gone: ${text}`);
      }
    };

    await expectAll(ZH, EN);
    assert.equal(await page.getByRole('tab', { name: '中文' }).getAttribute('aria-selected'), 'true');
    await shot('settings in Chinese');

    await page.getByRole('tab', { name: 'English' }).click();
    // Waiting for the English heading keeps `expectAll` from counting while the Chinese texts are
    // still drawn.
    await page.getByText('PROFILE', { exact: true }).waitFor();
    await expectAll(EN, ZH);
    assert.equal(await page.getByRole('tab', { name: 'English' }).getAttribute('aria-selected'), 'true');
    await shot('settings in English');

    // The choice survives a reload.
    await page.reload();
    // The splash plays again after a reload; the accessibility check reads what is
    // under it only once it has gone.
    await waitForSplashGone(page);
    await page.getByText('PROFILE', { exact: true }).waitFor();
    await expectAll(EN, ZH);

    await page.getByRole('tab', { name: '中文' }).click();
    await page.getByText('账户信息', { exact: true }).waitFor();
    await expectAll(ZH, EN);
    await shot('back in Chinese');
  },
);
