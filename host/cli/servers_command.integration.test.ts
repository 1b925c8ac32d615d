// `orvel servers --json` against the demo's subscription in both of its shapes: the seed's own
// metadata lines, and a panel's headers beside links alone.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOrvelEntry, endOrvelRuns, startOrvel } from '../../test/orvel_entry.ts';
import { DemoServices } from '../demo/demo_services.ts';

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

async function listed(headerStyle: boolean): Promise<Record<string, unknown>> {
  // Noon on a local calendar day: the day reads the same in every time zone.
  const endDate = new Date(2031, 1, 3, 12);
  const services = new DemoServices({ links: () => links, endDate, headerStyle });
  await services.listen();
  try {
    const settings = join(workDir, `settings-${headerStyle}.json`);
    await writeFile(settings, JSON.stringify(services.settings));
    // The key through the environment: an argument would show in the process list.
    const run = startOrvel(entry, ['servers', '--settings', settings, '--json'], {
      ORVEL_HOME: workDir,
      ORVEL_RUN_DIR: join(workDir, 'run'),
      ORVEL_ACCESS_KEY: services.accessKey,
    });
    expect(await run.exited).toBe(0);
    return JSON.parse(run.out[0] ?? '{}').subscription;
  } finally {
    await services.close();
  }
}

describe('orvel servers --json', () => {
  it('keeps the four texts alone for the seed format', async () => {
    expect(await listed(false)).toEqual({
      endDate: '2031-02-03',
      userId: expect.stringMatching(/^demo-/),
      subscriptionType: 'demo',
      userNotify: 'Demo subscription on this computer',
    });
  });

  it('adds the traffic and the provider links for a header-style subscription', async () => {
    const subscription = await listed(true);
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
