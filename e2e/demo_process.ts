// Starts the built `orvel demo --no-window` in a private home: the demo's loopback services, its
// server core and the app pointed at them. Links the app opens and the routing of every core it
// starts are written to files of the home instead of reaching the desktop.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface DemoProcess {
  url: string;
  accessKey: string;
  /** Every link the app asked the host to open, in order. */
  openedLinks(): Promise<string[]>;
  /** The routing section of every core the host started, in order. */
  coreRoutings(): Promise<unknown[]>;
  stop(): Promise<number | null>;
}

async function jsonLines(file: string): Promise<unknown[]> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as unknown);
}

export async function startDemo(): Promise<DemoProcess> {
  const home = await mkdtemp(join(tmpdir(), 'orvel-e2e-demo-'));
  const links = join(home, 'links.jsonl');
  const routings = join(home, 'routings.jsonl');
  const child: ChildProcess = spawn(
    process.execPath,
    ['dist/host/cli/orvel.js', 'demo', '--no-window'],
    {
      env: {
        ...process.env,
        ORVEL_HOME: home,
        ORVEL_RUN_DIR: join(home, 'run'),
        ORVEL_LINK_RECORD: links,
        ORVEL_CORE_ROUTING_RECORD: routings,
        ORVEL_SOCKS_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stderr: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => stderr.push(line));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const printed = new Map<string, string>();
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const [name, ...rest] = line.split(': ');
      printed.set(name ?? '', rest.join(': '));
      if (name === 'App') resolve();
    });
    void exited.then((code) => reject(new Error(`demo exited (${code}): ${stderr.join('\n')}`)));
  });
  return {
    url: printed.get('App') ?? '',
    accessKey: printed.get('Access key') ?? '',
    openedLinks: async () => (await jsonLines(links)).map((entry) => (entry as string[]).at(-1)!),
    coreRoutings: async () =>
      (await jsonLines(routings)).map((entry) => (entry as { routing: unknown }).routing),
    async stop() {
      child.kill('SIGINT');
      const code = await exited;
      await rm(home, { recursive: true, force: true });
      return code;
    },
  };
}
