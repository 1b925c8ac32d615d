// Subscription body to server entries: a 5,000-link Base64 body decoded (strictly), split into
// lines and each link read into a VpnConfig, against a baseline run here on the same body:
// Buffer's Base64 decode, a split into lines and `new URL` of each line, nothing else.
import { performance } from 'node:perf_hooks';
import { decodeBase64Strict, splitLines } from '../src/core/utils/fetch_vpn_links.ts';
import { readServerLines } from '../src/data/datasources/remote/subscription_bodies/status_entries.ts';

const count = 5_000;
const rounds = 15;
const countries = ['DE', 'NL', 'FI', 'US', 'JP', 'Germany', '%F0%9F%87%A9%F0%9F%87%AA%20DE'];

function link(i: number): string {
  const country = countries[i % countries.length];
  if (i % 3 === 0)
    return `trojan://pass${i}@t${i}.example.net:443?security=tls&sni=t${i}.example.net#${country}%20${i}`;
  return (
    `vless://3f1c2a9e-1111-4a4a-9b9b-${String(i).padStart(12, '0')}@s${i}.example.net:443` +
    `?type=ws&security=tls&sni=s${i}.example.net&fp=chrome&path=%2Fws${i}&host=s${i}.example.net#${country}%20${i}`
  );
}

const lines = [
  'endDate: 2030-01-01',
  'userId: 1',
  ...Array.from({ length: count }, (_, i) => link(i)),
];
const body = Buffer.from(lines.join('\n'), 'utf8').toString('base64');

function baseline(): number {
  const text = Buffer.from(body, 'base64').toString('utf8');
  let n = 0;
  for (const line of text.split('\n')) if (new URL(line.trim()).protocol) n++;
  return n;
}

function ours(): number {
  // As the web source reads them: vless and trojan lines, status entries set apart.
  return readServerLines(splitLines(decodeBase64Strict(body))).servers.length;
}

// Rounds alternate between the two, so a busy machine slows both alike; the best of each counts.
function bestOfEach(): [number, number] {
  let base = Number.POSITIVE_INFINITY;
  let mine = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    let started = performance.now();
    baseline();
    base = Math.min(base, performance.now() - started);
    started = performance.now();
    ours();
    mine = Math.min(mine, performance.now() - started);
  }
  return [base, mine];
}

if (ours() !== count) throw new Error('the body did not yield every entry');
if (baseline() !== count + 2) throw new Error('the baseline did not read every line');
const [base, mine] = bestOfEach();
console.log(
  `subscription body of ${count} links (${(body.length / 1024).toFixed(0)} KiB), best of ${rounds}`,
);
console.log(`  baseline (Base64 + split + new URL): ${base.toFixed(1)} ms`);
console.log(
  `  decode + parse into VpnConfig:       ${mine.toFixed(1)} ms  ratio ${(mine / base).toFixed(2)} (target ≤ 1.50)`,
);
