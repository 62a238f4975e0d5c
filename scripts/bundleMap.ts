// Bytes of a built bundle per source module, read from its source map: which packages and app
// folders the first screen's JavaScript is made of. Run: npx tsx scripts/bundleMap.ts <bundle.js> [top]
import { readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** One segment's fields from base64 VLQ. */
function decode(seg: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of seg) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error('bad mapping character ' + c);
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Bytes of generated code per source, each segment counted up to the next one on its line. */
export function bytesPerSource(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const add = (src: string, n: number) => sizes.set(src, (sizes.get(src) ?? 0) + n);
  let source = 0;
  map.mappings.split(';').forEach((line, li) => {
    const text = lines[li] ?? '';
    let col = 0;
    let prev: { col: number; src: number } | null = null;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const f = decode(seg);
      col += f[0];
      if (prev) add(map.sources[prev.src] ?? '?', col - prev.col);
      if (f.length >= 4) {
        source += f[1];
        prev = { col, src: source };
      } else prev = { col, src: -1 };
    }
    if (prev) add(map.sources[prev.src] ?? '(unmapped)', text.length - prev.col);
  });
  const unmapped = code.length - [...sizes.values()].reduce((a, b) => a + b, 0);
  if (unmapped > 0) add('(unmapped)', unmapped);
  return sizes;
}

/** A package name or an app folder for a source path. */
export function groupOf(src: string): string {
  const nm = src.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = src.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? rest[0] + '/' + rest[1] : rest[0];
  }
  const m = /(?:^|\/)(src\/[^/]+)\//.exec(src);
  return m ? m[1] : src;
}

if (require.main === module) {
  const file = process.argv[2];
  const top = Number(process.argv[3] ?? 30);
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(file + '.map', 'utf8')) as { sources: string[]; mappings: string };
  const sizes = bytesPerSource(code, map);
  const groups = new Map<string, number>();
  for (const [src, n] of sizes) groups.set(groupOf(src), (groups.get(groupOf(src)) ?? 0) + n);
  const kib = (n: number) => (n / 1024).toFixed(1).padStart(8) + ' KiB';
  console.log(`${file}: ${kib(code.length)} in ${sizes.size} sources`);
  console.log('by package or folder:');
  for (const [g, n] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${kib(n)}  ${g}`);
  console.log('largest sources:');
  for (const [s, n] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${kib(n)}  ${s}`);
}
