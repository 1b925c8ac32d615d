// A D-Bus session bus of a test's own (dbus-daemon on a socket in /tmp), so nothing the test
// registers reaches the user's desktop, and a panel's watcher the test plays itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import * as dbus from 'dbus-next';

export interface PrivateSessionBus {
  /** What DBUS_SESSION_BUS_ADDRESS says for it. */
  address: string;
  /** A new connection of the test's own to the bus. */
  connect(): dbus.MessageBus;
  stop(): Promise<void>;
}

export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const daemon: ChildProcess = spawn(
    'dbus-daemon',
    ['--session', '--nofork', '--nosyslog', '--print-address=1'],
    // Its complaints of this machine's limits are not the test's business; a failed start is.
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    createInterface({ input: daemon.stdout! }).once('line', (line) => resolve(line.trim()));
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon exited (${code})`)));
  });
  const connections: dbus.MessageBus[] = [];
  return {
    address,
    connect() {
      const bus = dbus.sessionBus({ busAddress: address });
      connections.push(bus);
      return bus;
    },
    async stop() {
      for (const bus of connections) bus.disconnect();
      daemon.kill('SIGTERM');
      await exited;
    },
  };
}
