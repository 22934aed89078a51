import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// A real PNG drawn from the prompt: a two-colour gradient with soft rings whose
// colours and centre come from a hash of the prompt, so the same prompt always
// gives the same picture and different prompts look different.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes per pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter "Sub" per row: smooth gradients then deflate to a fraction of their size.
    const out = y * (stride + 1);
    raw[out] = 1;
    for (let x = 0; x < stride; x++) {
      const cur = rgb[y * stride + x];
      const left = x >= 3 ? rgb[y * stride + x - 3] : 0;
      raw[out + 1 + x] = (cur - left) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function drawPromptImage(prompt: string, width: number, height: number): Buffer {
  const hash = createHash('sha256').update(prompt).digest();
  const c1 = hsl(hash[0] / 256, 0.55 + hash[1] / 1024, 0.35 + hash[2] / 1024);
  const c2 = hsl(hash[3] / 256, 0.55 + hash[4] / 1024, 0.55 + hash[5] / 1024);
  const cx = (0.2 + (hash[6] / 255) * 0.6) * width;
  const cy = (0.2 + (hash[7] / 255) * 0.6) * height;
  const ringWidth = 10 + (hash[8] % 24);
  const angle = (hash[9] / 255) * Math.PI * 2;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const span = Math.abs(dx) * width + Math.abs(dy) * height || 1;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let t = ((x - width / 2) * dx + (y - height / 2) * dy) / span + 0.5;
      const dist = Math.hypot(x - cx, y - cy);
      t += 0.12 * Math.sin(dist / ringWidth);
      t = Math.min(1, Math.max(0, t));
      const i = (y * width + x) * 3;
      rgb[i] = Math.round(c1[0] + (c2[0] - c1[0]) * t);
      rgb[i + 1] = Math.round(c1[1] + (c2[1] - c1[1]) * t);
      rgb[i + 2] = Math.round(c1[2] + (c2[2] - c1[2]) * t);
    }
  }
  return encodePng(width, height, rgb);
}
