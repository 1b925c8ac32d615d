// Looks at this machine's processes (Linux /proc), so tests can prove none was left behind.
import { readdirSync, readFileSync } from 'node:fs';

interface ProcessInfo {
  pid: number;
  ppid: number;
  state: string;
  command: string;
}

function info(pid: number): ProcessInfo | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    const [state, ppid] = stat.slice(close + 2).split(' ');
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    return { pid, ppid: Number(ppid), state: state ?? '?', command };
  } catch {
    return null;
  }
}

/** Live processes (zombies included) whose command line contains the text. */
export function processesMatching(text: string): ProcessInfo[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => info(Number(name)))
    .filter((p): p is ProcessInfo => p?.command.includes(text) ?? false);
}

/** Core processes started by this test process (its children), zombies included. */
export function childCores(): ProcessInfo[] {
  return processesMatching('stdin:').filter(
    (p) => p.ppid === process.pid && /(v2ray|xray)/.test(p.command),
  );
}

/** True when the pid is gone entirely: neither running nor a zombie. */
export function isGone(pid: number): boolean {
  return info(pid) === null;
}

export async function waitUntil(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}
