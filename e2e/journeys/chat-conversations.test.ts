/*
 * Covers how conversations are kept: their models, drafts, deletion with undo, search, separation
 * by tenant, and the move from the older store. The journeys drive the list sheet through a few
 * local helpers and compare what the page shows with the history read from storage. Each waits for
 * a turn to end before it reads that history, except where an answer is held back on purpose. Rows
 * of a closed list can stay in the page unseen, which is why many lookups filter by visibility.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../harness/journey';
import { logIn, tab, waitForSplashGone } from '../harness/steps';
import {
  openChat,
  pickModel,
  send,
  settledHistory,
  signedInTenant,
  storedHistory,
  turnEnded,
  until,
} from './chat-steps';

/** Opens the list sheet from the toolbar. */
async function openList(page: Page): Promise<void> {
  await page.getByTestId('chat-conversations').click();
  await page.getByTestId('conversation-search').waitFor();
}

/** The list sheet's rows, top to bottom, by their titles. */
async function rowTitles(page: Page): Promise<string[]> {
  // Test ids end in the conversation's id, so rows are matched by prefix. allInnerTexts does not
  // wait, so the list has to be open already.
  const rows = page.locator('[data-testid^="conversation-open-"]');
  return rows.allInnerTexts();
}

/**
 * Returns only once the empty chat shows, so that a following send or model choice does not land
 * in the conversation that was open before.
 */
async function newChat(page: Page): Promise<void> {
  await openList(page);
  await page.getByTestId('conversation-new').click();
  await page.getByTestId('chat-empty').waitFor();
}

/**
 * A reload brings the splash back, and the Chat tab is then chosen explicitly. The input is
 * awaited because callers read it or the messages straight away.
 */
async function reloadChat(page: Page): Promise<void> {
  await page.reload();
  await waitForSplashGone(page);
  await tab(page, 'Chat').click();
  await page.getByTestId('chat-input').waitFor();
}

const chip = (page: Page) => page.getByTestId('chat-model-chip');

journey(
  'two conversations with different models keep their models and drafts across a reload',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await send(page, 'First conversation about tides');
    await turnEnded(page);
    await pickModel(page, 'deepseek-reasoner', { search: 'reasoner' });
    // Left unsent on purpose: opening a new conversation must store it with the first one.
    await page.getByTestId('chat-input').fill('draft kept in the first');

    await newChat(page);
    // A new conversation starts with the model used last.
    assert.match(await chip(page).innerText(), /DeepSeek/);
    // Gives the second conversation another model than the first. Otherwise the check at the end
    // could not tell a model kept per conversation from the model used last.
    await pickModel(page, 'auto', { search: 'auto' });
    await send(page, 'Second conversation about rivers');
    await turnEnded(page);
    await page.getByTestId('chat-input').fill('draft kept in the second');
    await shot('the second conversation with its draft');

    await reloadChat(page);
    await page.getByText('Second conversation about rivers', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('chat-input').inputValue(), 'draft kept in the second');
    const autoLabel = await chip(page).innerText();
    assert.doesNotMatch(autoLabel, /DeepSeek/);

    await openList(page);
    const titles = await rowTitles(page);
    assert.equal(titles.length, 2);
    assert.match(titles[0], /Second conversation about rivers/);
    assert.match(titles[1], /First conversation about tides/);
    await shot('the list, newest first');
    // Escape closes it as any dialog, and focus goes back to the button that opened it.
    await page.keyboard.press('Escape');
    // Waits for hidden, not detached, since the closed sheet may stay in the page.
    await page.getByTestId('conversation-search').waitFor({ state: 'hidden' });
    await until('focus back on the list button', () =>
      page.getByTestId('chat-conversations').evaluate((e) => e === document.activeElement),
    );
    await openList(page);
    await shot('the list opened again');
    // nth counts from 0, so 1 is the second row: the older conversation, as the titles above have
    // shown.
    await page.locator('[data-testid^="conversation-open-"]').nth(1).click();
    // The closed list keeps its rows out of sight: the chat's own message is the one shown.
    await page
      .getByText('First conversation about tides', { exact: true })
      .filter({ visible: true })
      .waitFor();
    // Polled, as the message can be on screen before the draft has reached the input.
    await until(
      'the first conversation draft',
      async () => (await page.getByTestId('chat-input').inputValue()) === 'draft kept in the first',
    );
    // The second conversation used auto last, so DeepSeek here can only come from the first
    // conversation's own record.
    assert.match(await chip(page).innerText(), /DeepSeek/);
    await shot('the first conversation with its model and draft');
  },
);

journey(
  'delete asks first, and undo brings the conversation back',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await send(page, 'A conversation worth keeping');
    await turnEnded(page);
    // The whole stored history is the yardstick for the undo: deepEqual below also compares ids
    // and the other stored fields, not just the visible text.
    const before = await settledHistory(page);

    await page.getByTestId('chat-clear').click();
    const dialog = page.getByRole('alert');
    await dialog.getByText('删除这个对话？', { exact: true }).waitFor();
    await shot('the delete dialog');
    await dialog.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByTestId('undo-bar').waitFor();
    await page.getByTestId('chat-empty').waitFor();
    assert.equal(await page.getByText('A conversation worth keeping', { exact: true }).count(), 0);
    await shot('deleted, with the undo bar');

    await page.getByTestId('undo-button').click();
    await page.getByText('A conversation worth keeping', { exact: true }).waitFor();
    assert.deepEqual(await settledHistory(page), before);
    await shot('undone');

    // Still there after a reload.
    await reloadChat(page);
    await page.getByText('A conversation worth keeping', { exact: true }).waitFor();

    // From the list: its row's actions, the question over the list, and the undo in the sheet.
    await openList(page);
    // A locator is looked up anew at each use, so this one can later wait for the row to go and
    // then for it to come back.
    const kept = page
      .locator('[data-testid^="conversation-open-"]')
      .filter({ visible: true, hasText: 'A conversation worth keeping' });
    // Cuts the prefix off the row's test id, so "conversation-open-abc" gives "abc". The row's
    // actions button carries the same id.
    const id = (await kept.getAttribute('data-testid'))!.slice('conversation-open-'.length);
    const actions = page.getByTestId(`conversation-actions-${id}`);
    await actions.click();
    await page.getByTestId('conversation-delete').click();
    const asked = page.getByRole('alert');
    await asked.getByText('删除这个对话？', { exact: true }).waitFor();
    // The question has the keyboard, not the list beneath it.
    await until('focus in the question', () =>
      asked.evaluate((e) => e.closest('[aria-modal="true"]')?.contains(document.activeElement) === true),
    );
    // Kept back: the list stays open and in reach.
    await asked.getByRole('button', { name: '取消', exact: true }).click();
    // The next deletion asks with the same kind of dialog. If this one were still closing, the
    // lookup could find it in place of the new one.
    await asked.waitFor({ state: 'detached' });
    await actions.click();
    await page.getByTestId('conversation-delete').click();
    await asked.getByRole('button', { name: '删除', exact: true }).click();
    // The chat beneath may hold an undo bar of its own, so only the one in view counts.
    await page.getByTestId('undo-bar').filter({ visible: true }).waitFor();
    await kept.waitFor({ state: 'detached' });
    await page.getByTestId('undo-button').filter({ visible: true }).click();
    await kept.waitFor();
  },
);

journey(
  'search finds a word of an earlier answer and opens its conversation at that message',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await send(page, 'Tell me a story');
    await turnEnded(page);
    const answer = (await settledHistory(page)).at(-1)!;
    // A word of the answer that the question does not hold.
    const word = answer.content
      .split(/[^A-Za-z]+/)
      .filter((w) => w.length >= 5)
      .find((w) => !/story/i.test(w));
    // The word is the first run of five or more Latin letters without "story" in it. From "Once a
    // storyteller woke one morning" the length rule leaves "storyteller" and "morning", and the
    // second is taken. A word found in the question too could lead to the wrong message.
    assert.ok(word, `a word to look for in ${JSON.stringify(answer.content.slice(0, 80))}`);

    // The search has to start from another conversation, or opening the hit would prove nothing.
    await newChat(page);
    await send(page, 'Something else entirely');
    await turnEnded(page);

    await openList(page);
    await page.getByTestId('conversation-search').fill(word!);
    // The id of a hit ends with the message's id; what stands between prefix and suffix is left
    // open. Several hits may match, hence first() below.
    const hit = page.locator(`[data-testid$="-${answer.id}"][data-testid^="search-hit-"]`);
    await hit.first().waitFor();
    await shot('search results with the match marked');
    await hit.first().click();
    const bubble = page.getByTestId(`message-${answer.id}`);
    await bubble.waitFor();
    await page.getByText('Tell me a story', { exact: true }).filter({ visible: true }).waitFor();
    const box = await bubble.boundingBox();
    // The box is measured from the top of the viewport, and a partly visible bubble is enough.
    // With y = -50 and a height of 120 the lower edge is at 70 and the check passes; y = 900
    // fails.
    assert.ok(box && box.y < 844 && box.y + box.height > 0, `the message is in view: ${JSON.stringify(box)}`);
    await shot('the conversation opened at the hit');
  },
);

journey(
  'two tabs, two tenants: the answer A was waiting for when B logged in stays with A',
  { gateway: { streamDelayMs: 40 }, timeoutMs: 150_000 },
  async ({ page, appUrl, gateway, shot, newPage }) => {
    // Tab 1: A asks; the answer is held back (in tab 1 only) until B has chatted.
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    // The promise runs its callback at once, so release is set before anything can call it. The
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route belongs to this page alone, so tab two's requests go straight through. It must be
    // in place before the question is sent.
    await page.route('**/v1/chat/completions', async (route) => {
      await held;
      // The page may have given the request up meanwhile.
      await route.continue().catch(() => {});
    });
    await send(page, 'Question of A in tab one');
    // Noted while A is still signed in: it later shows that the tab has changed tenant, and it
    // names the tenant whose history to read.
    const a = await signedInTenant(page);
    // Read without waiting for the turn to settle, which cannot happen while the request is held.
    // The message's id is compared after the switch.
    const ofA = (await storedHistory(page)).at(-1)!;

    // Tab 2 of the same browser: A's session is there; log out, sign B up, chat.
    const two = await newPage();
    await two.goto(appUrl);
    await waitForSplashGone(two);
    await tab(two, '设置').click();
    await two.getByRole('button', { name: '退出登录' }).click();
    await two.getByRole('button', { name: '退出', exact: true }).click();
    await two.getByRole('link', { name: '立即注册' }).click();
    await two.getByTestId('signup-email').fill('bee@example.com');
    await two.getByTestId('signup-password').fill('s3cret-pass');
    await two.getByTestId('signup-confirm').fill('s3cret-pass');
    await two.getByRole('button', { name: '创建账户' }).click();
    await tab(two, '总览').waitFor();
    await tab(two, 'Chat').click();
    await two.getByTestId('chat-empty').waitFor();
    await send(two, 'Question of B in tab two');
    await turnEnded(two);

    // Tab 1 follows the browser's session to B, which ends A's turn there as a
    // tenant switch does: A's answer stays in A's conversation, marked stopped,
    // and tab 1 shows nothing of A's.
    release();
    // Polled, because tab one learns of the new session on its own, with no action in that tab.
    await until('tab one to follow', async () => (await signedInTenant(page)) !== a);
    await tab(page, 'Chat').click();
    await page.getByText('Question of B in tab two', { exact: true }).waitFor();
    assert.equal(await page.getByText('Question of A in tab one').count(), 0);
    await shot('tab one, now B');
    // The tenant is passed explicitly, as the one signed in by now is B.
    const aNow = (await settledHistory(page, a)).at(-1)!;
    assert.equal(aNow.id, ofA.id);
    assert.equal((aNow as { stopped?: boolean }).stopped, true);

    // B's reload shows B's alone.
    await reloadChat(two);
    await two.getByText('Question of B in tab two', { exact: true }).waitFor();
    assert.equal(await two.getByText('Question of A in tab one').count(), 0);
    const ofB = await settledHistory(two);
    // Exactly one question and one answer: a turn of A's written under B would add to the list.
    assert.deepEqual(
      ofB.map((m) => m.role),
      ['user', 'assistant'],
    );
    // Searches the whole stored record. A's question says "tab one" and B's says "tab two", so the
    // phrase gives away anything of A's.
    assert.ok(!JSON.stringify(ofB).includes('tab one'));
    await openList(two);
    assert.equal((await rowTitles(two)).length, 1);
    await two.getByTestId('conversations-close').click();
    await two.getByTestId('conversation-search').waitFor({ state: 'hidden' });

    // A, back in tab 2, finds A's conversation with the whole answer.
    await tab(two, '设置').click();
    await two.getByRole('button', { name: '退出登录' }).click();
    await two.getByRole('button', { name: '退出', exact: true }).click();
    await logIn(two, gateway.adminEmail, gateway.adminPassword);
    await tab(two, '总览').waitFor();
    await tab(two, 'Chat').click();
    await two.getByText('Question of A in tab one', { exact: true }).waitFor();
    assert.equal(await two.getByText('Question of B in tab two').count(), 0);
    const aStored = (await settledHistory(two)).at(-1)!;
    // Compared with what was stored right after the switch, so B's chat and the two logouts must
    // have left it unchanged.
    assert.equal(aStored.content, aNow.content);
  },
);

/** What a build before the database kept: 3 messages, the last one cut short while it streamed. */
const OLD_HISTORY = [
  { id: '1790000000000', role: 'user', content: 'A question from the old build' },
  { id: '1790000000001', role: 'assistant', content: 'An answer from the old build', model: 'auto' },
  { id: '1790000000002', role: 'user', content: 'Another old question' },
  { id: '1790000000003', role: 'assistant', content: '' },
];

journey(
  'a history stored by the build before appears as a conversation after the upgrade',
  {},
  async ({ page, appUrl, gateway, shot }) => {
    // Stored the way the plain store of the web build kept it: IndexedDB "korvalen", store "plain".
    await page.goto(`${appUrl}/favicon.ico`);
    // IndexedDB is kept per origin, so records written from this address are the ones the app
    // finds when it opens afterwards. The function runs in the browser and cannot see OLD_HISTORY,
    // so the data goes in as arguments, already turned into JSON text.
    await page.evaluate(
      ([history, streaming]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('korvalen', 1);
          // Fires only when the database does not yet exist at this version, which is the case in
          // a fresh browser profile.
          open.onupgradeneeded = () => open.result.createObjectStore('plain');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('plain', 'readwrite');
            tx.objectStore('plain').put(history, 'korvalen.chat.history');
            tx.objectStore('plain').put(streaming, 'korvalen.chat.streaming');
            // Resolves on the transaction's completion, not on the single puts, so both records
            // are committed. The connection is closed first, since an open one would block a later
            // version upgrade or deletion.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
      [
        JSON.stringify(OLD_HISTORY),
        JSON.stringify({ ...OLD_HISTORY[3], content: 'Half an answer that was' }),
      ] as const,
    );

    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await page.getByText('An answer from the old build', { exact: true }).waitFor();
    // The last message was stored empty. Its text comes from the separate streaming record with
    // the same id, so the two have to be joined.
    await page.getByText('Half an answer that was', { exact: true }).waitFor();
    await page.getByTestId('message-1790000000003').getByText('已中断').waitFor();
    await shot('the old history as a conversation');
    await openList(page);
    const titles = await rowTitles(page);
    assert.equal(titles.length, 1);
    assert.match(titles[0], /A question from the old build/);
    await shot('the old history in the list');

    // The old keys are gone once the database holds it.
    const left = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('korvalen', 1);
          open.onsuccess = () => {
            const keys = open.result.transaction('plain', 'readonly').objectStore('plain').getAllKeys();
            // Other keys may stay in the store; only those with the chat prefix have to be gone.
            keys.onsuccess = () =>
              resolve((keys.result as string[]).filter((k) => k.startsWith('korvalen.chat.')));
          };
        }),
    );
    assert.deepEqual(left, []);
  },
);
