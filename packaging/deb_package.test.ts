// The Debian package as `make deb` builds it: its files, its control fields, its desktop entry
// and maintainer scripts, and the app unpacked into a folder of its own, run on the Node runtime
// it carries with no node on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chmod,
  mkdir,
  mkdtemp,
  readFile,
  readlink,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findBrowser, windowClass } from '../host/adapters/window_adapter.ts';
import { findCoreBinary } from '../host/core/core_binary.ts';
import packageJson from '../package.json' with { type: 'json' };
import { killLeftovers, type RunPlace, run, runOk, start } from './package_runs.ts';
import { expectServedApp } from './served_app.ts';
import { iconPixels, startXvfb, windowsOf, type XWindow } from './x_display.ts';

/**
 * Taken from the working directory, so the tests have to be started at the root of the repository.
 */
const checkout = process.cwd();
const arch = execFileSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).trim();
/**
 * Has to match the file name the build writes, for it is both deleted before the build and read
 * after it.
 */
const deb = join(checkout, 'dist', `orvel-vpn_${packageJson.version}_${arch}.deb`);
const iconSizes = [16, 32, 48, 64, 128, 256, 512];
/**
 * Set in beforeAll; the folders and stub programs the tests create go below it, so one removal
 * clears them.
 */
let root: string;
let unpacked: string;

/** Debian's package names of the browsers and cores, each with the program it installs. */
const browserPrograms: Record<string, string> = {
  chromium: 'chromium',
  'google-chrome-stable': 'google-chrome',
  'microsoft-edge-stable': 'microsoft-edge',
  'chromium-browser': 'chromium-browser',
};

// The old package is deleted first, so a build that writes nothing cannot pass on a stale file.
// dpkg-deb -x then lays out the files without installing them or running the maintainer scripts.
// The build gets three minutes.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-deb-package-'));
  await rm(deb, { force: true });
  await runOk('make', ['-s', 'deb'], { cwd: checkout, env: process.env });
  unpacked = join(root, 'unpacked');
  execFileSync('dpkg-deb', ['-x', deb, unpacked]);
}, 180_000);

// Processes are ended before the folder goes, since they run from it and may still write there.
afterAll(async () => {
  await killLeftovers();
  await rm(root, { recursive: true, force: true });
});

/**
 * The options come first and the package path last, as in dpkg-deb -c <deb>. Output over 16 << 20
 * bytes, 16 MiB, makes the call throw, as does a failing exit code.
 */
function debText(args: string[]): string {
  return execFileSync('dpkg-deb', [...args, deb], { encoding: 'utf8', maxBuffer: 16 << 20 });
}

/** The "Key=value" lines of a desktop entry's main group. */
function entryFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const line of text.split('\n')) {
    // The key part allows brackets, so Comment[ru] is a key of its own beside Comment. It cannot
    // hold '=', so the split falls on the first one and a value may contain more. Group headers,
    // comments and blank lines do not match and are dropped.
    const match = /^([\w[\]-]+)=(.*)$/.exec(line);
    if (match) fields.set(match[1]!, match[2]!);
  }
  return fields;
}

async function program(folder: string, name: string, body: string): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, `#!/bin/sh\n${body}\n`);
  await chmod(path, 0o755);
  return path;
}

describe('make deb', () => {
  it('lays the app, its runtime, the launcher, the entry and the icons out under /usr', () => {
    const listing = debText(['-c']).trim().split('\n');
    const entries = new Map(
      listing.map((line) => {
        const [mode = '', owner = ''] = line.split(/\s+/);
        // The path starts after the dot of './' and loses a folder's closing slash: './usr/bin/'
        // becomes '/usr/bin', and the archive's top entry './' becomes an empty string, which is
        // filtered out below.
        return [line.slice(line.indexOf('./') + 1).replace(/\/$/, ''), { mode, owner }];
      }),
    );
    // The archive records owners, so anything packed under the account that ran the build shows up
    // in this list.
    expect([...entries.values()].filter((entry) => entry.owner !== 'root/root')).toEqual([]);
    const paths = [...entries.keys()].filter((path) => path !== '');
    expect(paths.filter((path) => !path.startsWith('/usr'))).toEqual([]);
    expect(paths.filter((path) => path.endsWith('.map'))).toEqual([]);
    const expected = [
      '/usr/bin/orvel',
      '/usr/lib/orvel-vpn/node',
      '/usr/lib/orvel-vpn/package.json',
      '/usr/lib/orvel-vpn/dist/host/cli/orvel.js',
      '/usr/lib/orvel-vpn/dist/app/index.html',
      '/usr/lib/orvel-vpn/dist/app/orvel-vpn.svg',
      '/usr/share/applications/orvel-vpn.desktop',
      '/usr/share/icons/hicolor/scalable/apps/orvel-vpn.svg',
      ...iconSizes.map((size) => `/usr/share/icons/hicolor/${size}x${size}/apps/orvel-vpn.png`),
    ];
    expect(paths).toEqual(expect.arrayContaining(expected));
    expect(entries.get('/usr/bin/orvel')?.mode).toBe('-rwxr-xr-x');
    expect(entries.get('/usr/lib/orvel-vpn/node')?.mode).toBe('-rwxr-xr-x');
    expect(entries.get('/usr/share/applications/orvel-vpn.desktop')?.mode).toBe('-rw-r--r--');
  });

  it('names the version, the machine, and the browsers and cores the app looks for', async () => {
    // The m flag anchors the match to a single control line, and the dot stops at its end, so a
    // Description of several lines gives just its first. A missing field gives undefined.
    const field = (name: string) => debText(['-f']).match(new RegExp(`^${name}: (.*)$`, 'm'))?.[1];
    expect(field('Package')).toBe('orvel-vpn');
    expect(field('Version')).toBe(packageJson.version);
    // It carries a native Node runtime: built for this machine, not for every one.
    expect(field('Architecture')).toBe(arch);
    expect(field('Description')).toBe('Orvel VPN client');
    // Splitting at commas keeps alternatives together: 'v2ray | xray' stays one item.
    const depends = (field('Depends') ?? '').split(/,\s*/);
    expect(depends).toContain(
      'chromium | google-chrome-stable | microsoft-edge-stable | chromium-browser',
    );
    expect(depends).toContain('v2ray | xray');
    expect(depends).toContain('procps');
    expect(field('Recommends')).toBe('xdg-utils, libsecret-tools, openssl');
    expect(depends.some((item) => /^libc6 \(>= [\d.]+\)$/.test(item))).toBe(true);
    // The package brings its own runtime, so it must not pull in the distribution's.
    expect(depends.join(',')).not.toMatch(/nodejs/);

    // Each browser package's program is one the window adapter finds on its own.
    for (const [name, command] of Object.entries(browserPrograms)) {
      // A folder for each browser leaves one candidate on PATH, so a match cannot come from
      // another browser's program.
      const folder = await mkdtemp(join(root, `browser-${name}-`));
      const path = await program(folder, command, 'exit 0');
      expect(findBrowser({ PATH: folder }), name).toBe(path);
    }
    // And each core package's program is one the host finds.
    const cores = await mkdtemp(join(root, 'cores-'));
    // The stub prints this version line whatever arguments it is given.
    await program(cores, 'xray', 'echo "Xray 1.8.24 (Xray, Penetrates Everything.)"');
    expect((await findCoreBinary({ PATH: cores })).kind).toBe('xray');
    // This one is the installed v2ray; without it the shell exits non-zero and the test throws
    // here. Cutting the name off turns /usr/bin/v2ray into the folder /usr/bin for PATH.
    const v2ray = execFileSync('sh', ['-c', 'command -v v2ray'], { encoding: 'utf8' }).trim();
    expect((await findCoreBinary({ PATH: v2ray.replace(/\/v2ray$/, '') })).kind).toBe('v2ray');
  });

  it('has a valid desktop entry for the launcher, the orvel:// links and the window', async () => {
    const path = join(unpacked, 'usr/share/applications/orvel-vpn.desktop');
    // The output is compared as well as the code, so a warning printed with exit code 0 fails too.
    expect(await run('desktop-file-validate', [path], { cwd: root, env: process.env })).toEqual({
      code: 0,
      out: '',
      err: '',
    });
    const fields = entryFields(await readFile(path, 'utf8'));
    expect(Object.fromEntries(fields)).toMatchObject({
      Type: 'Application',
      Name: 'Orvel VPN',
      Exec: 'orvel app %u',
      Icon: 'orvel-vpn',
      Categories: 'Network;',
      StartupWMClass: windowClass,
      MimeType: 'x-scheme-handler/orvel;',
    });
    expect(fields.get('Comment')).toMatch(/VPN/);
    expect(fields.get('Comment[ru]')).toMatch(/[а-я]/);

    for (const size of iconSizes) {
      const png = await readFile(
        join(unpacked, `usr/share/icons/hicolor/${size}x${size}/apps/orvel-vpn.png`),
      );
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so the width is at byte 16 and the height at 20, both big-endian. The 48px icon has
      // to give [48, 48].
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], `${size}px`).toEqual([size, size]);
    }
  });

  it('refreshes the desktop and icon caches after install and removal, with or without the tools', async () => {
    const control = join(root, 'control');
    // Extracts the control files, among them the maintainer scripts, so they can be run by hand
    // without installing anything.
    execFileSync('dpkg-deb', ['-e', deb, control]);
    const tools = join(root, 'cache-tools');
    await mkdir(tools);
    const calls = join(root, 'calls.txt');
    for (const tool of ['update-desktop-database', 'gtk-update-icon-cache']) {
      await program(tools, tool, `echo "${tool} $*" >> "${calls}"`);
    }
    // sh itself from where the system keeps it; no cache tool beside it.
    const bare = join(root, 'bare-bin');
    await mkdir(bare);
    for (const script of ['postinst', 'postrm']) {
      // The arguments dpkg itself passes: configure after unpacking, remove after the files are
      // gone.
      const action = script === 'postinst' ? 'configure' : 'remove';
      const scriptPath = join(control, script);
      // The stubs' folder comes first on PATH, so they are found before real tools in /usr/bin and
      // the system's caches stay untouched.
      await run(scriptPath, [action], {
        cwd: root,
        env: { PATH: `${tools}${delimiter}/usr/bin:/bin` },
      }).then((outcome) => expect(outcome.code, script).toBe(0));
      expect(await run(scriptPath, [action], { cwd: root, env: { PATH: bare } })).toMatchObject({
        code: 0,
      });
    }
    const once = [
      'update-desktop-database -q /usr/share/applications',
      'gtk-update-icon-cache -q -f -t /usr/share/icons/hicolor',
    ];
    // Each script run with the stubs logs both calls in this order, and the runs on the empty PATH
    // log none, so two scripts give four lines.
    expect((await readFile(calls, 'utf8')).trim().split('\n')).toEqual([...once, ...once]);
  });

  it('runs unpacked anywhere on the Node runtime it carries, with no node on PATH', async () => {
    // What the launcher and the host call, and nothing else: no node.
    const bin = join(root, 'bin');
    await mkdir(bin);
    for (const tool of ['dirname', 'readlink', 'v2ray', 'v2ctl', 'ps', 'openssl']) {
      const found = execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim();
      // Single links rather than the system folder on PATH, which could bring a node along.
      await symlink(found, join(bin, tool));
    }
    const home = join(root, 'home');
    const place: RunPlace = {
      cwd: root,
      env: {
        PATH: bin,
        HOME: home,
        TMPDIR: root,
        ORVEL_HOME: join(home, 'orvel'),
        ORVEL_RUN_DIR: join(home, 'run'),
        ORVEL_LOOPBACK_ONLY: '1',
      },
    };
    // Guards the test's own setup: with a node on PATH, the runs below would prove nothing about
    // the carried one.
    expect(
      place.env.PATH!.split(delimiter).some((folder) => existsSync(join(folder, 'node'))),
    ).toBe(false);
    const orvel = join(unpacked, 'usr/bin/orvel');
    expect(await runOk(orvel, ['--version'], place)).toBe(`Orvel VPN ${packageJson.version}\n`);

    const demo = start(orvel, ['demo', '--no-window'], place);
    const line = await demo.lineStarting('App: ');
    expect(line, demo.err.join('\n')).toMatch(/^App: http:\/\/127\.0\.0\.1:\d+\/#token=/);
    // The pid is that of the launcher as spawned, so this holds only if the launcher replaces
    // itself with node instead of starting a child. It is read after the App line, when that
    // switch has happened.
    expect(await readlink(`/proc/${demo.pid}/exe`)).toBe(join(unpacked, 'usr/lib/orvel-vpn/node'));
    await expectServedApp(line!.slice('App: '.length));
    // A 0 means the host handled SIGTERM and exited by itself; a process killed by the signal
    // gives null.
    expect(await demo.stop()).toBe(0);
  });

  it('opens its window with our name, class and icon, as a dock sees them', async () => {
    const display = await startXvfb();
    try {
      const home = join(root, 'desktop-home');
      // Unlike the demo run, this keeps the real PATH, on which the browser has to be found.
      const app = start(join(unpacked, 'usr/bin/orvel'), ['app'], {
        cwd: root,
        env: {
          PATH: process.env.PATH,
          HOME: home,
          TMPDIR: root,
          DISPLAY: display.name,
          ORVEL_HOME: join(home, 'orvel'),
          ORVEL_RUN_DIR: join(home, 'run'),
          ORVEL_LOOPBACK_ONLY: '1',
        },
      });
      const line = await app.lineStarting('App: ');
      expect(line, app.err.join('\n')).toMatch(/^App: http:\/\/127\.0\.0\.1:\d+\/$/);
      // The blank start page has the title too, and the browser's own icon until the app's
      // page gives its own: the dark square and the yellow logo, opaque.
      const shows = (pixels: number[], rgb: number) =>
        pixels.some((pixel) => pixel >>> 24 === 0xff && closeTo(pixel & 0xffffff, rgb));
      let window: XWindow | undefined;
      // A failed expect makes waitFor try again every 250 ms for up to 20 s. Until the window
      // exists the pixel list is empty, which fails the check and so keeps the wait going.
      await vi.waitFor(
        async () => {
          // Looked up afresh on each try, so the class check after the wait reads the window whose
          // icon passed.
          window = (await windowsOf(display.name)).find((each) => each.title === 'Orvel VPN');
          const pixels = window ? await iconPixels(display.name, window.id) : [];
          expect(shows(pixels, 0x18093c) && shows(pixels, 0xffc700)).toBe(true);
        },
        { timeout: 20_000, interval: 250 },
      );
      expect(window?.className).toBe(windowClass);
      expect(await app.stop()).toBe(0);
    } finally {
      // Runs on a failed check too, so no X server outlives the test.
      await display.stop();
    }
  });
});

/**
 * Compares red, green and blue separately, allowing 24 steps each, since scaling an icon shifts
 * its colours. Against 0xffc700, 0xffd010 passes with differences of 0, 9 and 16, while 0xffe000
 * fails because its green is 25 away.
 */
function closeTo(rgb: number, expected: number): boolean {
  return [16, 8, 0].every(
    (shift) => Math.abs(((rgb >> shift) & 0xff) - ((expected >> shift) & 0xff)) <= 24,
  );
}
