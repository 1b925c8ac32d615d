// The real core as a child process: the document goes in on standard input, never to disk.
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { childEnvironment } from '../child_environment.ts';
import type { Clock } from './clock.ts';
import type { CoreBinary } from './core_binary.ts';

export interface CoreExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface CoreProcess {
  readonly pid: number;
  /** Resolves once the process has ended and been reaped. */
  readonly exited: Promise<CoreExit>;
  kill(signal: 'SIGTERM' | 'SIGKILL'): void;
  onLine(listener: (line: string) => void): void;
}

export type SpawnCore = (binary: CoreBinary, document: string) => CoreProcess;

/**
 * Tests read how a started core routes from ORVEL_CORE_ROUTING_RECORD: one JSON line per start
 * with the document's routing section only, which holds no credentials.
 */
function recordRouting(file: string | undefined, document: string): void {
  if (!file) return;
  const routing = (JSON.parse(document) as { routing?: unknown }).routing ?? null;
  appendFileSync(file, `${JSON.stringify({ routing })}\n`, { mode: 0o600 });
}

export function spawnCore(env: NodeJS.ProcessEnv = process.env): SpawnCore {
  return (binary, document) => {
    recordRouting(env.ORVEL_CORE_ROUTING_RECORD, document);
    const args = binary.kind === 'xray' ? ['run', '-config', 'stdin:'] : ['-config', 'stdin:'];
    const child = spawn(binary.path, args, {
      env: childEnvironment(env),
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    const exited = new Promise<CoreExit>((resolve) => {
      child.once('exit', (code, signal) => resolve({ code, signal }));
      child.once('error', () => resolve({ code: null, signal: null }));
    });
    child.stdin.on('error', () => {});
    child.stdin.end(document);
    const listeners: ((line: string) => void)[] = [];
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        for (const listener of listeners) listener(line);
      });
    }
    return {
      pid: child.pid ?? -1,
      exited,
      kill(signal) {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      },
      onLine(listener) {
        listeners.push(listener);
      },
    };
  };
}

/** How a wait for a new core's SOCKS inbound ended: it answers, the core ended, or time ran out. */
export type Readiness = 'ready' | 'late' | CoreExit;

/** Probes the port every pollMs until it answers, the process ends, or timeoutMs has passed. */
export async function awaitInbound(
  process: CoreProcess,
  probe: () => Promise<boolean>,
  clock: Clock,
  timing: { timeoutMs: number; pollMs: number },
): Promise<Readiness> {
  let exit: CoreExit | null = null;
  void process.exited.then((e) => {
    exit = e;
  });
  const deadline = clock.now() + timing.timeoutMs;
  for (;;) {
    const ready = await probe();
    // An exit seen during the probe wins: a port that answered then belongs to someone else.
    if (exit) return exit;
    if (ready) return 'ready';
    if (clock.now() >= deadline) return 'late';
    await clock.sleep(timing.pollMs);
  }
}

/**
 * Terminate, wait the grace period, kill; resolves once the process has been reaped. The grace
 * timer ends with the process, so a host that does not call process.exit is not held open.
 */
export async function terminate(
  process: CoreProcess,
  sleep: Clock['sleep'],
  graceMs: number,
): Promise<void> {
  process.kill('SIGTERM');
  const timedOut = Symbol('timeout');
  const grace = new AbortController();
  try {
    const first = await Promise.race([
      process.exited,
      sleep(graceMs, grace.signal).then(() => timedOut),
    ]);
    if (first === timedOut) {
      process.kill('SIGKILL');
      await process.exited;
    }
  } finally {
    grace.abort();
  }
}
