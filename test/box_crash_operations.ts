// The crash test's operation sequence: overwrites of 40 keys with deletes between them, enough
// dead entries for the default compaction rule to rewrite the file now and then.
export type CrashOperation = { kind: 'put'; key: string } | { kind: 'delete'; key: string };

export function crashOperation(n: number): CrashOperation {
  if (n % 7 === 3) return { kind: 'delete', key: `k${(n * 3) % 40}` };
  return { kind: 'put', key: `k${n % 40}` };
}

/** The box's contents after operations 0 … count - 1. */
export function stateAfter(count: number): Map<string, number> {
  const state = new Map<string, number>();
  for (let n = 0; n < count; n++) {
    const op = crashOperation(n);
    if (op.kind === 'put') state.set(op.key, n);
    else state.delete(op.key);
  }
  return state;
}
