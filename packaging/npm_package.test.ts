// The npm package as a user installs it: packed from this checkout, installed globally into a
// prefix of its own with an empty cache and no network, run from a folder outside the checkout.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import packageJson from '../package.json' with { type: 'json' };
import { killLeftovers, type RunPlace, runOk, start } from './package_runs.ts';
import { expectServedApp } from './served_app.ts';

const checkout = process.cwd();
/**
 * Filled in by beforeAll and shared by the tests, which read the one installation.
 */
let root: string;
let installed: string;
let orvel: string;
let place: RunPlace;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-npm-package-'));
  const prefix = join(root, 'prefix');
  // npm pack runs prepack, which builds the app and the host.
  await runOk('npm', ['pack', '--silent', '--pack-destination', root], {
    cwd: checkout,
    env: process.env,
  });
  // npm pack names its file from the package's name and version, so the path can be worked out
  // without reading its output.
  const tarball = join(root, `orvel-vpn-${packageJson.version}.tgz`);
  // An empty cache and --offline: a single dependency to fetch would fail the install.
  await runOk(
    'npm',
    ['install', '-g', '--prefix', prefix, '--offline', '--cache', join(root, 'cache'), tarball],
    { cwd: root, env: { ...process.env, npm_config_audit: 'false', npm_config_fund: 'false' } },
  );
  // Where a global install puts a package on Linux and macOS: the files under lib/node_modules,
  // the command in bin.
  installed = join(prefix, 'lib', 'node_modules', 'orvel-vpn');
  orvel = join(prefix, 'bin', 'orvel');
  const home = join(root, 'home');
  const elsewhere = join(root, 'elsewhere');
  // Has to exist before a run, since a process cannot be started in a missing folder.
  await mkdir(elsewhere);
  await mkdir(join(root, 'tmp'));
  // The prefix's bin folder comes first, so its orvel wins over one already installed, while the
  // rest of PATH still offers node. Home, state and run folders all lie under root.
  place = {
    cwd: elsewhere,
    env: {
      PATH: [join(prefix, 'bin'), process.env.PATH ?? ''].join(delimiter),
      HOME: home,
      TMPDIR: join(root, 'tmp'),
      ORVEL_HOME: join(home, 'orvel'),
      ORVEL_RUN_DIR: join(home, 'run'),
      ORVEL_LOOPBACK_ONLY: '1',
    },
  };
}, 180_000);

// Running commands are killed first, as they use files below root.
afterAll(async () => {
  await killLeftovers();
  await rm(root, { recursive: true, force: true });
});

/**
 * Lists plain files at any depth, relative to the folder. The extra 1 drops the separator: with
 * folder /p/orvel-vpn, /p/orvel-vpn/dist/app/index.html becomes dist/app/index.html.
 */
async function filesUnder(folder: string): Promise<string[]> {
  return (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1));
}

describe('the npm package installed with npm install -g', () => {
  it('holds the built app and host, no sources, no maps and no dependencies', async () => {
    // Dependencies could land beside the package or in a node_modules inside it, so both places
    // are checked.
    expect(await readdir(join(installed, '..'))).toEqual(['orvel-vpn']);
    expect(existsSync(join(installed, 'node_modules'))).toBe(false);
    const files = await filesUnder(installed);
    expect(files).toEqual(
      expect.arrayContaining([
        'package.json',
        'dist/app/index.html',
        'dist/app/orvel-vpn.svg',
        'dist/host/cli/orvel.js',
      ]),
    );
    // dist/host/cli/orvel.js passes, while src/main.ts or a file directly in dist is reported.
    const outside = files.filter(
      (file) => !/^(dist\/(app|host)\/|package\.json$|README\.md$)/.test(file),
    );
    expect(outside).toEqual([]);
    // Needs its own check, because a map under dist/app or dist/host passes the one above.
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
  });

  it('answers orvel --version and orvel --help from any folder', async () => {
    expect(await runOk(orvel, ['--version'], place)).toBe(`Orvel VPN ${packageJson.version}\n`);
    const help = await runOk(orvel, ['--help'], place);
    expect(help).toMatch(/^Commands:\n/);
    expect(help).toContain('orvel demo [--no-window]');
  });

  it('runs orvel demo --no-window and serves the app it carries', async () => {
    const demo = start(orvel, ['demo', '--no-window'], place);
    // Waits for the address before fetching, since the port is known only once the host prints it.
    // If the command ends early or time runs out, line is null and the next check fails, showing
    // the error output.
    const line = await demo.lineStarting('App: ');
    expect(line, demo.err.join('\n')).toMatch(/^App: http:\/\/127\.0\.0\.1:\d+\/#token=/);
    // Cuts off the 'App: ' label, leaving a plain URL to parse.
    await expectServedApp(line!.slice('App: '.length));
    expect(await demo.stop()).toBe(0);
  });
});
