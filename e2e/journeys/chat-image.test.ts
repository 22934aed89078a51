import assert from 'node:assert/strict';

import { journey } from '../harness/journey';
import { lastBubble, openChat, pickModel, send, settledHistory, turnEnded, until } from './chat-steps';

journey(
  'an image turn shows the spinner box, then the generated image',
  // The service draws quickly; a pause on the image route lets the waiting box be seen.
  {
    gateway: { testControls: true, faults: { next: [{ path: '/v1/images/generations', latency_ms: 1500 }] } },
  },
  async ({ page, appUrl, gateway, shot }) => {
    await openChat(page, appUrl, gateway.adminEmail, gateway.adminPassword);
    await pickModel(page, 'gpt-image-1', { media: true });
    await page.getByText('图片生成 — 描述你想要的图片').waitFor();
    assert.equal(await page.getByTestId('chat-input').getAttribute('placeholder'), '输入描述，生成图片…');
    await page.getByRole('button', { name: '生成图片' }).waitFor();
    await shot('image model chosen');

    await send(page, 'a lighthouse at dusk');
    const bubble = await lastBubble(page);
    await bubble.getByText('生成中…').waitFor();
    // The request cannot be stopped, and no second turn starts meanwhile.
    assert.equal(await page.getByTestId('chat-stop').getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByTestId('chat-clear').count(), 0);
    await shot('image being made');

    await turnEnded(page);
    const image = bubble.getByTestId('chat-image').locator('img');
    await image.waitFor({ state: 'attached' });
    const src = await image.getAttribute('src');
    assert.ok(src?.startsWith('data:image/png;base64,'), `image address ${src?.slice(0, 40)}`);
    const size = await image.evaluate((img: HTMLImageElement) =>
      img.complete ? [img.naturalWidth, img.naturalHeight] : null,
    );
    assert.ok(size && size[0] > 0 && size[1] > 0, 'the image decoded');
    await shot('generated image');

    const last = (await settledHistory(page)).at(-1)!;
    assert.equal(last.contentType, 'image_url');
    assert.equal(last.content, src);

    // A tap opens it full screen; the zoom control zooms it; close brings the chat back.
    await bubble.getByRole('button', { name: '生成的图片' }).click();
    const viewer = page.getByTestId('image-viewer');
    await viewer.waitFor();
    const full = viewer.getByTestId('viewer-image').locator('img');
    await full.waitFor({ state: 'attached' });
    assert.equal(await full.getAttribute('src'), src);
    const zoom = () => viewer.getByTestId('viewer-zoom').evaluate((el) => getComputedStyle(el).transform);
    await viewer.getByRole('button', { name: '放大' }).click();
    await until('the image zoomed in', async () => (await zoom()).startsWith('matrix(2, 0, 0, 2,'));
    await shot('image full screen, zoomed');
    // The wheel zooms as well: back out to the whole image, and in again.
    await viewer.getByTestId('viewer-frame').hover();
    await page.mouse.wheel(0, 1000);
    await until('the wheel zoomed out', async () => (await zoom()).startsWith('matrix(1, 0, 0, 1,'));
    await page.mouse.wheel(0, -300);
    await until('the wheel zoomed in', async () => !(await zoom()).startsWith('matrix(1, 0, 0, 1,'));
    // The web build saves it as a download of the image's own type.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      viewer.getByRole('button', { name: '下载图片' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^korvalen-image-\d+\.png$/);
    await viewer.getByRole('button', { name: '关闭图片' }).click();
    await viewer.waitFor({ state: 'detached' });
    await page.getByTestId('chat-input').waitFor();
  },
);
