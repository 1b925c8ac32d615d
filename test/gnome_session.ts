// A private GNOME settings session: its own dbus daemon and dconf database under a temporary
// home, so gsettings calls in tests never reach the real user's desktop. The dconf service the
// daemon starts takes the daemon's environment, so everything is set before the daemon starts.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface GnomeSession {
  root: string;
  /** The environment of a program inside the session (a GNOME desktop). */
  env: NodeJS.ProcessEnv;
  /** Every key under org.gnome.system.proxy as gsettings prints it. */
  proxyKeys(): Promise<Record<string, string>>;
  set(schema: string, key: string, value: string): Promise<void>;
  close(): Promise<void>;
}

export async function startGnomeSession(): Promise<GnomeSession> {
  const root = await mkdtemp(join(tmpdir(), 'orvel-gnome-'));
  const base: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: join(root, 'home'),
    XDG_CONFIG_HOME: join(root, 'config'),
    XDG_RUNTIME_DIR: join(root, 'runtime'),
    XDG_CACHE_HOME: join(root, 'cache'),
    XDG_DATA_HOME: join(root, 'data'),
    GSETTINGS_BACKEND: 'dconf',
  };
  for (const dir of ['home', 'config', 'runtime', 'cache', 'data'])
    await mkdir(join(root, dir), { mode: 0o700 });
  const daemon: ChildProcess = spawn(
    'dbus-daemon',
    ['--session', '--nofork', '--nopidfile', '--print-address=1'],
    { env: base, stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const address = await new Promise<string>((resolve, reject) => {
    daemon.once('error', reject);
    daemon.once('exit', () => reject(new Error('dbus-daemon ended before it printed its address')));
    createInterface({ input: daemon.stdout! }).once('line', resolve);
  });
  const env: NodeJS.ProcessEnv = {
    ...base,
    DBUS_SESSION_BUS_ADDRESS: address,
    XDG_CURRENT_DESKTOP: 'GNOME',
  };
  const gsettings = async (...args: string[]): Promise<string> =>
    (await run('gsettings', args, { env })).stdout;
  return {
    root,
    env,
    async proxyKeys() {
      const text = await gsettings('list-recursively', 'org.gnome.system.proxy');
      const keys: Record<string, string> = {};
      for (const line of text.split('\n').filter(Boolean)) {
        const [schema, key, ...value] = line.split(' ');
        keys[`${schema} ${key}`] = value.join(' ');
      }
      return keys;
    },
    async set(schema, key, value) {
      await gsettings('set', schema, key, value);
    },
    async close() {
      const ended = new Promise((resolve) => daemon.once('exit', resolve));
      daemon.kill('SIGTERM');
      await ended;
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Settings of a user with a proxy of their own, so a restore can be told from a reset. */
export async function giveUserSettings(session: Pick<GnomeSession, 'set'>): Promise<void> {
  await session.set('org.gnome.system.proxy', 'mode', 'auto');
  await session.set(
    'org.gnome.system.proxy',
    'autoconfig-url',
    'http://wpad.corp.example/wpad.dat',
  );
  await session.set('org.gnome.system.proxy', 'ignore-hosts', "['localhost', '*.corp.example']");
  await session.set('org.gnome.system.proxy.http', 'host', 'proxy.corp.example');
  await session.set('org.gnome.system.proxy.http', 'port', '3128');
  await session.set('org.gnome.system.proxy.socks', 'host', 'socks.corp.example');
  await session.set('org.gnome.system.proxy.socks', 'port', '1085');
}
