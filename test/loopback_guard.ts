// Fails every outgoing TCP connection of this test process to an address outside loopback and
// remembers it, so a test can assert that no default (outside) address was ever used.
import { isIP, Socket } from 'node:net';

const attempts: string[] = [];
let installed = false;

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

function targetOf(args: unknown[]): { host: string; port: unknown } | null {
  const [first, second] = args;
  if (Array.isArray(first)) return targetOf(first);
  if (typeof first === 'object' && first !== null) {
    const options = first as { host?: string; port?: unknown; path?: string };
    if (options.path) return null;
    return { host: options.host ?? 'localhost', port: options.port };
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first)))
    return { host: typeof second === 'string' ? second : 'localhost', port: first };
  return null;
}

export function installLoopbackGuard(): void {
  if (installed) return;
  installed = true;
  const original = Socket.prototype.connect;
  Socket.prototype.connect = function guarded(this: Socket, ...args: unknown[]) {
    const target = targetOf(args);
    if (target && !isLoopback(target.host)) {
      attempts.push(`${target.host}:${String(target.port)}`);
      const error = new Error(`Connection outside loopback refused in tests: ${target.host}`);
      process.nextTick(() => this.destroy(error));
      return this;
    }
    return (original as (...a: unknown[]) => Socket).apply(this, args);
  } as typeof Socket.prototype.connect;
}

/** Every refused attempt since the guard was installed. */
export function outsideAttempts(): readonly string[] {
  return attempts;
}
