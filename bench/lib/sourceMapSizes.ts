// Which packages the bytes of a bundle come from, read off its source map: each
// mapping segment owns the generated text up to the next segment on its line.

const VLQ_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VLQ_VALUE = new Map([...VLQ_CHARS].map((c, i) => [c, i]));

/** Decodes one segment's base64 VLQ fields. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = VLQ_VALUE.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** The package a source path belongs to: "react-dom", "@expo/vector-icons", or "(app)" for our own code. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('(') ? source : '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * UTF-8 bytes of the bundle per package, or per whatever `keyOf` makes of a
 * source path; text no segment maps is counted under "(unmapped)".
 */
export function bytesByPackage(
  code: string,
  map: { sources: string[]; mappings: string },
  keyOf: (source: string) => string = packageOf,
): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (key: string, n: number) => sizes.set(key, (sizes.get(key) ?? 0) + n);
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  let source = 0;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    const segments = (mapLines[l] ?? '').split(',').filter(Boolean);
    let column = 0;
    let owner = '(unmapped)';
    let from = 0;
    for (const seg of segments) {
      const fields = decodeSegment(seg);
      column += fields[0];
      add(owner, Buffer.byteLength(line.slice(from, column)));
      from = column;
      if (fields.length >= 4) {
        source += fields[1];
        owner = map.sources[source] === undefined ? '(unmapped)' : keyOf(map.sources[source]);
      } else {
        owner = '(unmapped)';
      }
    }
    add(owner, Buffer.byteLength(line.slice(from)) + (l < lines.length - 1 ? 1 : 0));
  }
  return sizes;
}
