// Applications offered for exclusion from the tunnel, each "{name}|{package}".
export const defaultBypassApps: readonly string[] = [
  'WeChat|com.tencent.mm',
  'Alipay|com.eg.android.AlipayGphone',
  'TaoBao|com.taobao.taobao',
  '1688|com.alibaba.icbu',
];

const unknownAppName = 'Unknown';

/** The table's entry for a package, or "Unknown|{package}". */
export function bypassAppEntry(packageName: string): string {
  const known = defaultBypassApps.find(
    (entry) => entry.slice(entry.lastIndexOf('|') + 1) === packageName,
  );
  return known ?? `${unknownAppName}|${packageName}`;
}

/** The package names of entries that are exactly "{name}|{package}"; anything else is skipped. */
export function packageNamesOf(entries: readonly string[]): string[] {
  return entries.flatMap((entry) => {
    const parts = entry.split('|');
    return parts.length === 2 ? [parts[1]!] : [];
  });
}

/** Zones the core is given: at most four characters ("ru", "рф"); longer ones stay local. */
export function coreBypassZones(domains: readonly string[]): string[] {
  return domains.filter((zone) => [...zone].length <= 4);
}

/** The keys whose choice is true, in the table's order. */
export function keysSetTrue<K>(choices: Iterable<readonly [K, boolean | null]>): K[] {
  const keys: K[] = [];
  for (const [key, value] of choices) {
    if (value === true) keys.push(key);
  }
  return keys;
}
