/*
 * Runs a freshly bundled command-line entry as child processes, mostly against one demo server
 * started for the whole suite, and judges each run by its exit code, its output lines and the
 * processes it leaves. The setup hook builds the entry, starts the demo and reads the access key
 * and settings path off its output; the tests hand these to their own runs. Core processes are
 * found through their parent's pid, so they must be looked up while that parent still lives.
 * Teardown stops the demo first, because its exit is itself checked, and deletes the folders last.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endOrvelRuns, type OrvelRun, startOrvel } from '../../test/orvel_entry.ts';
import { isGone, processesMatching, waitUntil } from '../../test/processes.ts';
import { HttpAdapter } from '../adapters/http_adapter.ts';
import { freePort } from '../core/ports.ts';

let workDir: string;
let entry: string;
let demo: OrvelRun;
let accessKey: string;
let settingsPath: string;
/**
 * Pids of cores whose host a test killed outright. Teardown kills those still alive, so a test
 * that fails halfway does not leave one running.
 */
const orphans: number[] = [];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every run keeps its folders and locks in the test's own home, never the user's.
function run(args: string[], env: NodeJS.ProcessEnv = {}, input?: string): OrvelRun {
  // The tests share these two folders, so what one run leaves on disk is there for the next. The
  // caller's variables are spread last and would win over both.
  const home = { ORVEL_HOME: join(workDir, 'home'), ORVEL_RUN_DIR: join(workDir, 'run') };
  return startOrvel(entry, args, { ...home, ...env }, input);
}

/**
 * Suits only commands that end by themselves: a run that stays up, such as an established connect,
 * would keep this waiting until the test times out.
 */
async function finished(args: string[], env: NodeJS.ProcessEnv = {}, input?: string) {
  const r = run(args, env, input);
  const code = await r.exited;
  return { code, lines: r.out, errors: r.err };
}

async function lineWhere(r: OrvelRun, check: (line: string) => boolean, timeoutMs: number) {
  // The wait's own result is dropped. The search below decides, and it gives undefined when no
  // line matches, so callers must be ready for that.
  await waitUntil(() => r.out.some(check), timeoutMs);
  return r.out.find(check);
}

// The cores (each reads its document from standard input) a run has started so far.
function coresOf(r: OrvelRun): number[] {
  // The pattern matches cores of the demo and of other runs too; the parent pid narrows the list
  // to this run. Once the host is dead the system gives its children another parent, and this
  // finds nothing.
  return processesMatching('stdin:')
    .filter((p) => p.ppid === r.child.pid)
    .map((p) => p.pid);
}

/** The run's first cores, once it has started any (up to 15 s). */
async function firstCoresOf(r: OrvelRun): Promise<number[]> {
  // The list is a snapshot: cores started after this moment are not in it, and it can be empty
  // when none came up in time.
  await waitUntil(() => coresOf(r).length > 0, 15_000);
  return coresOf(r);
}

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'orvel-cli-'));
  // Built inside the project so node finds node_modules, like the shipped command.
  entry = join('dist', `cli-test-${process.pid}`, 'orvel.mjs');
  // The source on stdin has no path of its own, so its import is resolved from the working
  // directory, which must be the project root. The banner defines require because an ES module has
  // none, while bundled CommonJS code may still call it.
  await build({
    stdin: {
      contents:
        "import { runProcess } from './host/cli/cli_process.ts';\nawait runProcess(process.argv.slice(2), null);\n",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  // Its log on standard error: the test reads what the demo served.
  demo = run(['demo', '--no-window', '--verbose']);
  // Waiting for this line is enough for both values, because the demo prints its access key before
  // its settings path.
  const settings = await lineWhere(demo, (l) => l.startsWith('Settings: '), 15_000);
  accessKey =
    demo.out.find((l) => l.startsWith('Access key: '))?.slice('Access key: '.length) ?? '';
  settingsPath = settings?.slice('Settings: '.length) ?? '';
  // A demo that never came up leaves the key as an empty string, so the setup fails here with a
  // clear mismatch and not later in each test.
  expect(accessKey).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/account\/[0-9a-f]+$/);
});

afterAll(async () => {
  for (const pid of orphans) if (!isGone(pid)) process.kill(pid, 'SIGKILL');
  try {
    // The demo is unset when the setup failed before starting it, for instance in the build.
    if (demo) {
      // Taken before the signal: after the demo exits, its pid would no longer be the parent of
      // any core.
      const serverCores = processesMatching('stdin:').filter((p) => p.ppid === demo.child.pid);
      demo.child.kill('SIGTERM');
      expect(await demo.exited).toBe(0);
      expect(serverCores).toHaveLength(1);
      for (const core of serverCores)
        expect(await waitUntil(() => isGone(core.pid), 1000)).toBe(true);
    }
  } finally {
    // Runs a failed test left going, the demo too when it did not stop.
    await endOrvelRuns();
  }
  // The entry's path contains this test process's pid, so a match can only be a run started here.
  // It comes after all runs were told to end and before their files are removed.
  expect(processesMatching(entry)).toEqual([]);
  await rm(join('dist', `cli-test-${process.pid}`), { recursive: true, force: true });
  await rm(workDir, { recursive: true, force: true });
});

describe('orvel against orvel demo', () => {
  it('lists the demo servers and the subscription as one JSON object', async () => {
    const { code, lines } = await finished([
      'servers',
      accessKey,
      '--settings',
      settingsPath,
      '--json',
    ]);
    expect(code).toBe(0);
    expect(lines).toHaveLength(1);
    const listed = JSON.parse(lines[0]!);
    expect(listed.subscription.subscriptionType).toBe('demo');
    expect(listed.subscription.endDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The comparison covers the order as well. Later tests count on it: server 1 is DE|Frankfurt,
    // and there are seven in all.
    expect(listed.servers.map((s: { remark: string }) => s.remark)).toEqual([
      'DE|Frankfurt',
      'NL Amsterdam',
      '🇫🇮 Helsinki',
      'USA|New York',
      'RU|Moscow',
      'CN|Beijing',
      'PL Warsaw',
    ]);
    // Server numbers start at 1, not 0, and --server takes the same numbers.
    expect(listed.servers[0]).toMatchObject({ index: 1, protocol: 'vless', address: '127.0.0.1' });
  });

  it('measures every server and names the fastest outside the excluded countries', async () => {
    const { code, lines } = await finished([
      'speedtest',
      accessKey,
      '--settings',
      settingsPath,
      '--json',
    ]);
    expect(code).toBe(0);
    const results = lines.map((l) => JSON.parse(l));
    // The output mixes two kinds of line: one per server with a delay, and a closing one that
    // names the fastest by its index.
    const measured = results.filter((r) => 'delay' in r);
    // Sorting leaves open the order in which servers finish. The default sort compares as text,
    // which agrees with number order only while every index has one digit.
    expect(measured.map((r) => r.index).sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(measured.find((r) => r.remark === 'PL Warsaw')).toMatchObject({
      delay: 5000,
      level: 's4',
    });
    // The quickest server outside China, Russia and the user's own country (DE, the demo's
    // geo-IP) whose name starts with a known country code wins, as the connector would choose.
    const excluded = ['DE|Frankfurt', 'RU|Moscow', 'CN|Beijing'];
    const noCode = ['🇫🇮 Helsinki', 'USA|New York'];
    // Of the seven servers, three are excluded by country and two have no known code in front,
    // which leaves NL Amsterdam and PL Warsaw. Warsaw is pinned at 5000 above, so Amsterdam wins
    // with any lower delay.
    const allowed = measured.filter((r) => ![...excluded, ...noCode].includes(r.remark));
    const { fastest } = results.at(-1);
    const chosen = measured.find((r) => r.index === fastest);
    expect(chosen.delay).toBe(Math.min(...allowed.map((r) => r.delay)));
    expect(chosen.remark).toBe('NL Amsterdam');
  });

  it('stops a speed test on SIGTERM, ending the cores under way', async () => {
    const test = run(['speedtest', accessKey, '--settings', settingsPath, '--json']);
    // Waiting for a core makes sure the signal lands in the middle of the test and not during
    // start-up.
    const cores = await firstCoresOf(test);
    expect(cores.length).toBeGreaterThan(0);
    test.child.kill('SIGTERM');
    // An interrupted speed test has no complete result and says so with 130, the number shells use
    // for an interrupt (128 + 2). A connect stopped by the same signal exits with 0.
    expect(await test.exited).toBe(130);
    // A winner picked from half the servers would mislead a script, so none may be printed.
    expect(test.out.some((l) => l.includes('"fastest"'))).toBe(false);
    for (const pid of cores) expect(await waitUntil(() => isGone(pid), 1000)).toBe(true);
  });

  it('stops connect --fastest during its speed test on SIGTERM, connecting nowhere', async () => {
    const connect = run(
      ['connect', accessKey, '--settings', settingsPath, '--fastest', '--json', '--verbose'],
      {
        ORVEL_SOCKS_PORT: '0',
      },
    );
    const probes = await firstCoresOf(connect);
    expect(probes.length).toBeGreaterThan(0);
    connect.child.kill('SIGTERM');
    expect(await connect.exited).toBe(0);
    // Status lines go to standard output, so an empty one means no connection state was ever
    // reported.
    expect(connect.out).toEqual([]);
    // Shows that the speed test had really begun; without it, the missing connect line below would
    // prove little.
    expect(connect.err.join('\n')).toContain('SpeedTest: ');
    expect(connect.err.join('\n')).not.toContain('Connect start');
    for (const pid of probes) expect(await waitUntil(() => isGone(pid), 1000)).toBe(true);
  });

  it('connects with the server address, counts bytes, and disconnects cleanly on SIGTERM', async () => {
    // The test sends its own traffic through the proxy further down, so it has to know the port
    // beforehand.
    const socksPort = await freePort();
    const connect = run(
      ['connect', '--settings', settingsPath, '--server', '1', '--json', '--verbose'],
      { ORVEL_SOCKS_PORT: String(socksPort), ORVEL_ACCESS_KEY: accessKey },
    );
    // Waits for the status line that carries the address, since a line without it would not show
    // that the lookup had succeeded.
    const first = await lineWhere(connect, (l) => l.includes('"ip":"127.0.0.2"'), 15_000);
    expect(JSON.parse(first!)).toMatchObject({ state: 'connected', server: 'DE|Frankfurt' });
    const cores = processesMatching('stdin:').filter((p) => p.ppid === connect.child.pid);
    expect(cores).toHaveLength(1);
    // The core gets what it needs (the demo's CA) and none of the host's ORVEL_ variables.
    const environ = (await readFile(`/proc/${cores[0]!.pid}/environ`, 'utf8')).split('\0');
    // The list comes from the proc file system, where entries are separated by zero bytes, so this
    // part needs Linux.
    expect(environ.some((entry) => entry.startsWith('SSL_CERT_FILE='))).toBe(true);
    expect(environ.filter((entry) => entry.startsWith('ORVEL_'))).toEqual([]);
    // Searches the whole environment for the part of the key after /account/, so the key would be
    // noticed under any variable name.
    expect(environ.join('\n')).not.toContain(accessKey.split('/account/')[1]);

    const through = new HttpAdapter({ loopbackOnly: true });
    through.setTunnel({ host: '127.0.0.1', port: socksPort });
    const base = accessKey.replace(/\/account\/.*$/, '');
    // The exact length shows that the body came through the tunnel whole.
    expect((await through.get({ url: `${base}/download?bytes=300000` })).body).toHaveLength(300000);
    await through.close();
    // The body alone is 300000 bytes, so a higher count covers the full download and some
    // overhead. Each line is parsed until one fits, which also requires every status line up to
    // there to be JSON.
    const grown = await lineWhere(connect, (l) => JSON.parse(l).usedBytes > 300000, 4000);
    expect(JSON.parse(grown!).bytes).toMatch(/^0\.3 MB$/);

    connect.child.kill('SIGTERM');
    expect(await connect.exited).toBe(0);
    expect(await waitUntil(() => isGone(cores[0]!.pid), 1000)).toBe(true);

    const log = connect.err.join('\n');
    expect(log).toContain('Core: V2Ray');
    const { lines } = await finished(['servers', accessKey, '--settings', settingsPath, '--json']);
    const link: string = JSON.parse(lines[0]!).servers[0].config;
    // The part of a vless link before the @ is the user's credential, so it must stay out of the
    // logs just as the key does.
    const uuid = /^vless:\/\/([^@]+)@/.exec(link)?.[1] ?? 'missing';
    const demoLog = demo.err.join('\n');
    // First makes sure the demo did log the request; only then does the absence of the secrets
    // below mean anything.
    expect(demoLog).toMatch(/Demo subscription requested by OrvelApp\//);
    for (const secret of [accessKey.split('/account/')[1]!, uuid]) {
      expect(log).not.toContain(secret);
      expect(demoLog).not.toContain(secret);
    }
  });

  it('disconnects and ends its core when the reader of its output goes away', async () => {
    const connect = run(['connect', accessKey, '--settings', settingsPath, '--server', '1'], {
      ORVEL_SOCKS_PORT: '0',
    });
    const cores = await firstCoresOf(connect);
    expect(await waitUntil(() => connect.out.length > 0, 15_000)).toBe(true);
    // As `| head -1` does: the pipe's read end closes, and the next status line fails to write.
    connect.child.stdout?.destroy();
    // The race turns a hang into a readable value after 8 seconds. The exit code itself is left
    // open.
    const ended = await Promise.race([connect.exited, sleep(8000).then(() => 'still running')]);
    expect(ended).not.toBe('still running');
    expect(await waitUntil(() => cores.every(isGone), 2000)).toBe(true);
  });

  it('ends the core a killed host left behind; the next connect takes the fastest server', async () => {
    const first = run(['connect', accessKey, '--settings', settingsPath, '--json'], {
      ORVEL_SOCKS_PORT: '0',
    });
    await lineWhere(first, (l) => l.includes('"ip":"127.0.0.2"'), 15_000);
    const orphan = processesMatching('stdin:').find((p) => p.ppid === first.child.pid);
    expect(orphan).toBeDefined();
    // Noted before the host is killed, so teardown knows the pid even if a later expectation
    // fails.
    orphans.push(orphan!.pid);
    // SIGKILL cannot be caught, so the host gets no chance to end its core.
    first.child.kill('SIGKILL');
    await first.exited;
    // The premise of the rest: the core has outlived its host and is there for the next run to
    // find.
    expect(isGone(orphan!.pid)).toBe(false);

    const next = run(
      ['connect', accessKey, '--settings', settingsPath, '--fastest', '--json', '--verbose'],
      { ORVEL_SOCKS_PORT: '0' },
    );
    const line = await lineWhere(next, (l) => l.includes('"ip":"127.0.0.2"'), 20_000);
    // The fastest server outside the user's own country (DE) and the excluded CN and RU.
    expect(JSON.parse(line!).server).toBe('NL Amsterdam');
    expect(await waitUntil(() => isGone(orphan!.pid), 1000)).toBe(true);
    // The pid in the log ties the core's end to this run's own cleanup and rules out that it
    // merely stopped by itself.
    expect(next.err.join('\n')).toContain(`Ended a leftover core (pid ${orphan!.pid})`);
    next.child.kill('SIGTERM');
    expect(await next.exited).toBe(0);
  });

  // Each row gives the arguments, the exit code and the start of the only error line. Server
  // number 0 is refused because counting starts at 1.
  it.each([
    [['servers', 'not an address'], 2, /^orvel servers: The access key must be an http/],
    [
      ['connect', 'http://127.0.0.1:9/account/x', '--server', '0'],
      2,
      /^orvel connect: --server needs/,
    ],
    [['link', 'http://example.com'], 2, /^orvel link: Not a vless/],
    [['speedtest', '--bogus'], 2, /^orvel speedtest: Unknown option --bogus/],
    [['teleport'], 2, /^orvel teleport: Unknown command/],
  ])('fails %j with one line on stderr', async (args, exitCode, message) => {
    const { code, lines, errors } = await finished(args);
    expect(code).toBe(exitCode);
    // Errors must not reach standard output, where a script would take them for results.
    expect(lines).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it('prints a link as its entry, remark and document', async () => {
    // The %7C in the fragment is an encoded bar, so the remark must come out as CN|Beijing.
    const link = 'trojan://secret@127.0.0.1:8443?security=tls&sni=localhost#CN%7CBeijing';
    const { code, lines } = await finished(['link', link, '--json', '--settings', settingsPath]);
    expect(code).toBe(0);
    const printed = JSON.parse(lines[0]!);
    expect(printed.remark).toBe('CN|Beijing');
    expect(printed.entry).toMatchObject({ protocol: 'trojan', address: '127.0.0.1', port: 8443 });
    expect(printed.document.outbounds[0].protocol).toBe('trojan');
    expect(printed.document.dns.servers).toEqual(['127.0.0.1', '127.0.0.1']);
  });
});

describe('orvel and the access key', () => {
  // KEY_FILE and KEY are placeholders: the table is evaluated while tests are collected, before
  // the setup hook has set the work folder and the access key.
  it.each([
    ['standard input', ['-'], {}, true],
    ['a key file', ['--key-file', 'KEY_FILE'], {}, false],
    ['ORVEL_ACCESS_KEY', [], { ORVEL_ACCESS_KEY: 'KEY' }, false],
  ])('takes the key from %s', async (_from, keyArgs, env, piped) => {
    const keyFile = join(workDir, 'key.txt');
    // The file ends with a line break, as an editor would leave it, so the command has to trim
    // what it reads.
    await writeFile(keyFile, `${accessKey}\n`, { mode: 0o600 });
    const args = keyArgs.map((a) => (a === 'KEY_FILE' ? keyFile : a));
    const withKey = Object.fromEntries(Object.entries(env).map(([k]) => [k, accessKey]));
    const input = piped ? `${accessKey}\n` : undefined;
    const listed = await finished(['servers', ...args, '--settings', settingsPath], withKey, input);
    expect(listed.errors).toEqual([]);
    expect(listed.code).toBe(0);
    // Counts only the rows that show a server's address and port, which leaves the subscription's
    // own lines out.
    expect(listed.lines.filter((l) => l.includes('127.0.0.1:'))).toHaveLength(7);
  });

  it.each([
    [
      ['servers', 'http://127.0.0.1:9/account/x', '--key-file', '/dev/null'],
      /^orvel servers: needs exactly one/,
    ],
    [['servers', '--key-file', '/nonexistent/key'], /^orvel servers: Cannot read the access key/],
  ])('refuses %j', async (args, message) => {
    const { code, errors } = await finished(args);
    expect(code).toBe(2);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it('says in its help that a key on the command line can be seen by others', async () => {
    // The empty list stands for the general help, printed when no command is named.
    for (const command of [[], ['servers'], ['speedtest'], ['connect']]) {
      const { lines } = await finished([...command, '--help']);
      // The help text may wrap inside the phrase, hence the flexible space before its last word.
      expect(lines.join(' ')).toMatch(/visible to every user of this\s+computer/);
    }
  });
});

describe('orvel against a subscription that never finishes', () => {
  let stuck: Server;
  let stuckKey: string;
  // Counts requests over the whole group and is never reset, so each test compares it with its own
  // starting value.
  let asked = 0;

  beforeAll(async () => {
    stuck = createServer((_req, res) => {
      asked += 1;
      res.writeHead(200, { 'content-type': 'text/plain' });
      // Node holds headers back until the first body write or the end. Neither comes here, so
      // without the flush the client would wait for headers and never reach the download.
      res.flushHeaders();
    });
    await new Promise<void>((done) => stuck.listen(0, '127.0.0.1', done));
    stuckKey = `http://127.0.0.1:${(stuck.address() as AddressInfo).port}/account/stuck`;
  });
  afterAll(async () => {
    // Closing a server waits for its open connections, and these answers never end, so they are
    // cut first.
    stuck.closeAllConnections();
    await new Promise((done) => stuck.close(done));
  });

  it.each([
    ['servers', 130],
    ['speedtest', 130],
    ['connect', 0],
  ])('stops %s at the first SIGTERM during the download', async (command, exitCode) => {
    const before = asked;
    const r = run([command, stuckKey, '--settings', settingsPath], { ORVEL_SOCKS_PORT: '0' });
    // Only a request that has arrived shows the command is inside the download when the signal is
    // sent.
    expect(await waitUntil(() => asked > before, 10_000)).toBe(true);
    r.child.kill('SIGTERM');
    const ended = await Promise.race([r.exited, sleep(5000).then(() => 'still running')]);
    expect(ended).toBe(exitCode);
    // A download the user stopped is not a failure, so no error line may appear.
    expect(r.err).toEqual([]);
  });
});
