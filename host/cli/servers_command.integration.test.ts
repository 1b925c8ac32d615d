// `orvel servers` against the demo's subscription in both of its shapes (the seed's own
// metadata lines, and a panel's headers beside links alone), and `servers` and `speedtest`
// against a hostile provider whose texts carry terminal escapes.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackJournal } from '../../test/loopback_http.ts';
import { buildOrvelEntry, endOrvelRuns, startOrvel } from '../../test/orvel_entry.ts';
import { terminalControlsIn, withoutPens } from '../../test/terminal_controls.ts';
import { DemoServices } from '../demo/demo_services.ts';

/**
 * One link of each supported kind, enough to tell whether both are parsed.
 */
const links = ['vless://id@127.0.0.1:1?type=tcp#A', 'trojan://pw@127.0.0.1:2?security=tls#B'];
const outDir = join('dist', `servers-test-${process.pid}`);
const entry = join(outDir, 'orvel.js');
let workDir: string;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'orvel-servers-'));
  await buildOrvelEntry(entry);
});

afterAll(async () => {
  await endOrvelRuns();
  await rm(outDir, { recursive: true, force: true });
  await rm(workDir, { recursive: true, force: true });
});

/**
 * Starts a demo service in the wanted shape, runs the command once against it and returns only the
 * subscription part of the JSON. The service is closed even when the run fails.
 */
async function listed(headerStyle: boolean): Promise<Record<string, unknown>> {
  // Noon on a local calendar day: the day reads the same in every time zone.
  const endDate = new Date(2031, 1, 3, 12);
  const services = new DemoServices({ links: () => links, endDate, headerStyle });
  await services.listen();
  try {
    // The shape is part of the file name, so the two variants do not overwrite each other's
    // settings.
    const settings = join(workDir, `settings-${headerStyle}.json`);
    await writeFile(settings, JSON.stringify(services.settings));
    // The key through the environment: an argument would show in the process list.
    const run = startOrvel(entry, ['servers', '--settings', settings, '--json'], {
      ORVEL_HOME: workDir,
      ORVEL_RUN_DIR: join(workDir, 'run'),
      ORVEL_ACCESS_KEY: services.accessKey,
    });
    expect(await run.exited).toBe(0);
    // With no output this yields undefined, and the caller's comparison then fails with a readable
    // difference and not a parse error.
    return JSON.parse(run.out[0] ?? '{}').subscription;
  } finally {
    await services.close();
  }
}

describe('orvel servers --json', () => {
  it('keeps the four texts alone for the seed format', async () => {
    // The comparison is exact: a traffic or link field in this format would fail the test, even an
    // empty one.
    expect(await listed(false)).toEqual({
      endDate: '2031-02-03',
      userId: expect.stringMatching(/^demo-/),
      subscriptionType: 'demo',
      userNotify: 'Demo subscription on this computer',
    });
  });

  it('adds the traffic and the provider links for a header-style subscription', async () => {
    const subscription = await listed(true);
    // The quotes inside endDate belong to the expected value. The total is 100 × 1024³ bytes, and
    // both traffic figures are plain numbers, left unformatted for scripts.
    expect(subscription).toEqual({
      endDate: '"2031-02-03"',
      userId: 'unknown',
      subscriptionType: 'demo',
      userNotify: 'Demo subscription on this computer',
      traffic: { used: 13_207_024_435, total: 107_374_182_400 },
      webPageUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/site$/),
      supportUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/support$/),
    });
  });
});

// Set the terminal's title, clear the screen, reset the terminal, C1 forms of the same, and a
// line break that would forge a row of its own.
const hostile = {
  remarks: [
    '\u001b]0;owned\u0007Berlin',
    '\u001b[2J\u001b[3JParis',
    '\u009b2J\u009d0;c1\u009cMoscow',
    'DE\n  9  Forged row',
  ],
  endDate: '2031-02-03\u001b[1A',
  userId: '\u001bc',
  plan: '\u001b]2;plan\u0007pro\u007f',
  notice: 'Pay now\u001b[2J\u0090x\u009c',
};

describe('orvel servers against a provider whose texts carry escapes', () => {
  const journal = new LoopbackJournal();
  let services: DemoServices;
  let settings: string;
  let accessKey: string;

  beforeAll(async () => {
    // Supplies only the settings file here. The subscription itself comes from the provider below,
    // so its own link list can stay empty.
    services = new DemoServices({ links: () => [] });
    await services.listen();
    settings = join(workDir, 'settings-hostile.json');
    await writeFile(settings, JSON.stringify(services.settings));
    // The remarks are percent-encoded, so the line break in the fourth one survives the splitting
    // into lines and appears only once the command decodes it. The metadata values carry their
    // control characters raw.
    const body = [
      `endDate: ${hostile.endDate}`,
      `userId: ${hostile.userId}`,
      `subscriptionType: ${hostile.plan}`,
      `userNotify: ${hostile.notice}`,
      ...hostile.remarks.map(
        (remark, i) => `vless://id@127.0.0.1:${i + 1}?type=tcp#${encodeURIComponent(remark)}`,
      ),
    ].join('\n');
    const provider = await journal.start('provider', (_req, res) =>
      res.end(Buffer.from(body).toString('base64')),
    );
    accessKey = `${provider.base}/account/hostile`;
  });

  afterAll(async () => {
    await journal.close();
    await services.close();
  });

  // Collects the raw bytes of both streams beside the starter's own line lists, since splitting
  // into lines could hide a control character. Chunks are joined before decoding, so a character
  // cut in two by a chunk border stays whole.
  async function printed(
    args: string[],
    command = 'servers',
  ): Promise<{ stdout: string; stderr: string }> {
    const run = startOrvel(entry, [command, '--settings', settings, ...args], {
      ORVEL_HOME: workDir,
      ORVEL_RUN_DIR: join(workDir, 'run'),
      ORVEL_ACCESS_KEY: accessKey,
    });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    run.child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
    run.child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    expect(await run.exited).toBe(0);
    return {
      stdout: Buffer.concat(stdout).toString('utf8'),
      stderr: Buffer.concat(stderr).toString('utf8'),
    };
  }

  it('prints every remark, the plan and the notice without one escape byte', async () => {
    const { stdout } = await printed([]);
    // Looks at the bytes themselves for the escape character; the next check covers the other
    // controls, such as the single-character C1 forms.
    expect(Buffer.from(stdout).includes(0x1b)).toBe(false);
    expect(terminalControlsIn(stdout)).toEqual([]);
    const lines = stdout.trimEnd().split('\n');
    // Four servers, the subscription and the notice make six lines. A remark that broke its row
    // would make seven.
    expect(lines).toHaveLength(hostile.remarks.length + 2);
    // Each control character becomes one replacement character and the harmless rest stays: the
    // escape and the bell are replaced, while "]0;owned" remains as text.
    expect(lines[0]).toContain('\uFFFD]0;owned\uFFFDBerlin');
    expect(lines[3]).toContain('DE\uFFFD  9  Forged row');
    expect(lines.at(-2)).toBe(
      'Subscription: ends 2031-02-03\uFFFD[1A, user \uFFFDc, plan \uFFFD]2;plan\uFFFDpro\uFFFD',
    );
    expect(lines.at(-1)).toBe('Notice: Pay now\uFFFD[2J\uFFFDx\uFFFD');
  });

  it('keeps the texts in --json, every control escaped as JSON escapes it', async () => {
    const { stdout } = await printed(['--json']);
    expect(terminalControlsIn(stdout, { separators: true })).toEqual([]);
    // JSON.stringify escapes controls below U+0020 but leaves C1 characters such as U+009B as they
    // are, so the command has to escape these itself. The double backslashes here match a literal
    // backslash in the output.
    expect(stdout).toContain('\\u009b2J\\u009d0;c1\\u009c');
    const listed = JSON.parse(stdout) as {
      subscription: Record<string, string>;
      servers: { remark: string }[];
    };
    // Parsing gives back the provider's exact texts, so escaping loses nothing for a script.
    expect(listed.servers.map((s) => s.remark)).toEqual(hostile.remarks);
    expect(listed.subscription).toMatchObject({
      endDate: hostile.endDate,
      userId: hostile.userId,
      subscriptionType: hostile.plan,
      userNotify: hostile.notice,
    });
  });

  it('measures the same servers in orvel speedtest, each row one line of text', async () => {
    const { stdout } = await printed([], 'speedtest');
    expect(Buffer.from(stdout).includes(0x1b)).toBe(false);
    expect(terminalControlsIn(stdout)).toEqual([]);
    const lines = stdout.trimEnd().split('\n');
    // Four measured servers and one closing line.
    expect(lines).toHaveLength(hostile.remarks.length + 1);
    // Searched by its text and not by position, so the order in which servers finish does not
    // matter.
    expect(lines.find((line) => line.includes('Forged row'))).toContain('DE\uFFFD  9  Forged row');
  }, 60_000);

  it('logs the subscription with --verbose, its own colours the only escapes', async () => {
    const { stderr } = await printed(['--verbose']);
    expect(stderr).toContain('pro');
    // The log's own colour sequences are removed first, so any control still found would have come
    // from the provider.
    expect(terminalControlsIn(withoutPens(stderr))).toEqual([]);
  });
});

describe('orvel servers against a panel that moves and limits devices', () => {
  const journal = new LoopbackJournal();
  let services: DemoServices;
  let settings: string;
  let moving: string;
  let full: string;

  beforeAll(async () => {
    services = new DemoServices({ links: () => [] });
    await services.listen();
    settings = join(workDir, 'settings-panel.json');
    await writeFile(settings, JSON.stringify(services.settings));
    const body = Buffer.from(links.join('\n')).toString('base64');
    // The full account is tested first and gets 403 with or without a device id. Any other path
    // gets 404 until the request carries the x-hwid header, and then the list together with the
    // new domain.
    const panel = await journal.start('panel', (req, res) => {
      if (req.url?.startsWith('/account/full')) {
        res.writeHead(403, { 'x-hwid-max-devices-reached': 'true' }).end('Too many devices');
      } else if (req.headers['x-hwid'] === undefined) {
        res.writeHead(404, { 'x-hwid-not-supported': 'true' }).end('Not found');
      } else {
        res.writeHead(200, { 'x-hwid-active': 'true', 'new-domain': 'new.example:8443' }).end(body);
      }
    });
    moving = `${panel.base}/account/m0ving`;
    full = `${panel.base}/account/full`;
  });

  afterAll(async () => {
    await journal.close();
    await services.close();
  });

  function run(key: string, args: string[]) {
    return startOrvel(entry, ['servers', '--settings', settings, ...args], {
      ORVEL_HOME: workDir,
      ORVEL_RUN_DIR: join(workDir, 'run'),
      ORVEL_ACCESS_KEY: key,
    });
  }

  it('lists the servers after one retry with the device id, and tells the move and the limit', async () => {
    // The first request of this run is refused for lack of a device id, so exit code 0 already
    // depends on the retry.
    const json = run(moving, ['--json']);
    expect(await json.exited).toBe(0);
    const listed = JSON.parse(json.out[0] ?? '{}');
    expect(listed.servers).toHaveLength(2);
    // The panel sends a bare host and port, new.example:8443; the command reports it as an https
    // address.
    expect(listed.provider).toEqual({
      movedTo: 'https://new.example:8443',
      deviceLimit: 'active',
      deviceIdSent: true,
    });
    const text = run(moving, []);
    expect(await text.exited).toBe(0);
    // The two server rows come earlier, so only the last three lines are compared.
    expect(text.out.slice(-3)).toEqual([
      'Provider: moved to https://new.example:8443; ask it for the new access key',
      'Devices: the subscription limits its devices; this one is counted',
      'Devices: the provider asked for a device ID; it was sent',
    ]);
    // Two runs of two requests each: first without the id, then with it. The second run starts
    // without it again, so the id goes out only when asked for. The journal is shared by the
    // group, so this test must come before others that add requests.
    const hwids = journal.requests.map((r) => r.headers['x-hwid'] !== undefined);
    expect(hwids).toEqual([false, true, false, true]);
  });

  it('says why a full device list gives no servers', async () => {
    const failed = run(full, ['--json']);
    expect(await failed.exited).not.toBe(0);
    expect(failed.err.join('\n')).toContain("the subscription's device limit is reached");
    // No partial JSON may appear, so a script reading standard output gets nothing to mistake for
    // an empty server list.
    expect(failed.out).toEqual([]);
  });
});
