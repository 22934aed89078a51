/*
 * Asks the gateway for pictures and takes the returned PNG bytes apart to show that they are well
 * formed, have the expected size and repeat for the same prompt. A test signs up a fresh tenant,
 * makes a key with its token and posts through generate(), in that order, because each step needs
 * the result of the one before. The URL test also starts a second gateway, since its image mode is
 * chosen at start.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gzipSync, inflateSync } from 'node:zlib';
import { newKey, newTenant, startClient, sharedGateway, type Client } from './helpers';

const client = sharedGateway();

/** Walks the PNG's chunks, checking each CRC with zlib's own (the gzip trailer carries it). */
function readPng(png: Buffer) {
  assert.deepEqual(
    [...png.subarray(0, 8)],
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    'PNG signature',
  );
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the step is 12 plus
  // the length. IHDR at offset 8 has 13 data bytes, which puts the next chunk at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    // The PNG CRC covers type and data but not the length. A gzip stream ends with the CRC-32 of
    // its input and then the input size, 4 bytes each, so the CRC starts 8 bytes from the end. It
    // is little-endian there and big-endian in the PNG.
    const gz = gzipSync(typeAndData);
    assert.equal(crc, gz.readUInt32LE(gz.length - 8), 'chunk CRC');
    chunks.push({ type: typeAndData.subarray(0, 4).toString('ascii'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  // Image data may be spread over several IDAT chunks; insisting on one allows chunks[1] to be
  // inflated by itself.
  assert.deepEqual(
    chunks.map((c) => c.type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  const ihdr = chunks[0].data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  assert.deepEqual([...ihdr.subarray(8)], [8, 2, 0, 0, 0], '8-bit RGB, no interlace');
  const raw = inflateSync(chunks[1].data);
  // Each row is a filter byte followed by 3 bytes per pixel: 256 by 256 gives 769 * 256 = 196864
  // bytes.
  assert.equal(raw.length, (width * 3 + 1) * height);
  for (let y = 0; y < height; y++) assert.ok(raw[y * (width * 3 + 1)] <= 4, 'valid filter byte');
  return { width, height, raw };
}

/**
 * The fields in body come last and replace the defaults. One set to undefined is dropped by
 * JSON.stringify, which is how a test leaves out the prompt.
 */
async function generate(c: Client, key: string, body: Record<string, unknown>) {
  return c.call('POST', '/v1/images/generations', {
    token: key,
    body: { model: 'gpt-image-1', n: 1, size: '1024x1024', ...body },
  });
}

describe('image generation', () => {
  test('answers a real PNG as b64_json, the same picture for the same prompt', async () => {
    const { access_token } = await newTenant(client);
    const key = await newKey(client, access_token);
    const images: Buffer[] = [];
    for (const prompt of ['a lighthouse at dusk', 'a lighthouse at dusk', 'a forest in fog']) {
      const res = await generate(client, key, { prompt });
      assert.equal(res.status, 200, res.text);
      assert.equal(res.json.data.length, 1);
      assert.equal(res.json.data[0].url, undefined);
      images.push(Buffer.from(res.json.data[0].b64_json, 'base64'));
    }
    const png = readPng(images[0]);
    assert.deepEqual([png.width, png.height], [256, 256], '1024x1024 is drawn at the capped size');
    // A single colour in unfiltered rows gives at most four distinct values: its three channels
    // and filter byte 0.
    assert.ok(new Set(png.raw).size > 8, 'not a flat colour');
    assert.ok(images[0].equals(images[1]));
    assert.ok(!images[0].equals(images[2]));
  });

  test('keeps the requested shape and answers n images', async () => {
    const { access_token } = await newTenant(client);
    const key = await newKey(client, access_token);
    const res = await generate(client, key, { prompt: 'wide', size: '1792x1024', n: 2 });
    assert.equal(res.json.data.length, 2);
    const [a, b] = res.json.data.map((d: { b64_json: string }) => Buffer.from(d.b64_json, 'base64'));
    const png = readPng(a);
    // The longer side is held to 256 and the other follows in proportion: 1024 * 256 / 1792 is
    // 146.3, so 146.
    assert.deepEqual([png.width, png.height], [256, 146]);
    assert.ok(!a.equals(b), 'each image differs');
  });

  test('as a URL served by the gateway when the instance or the request says so', async (t) => {
    const urlMode = await startClient({ imageMode: 'url' });
    t.after(() => urlMode.gateway.close());
    // The first pair gets URLs from the instance's setting, the second from the request alone.
    for (const [c, extra] of [
      [urlMode, {}],
      [client, { response_format: 'url' }],
    ] as const) {
      const { access_token } = await newTenant(c);
      const key = await newKey(c, access_token);
      const res = await generate(c, key, { prompt: 'a red kite', ...extra });
      assert.equal(res.status, 200);
      const { url, b64_json } = res.json.data[0];
      assert.equal(b64_json, undefined);
      assert.ok(url.startsWith(`${c.url}/files/images/`), url);
      // Fetched without a key, the way an image element would load it.
      const file = await fetch(url);
      assert.equal(file.status, 200);
      assert.equal(file.headers.get('content-type'), 'image/png');
      // Here the request's format has to win over the instance's URL mode. The same prompt gives
      // the same picture, so both ways must yield identical bytes.
      const inline = await generate(c, key, { prompt: 'a red kite', response_format: 'b64_json' });
      assert.ok(
        Buffer.from(await file.arrayBuffer()).equals(Buffer.from(inline.json.data[0].b64_json, 'base64')),
      );
    }
    assert.equal((await fetch(`${urlMode.url}/files/images/unknown.png`)).status, 404);
  });

  test('refuses what it cannot draw with a message', async () => {
    const { access_token } = await newTenant(client);
    const key = await newKey(client, access_token);
    // A model that exists but does not draw is a 400, while an unknown name is a 404. The pattern
    // ties each refusal to its own cause, so a 400 for another reason does not pass unnoticed.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['chat model', { model: 'gpt-4o', prompt: 'x' }, 400, /does not generate images/],
      ['video model', { model: 'vidu-q1', prompt: 'x' }, 400, /does not generate images/],
      ['unknown model', { model: 'dall-e-9', prompt: 'x' }, 404, /does not exist/],
      ['empty prompt', { prompt: '' }, 400, /prompt/],
      ['prompt missing', { prompt: undefined }, 400, /prompt/],
      ['n of 0', { prompt: 'x', n: 0 }, 400, /n/],
      ['size not WxH', { prompt: 'x', size: 'big' }, 400, /size/],
      ['size too small', { prompt: 'x', size: '8x8' }, 400, /size/],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await generate(client, key, body);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.match(res.json.error.message, message, name);
    }
  });
});
