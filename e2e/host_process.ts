// Starts the built `orvel app --no-window` in a private home, with every outside address on
// loopback servers of the test.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface HostProcess {
  url: string;
  home: string;
  /**
   * Filled line by line while the host runs, so a test can read it at any moment.
   */
  stderr: string[];
  /**
   * Interrupts the host and resolves with its exit code, or null when a signal ended it.
   */
  stop(): Promise<number | null>;
}

export interface LoopbackServices {
  base: string;
  /**
   * Path and query of each request in order of arrival; it is the array the running server pushes
   * to.
   */
  requests: string[];
  close(): Promise<void>;
}

/** Geo-IP, address echo, connectivity check and remote configuration, all on 127.0.0.1. */
export async function startLoopbackServices(country = 'DE'): Promise<LoopbackServices> {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // The base is there only because request.url is relative. Taking pathname drops the query, so
    // `/?format=json` becomes `/` and ends in the last branch, the address echo.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/generate_204') {
      response.writeHead(204).end();
      return;
    }
    const body =
      path === '/json/'
        ? { countryCode: country }
        : path === '/remote-config.json'
          ? {}
          : { ip: '127.0.0.1' };
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, and address() has no port to give until the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface HostOptions {
  /** Start in this home folder (a second launch) and leave it in place on stop. */
  home?: string;
  /** More environment for the host. */
  env?: NodeJS.ProcessEnv;
}

export async function startHostProcess(
  services: LoopbackServices,
  prepareHome: (home: string) => Promise<void> = async () => {},
  options: HostOptions = {},
): Promise<HostProcess> {
  const home = options.home ?? (await mkdtemp(join(tmpdir(), 'orvel-e2e-')));
  // Must finish before the spawn, so that the host finds the prepared files when it starts.
  await prepareHome(home);
  // The script path is relative, so the tests have to run from the folder that holds the built
  // dist.
  const child: ChildProcess = spawn(
    process.execPath,
    ['dist/host/cli/orvel.js', 'app', '--no-window'],
    {
      env: {
        ...process.env,
        ORVEL_HOME: home,
        ORVEL_RUN_DIR: join(home, 'run'),
        ORVEL_LOOPBACK_ONLY: '1',
        ORVEL_GEO_IP_URL: `${services.base}/json/`,
        ORVEL_ADDRESS_ECHO_URL: `${services.base}/?format=json`,
        ORVEL_CONNECTIVITY_CHECK_URL: `${services.base}/generate_204`,
        ORVEL_REMOTE_CONFIG_URL: `${services.base}/remote-config.json`,
        ORVEL_FALLBACK_BASES: `${services.base.slice('http://'.length)}/account/`,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stderr: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => stderr.push(line));
  // Registered right after the spawn so that an early exit is not missed. Both the start-up
  // failure below and stop() await this one promise, so stop() also returns when the child has
  // already gone.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  // Settles on whichever comes first: the "App: " line gives the URL, an exit rejects with the
  // stderr collected so far. Once resolved, the rejection at a normal exit has no effect.
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('App: ')) resolve(line.slice('App: '.length));
    });
    void exited.then((code) => reject(new Error(`host exited (${code}): ${stderr.join('\n')}`)));
  });
  return {
    url,
    home,
    stderr,
    async stop() {
      child.kill('SIGINT');
      const code = await exited;
      // Removed only after the exit, when the host can no longer write there. A home passed in by
      // the caller stays for the next launch.
      if (!options.home) await rm(home, { recursive: true, force: true });
      return code;
    },
  };
}
