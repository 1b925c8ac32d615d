// `node scripts/compare_screens.mjs BEFORE AFTER [--diffs FOLDER]`: compares two folders of
// `npm run screens` pictures by path, pixel by pixel, and prints each picture that differs with
// the count of its differing pixels (or why it cannot be compared). With --diffs, each differing
// picture is also written there: the after picture faded, its differing pixels red. Exits 1 when
// any differs.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { PNG } from 'pngjs';

async function pictures(root) {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

async function decoded(path) {
  return PNG.sync.read(await readFile(path));
}

function samePixel(a, b, i) {
  return (
    a.data[i] === b.data[i] &&
    a.data[i + 1] === b.data[i + 1] &&
    a.data[i + 2] === b.data[i + 2] &&
    a.data[i + 3] === b.data[i + 3]
  );
}

/** Pixels whose colour or opacity differs in any channel. */
function differingPixels(a, b) {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) if (!samePixel(a, b, i)) count += 1;
  return count;
}

/** The after picture faded to a quarter of its contrast, every differing pixel pure red. */
async function writeDiff(a, b, path) {
  const out = new PNG({ width: b.width, height: b.height });
  for (let i = 0; i < b.data.length; i += 4) {
    const same = samePixel(a, b, i);
    out.data[i] = same ? 191 + (b.data[i] >> 2) : 255;
    out.data[i + 1] = same ? 191 + (b.data[i + 1] >> 2) : 0;
    out.data[i + 2] = same ? 191 + (b.data[i + 2] >> 2) : 0;
    out.data[i + 3] = 255;
  }
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, PNG.sync.write(out));
}

/** What differs between the two copies of one picture; null when they are the same. */
async function difference(beforePath, afterPath, diffPath) {
  const [a, b] = await Promise.all([decoded(beforePath), decoded(afterPath)]);
  if (a.width !== b.width || a.height !== b.height)
    return `size ${a.width}x${a.height} -> ${b.width}x${b.height}`;
  const count = differingPixels(a, b);
  if (count === 0) return null;
  if (diffPath) await writeDiff(a, b, diffPath);
  return `${count} pixels (${((100 * count) / (a.width * a.height)).toFixed(2)}%)`;
}

async function compare(beforeRoot, afterRoot, diffRoot) {
  const [before, after] = await Promise.all([pictures(beforeRoot), pictures(afterRoot)]);
  const inAfter = new Set(after);
  const lines = [];
  for (const name of before) {
    if (!inAfter.has(name)) {
      lines.push(`${name}: only in ${beforeRoot}`);
      continue;
    }
    const diffPath = diffRoot ? join(diffRoot, name) : null;
    const found = await difference(join(beforeRoot, name), join(afterRoot, name), diffPath);
    if (found) lines.push(`${name}: ${found}`);
  }
  const inBefore = new Set(before);
  for (const name of after) if (!inBefore.has(name)) lines.push(`${name}: only in ${afterRoot}`);
  return { lines, total: new Set([...before, ...after]).size };
}

const args = process.argv.slice(2);
const diffsAt = args.indexOf('--diffs');
const diffRoot = diffsAt >= 0 ? args.splice(diffsAt, 2)[1] : null;
const [beforeRoot, afterRoot] = args;
if (!beforeRoot || !afterRoot || diffRoot === undefined) {
  console.error('Usage: node scripts/compare_screens.mjs BEFORE AFTER [--diffs FOLDER]');
  process.exit(2);
}
const { lines, total } = await compare(beforeRoot, afterRoot, diffRoot);
for (const line of lines) console.log(line);
console.log(`${lines.length} of ${total} pictures differ`);
if (lines.length > 0) process.exitCode = 1;
