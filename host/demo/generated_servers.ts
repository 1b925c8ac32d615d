// Extra subscription lines for trying the app with thousands of servers. They point at a
// loopback port nobody listens on, so they are listed and searched but never connect.
import { randomUUID } from 'node:crypto';

const countries = [
  ['DE', 'Frankfurt'],
  ['NL', 'Amsterdam'],
  ['FI', 'Helsinki'],
  ['SE', 'Stockholm'],
  ['FR', 'Paris'],
  ['GB', 'London'],
  ['PL', 'Warsaw'],
  ['US', 'Dallas'],
  ['JP', 'Tokyo'],
  ['SG', 'Singapore'],
  ['TR', 'Istanbul'],
  ['KZ', 'Almaty'],
] as const;

/** `count` share links named "CC|City N", the countries in turn. */
export function generatedServerLinks(count: number): string[] {
  const id = randomUUID();
  return Array.from({ length: count }, (_, i) => {
    const [code, city] = countries[i % countries.length]!;
    const remark = encodeURIComponent(`${code}|${city} ${i + 1}`);
    return `vless://${id}@127.0.0.1:9?type=tcp&security=none&encryption=none#${remark}`;
  });
}
