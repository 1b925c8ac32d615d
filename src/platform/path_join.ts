/** Joins path segments with the separator the base path already uses (host paths may be Windows'). */
export function joinPath(base: string, ...segments: string[]): string {
  const separator = base.includes('\\') && !base.includes('/') ? '\\' : '/';
  const trimmed = base.replace(/[\\/]+$/, '');
  return [trimmed, ...segments].join(separator);
}
