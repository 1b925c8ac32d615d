/*
 * Checks how the host opens links, places the app's directories, finds and starts a browser, and
 * reads settings overrides. Platform names and environment objects are passed in as arguments, so
 * cases for several systems can run on one machine. Where a real program or file is needed, the
 * tests write small scripts, stubs and JSON into a temporary root that is created before each test
 * and removed after it.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LinkOpenerAdapter, openerFor, programRunner } from './link_opener_adapter.ts';
import { appDirectories, packageVersion } from './platform_info_adapter.ts';
import { readSettingsOverrides, variableName } from './settings_adapter.ts';
import { browserArguments, findBrowser, WindowAdapter } from './window_adapter.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-adapters-'));
});
afterEach(async () => rm(root, { recursive: true, force: true }));

/**
 * Puts an executable stub into root and returns its path, so a PATH of just root offers the
 * programs a test has created so far. The chmod is needed because writeFile creates files without
 * execute bits by default.
 */
async function program(name: string): Promise<string> {
  const path = join(root, name);
  await writeFile(path, '#!/bin/sh\n');
  await chmod(path, 0o755);
  return path;
}

describe('link opener', () => {
  it.each([
    ['linux', 'xdg-open', []],
    ['darwin', 'open', []],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler']],
  ] as const)('on %s runs %s with the link as its own argument', (platform, name, before) => {
    const opener = openerFor(platform);
    expect(opener.program).toBe(name);
    // The link contains & and |, which a shell would interpret. Expecting it back as a single
    // array element shows that it is passed whole, after the fixed arguments the platform needs.
    expect(opener.args('https://a.example/?x=1&y=2|z')).toEqual([
      ...before,
      'https://a.example/?x=1&y=2|z',
    ]);
  });

  // Rows give a label, the link passed in and the link the opener must receive. Parameter names
  // are matched after decoding and regardless of case, so %61ttach counts as attach. The remaining
  // parameters keep their order and spelling, and the question mark goes when none are left.
  // Values are not searched: body=attach=here stays, because its name is body.
  it.each([
    ['attach', 'mailto:a@b.example?subject=Hi&attach=/etc/passwd', 'mailto:a@b.example?subject=Hi'],
    [
      'ATTACHMENT in capitals',
      'mailto:a@b.example?ATTACHMENT=file:///home/u/.ssh/id_ed25519&body=x',
      'mailto:a@b.example?body=x',
    ],
    ['a percent-encoded name', 'mailto:a@b.example?%61ttach=/etc/shadow', 'mailto:a@b.example'],
    [
      'a mixed-case, partly encoded name',
      'mailto:a@b.example?cc=c@d.example&AtTach%6Dent=~/x&subject=s',
      'mailto:a@b.example?cc=c@d.example&subject=s',
    ],
    ['a name alone, no value', 'mailto:a@b.example?attach', 'mailto:a@b.example'],
    [
      'a name with a space',
      'mailto:a@b.example?attach+=x&to=e@f.example',
      'mailto:a@b.example?to=e@f.example',
    ],
    ['a scheme in capitals', 'MAILTO:a@b.example?Attach=x', 'mailto:a@b.example'],
    [
      'a fragment after it',
      'mailto:a@b.example?attach=x&subject=s#f',
      'mailto:a@b.example?subject=s#f',
    ],
    [
      'the words in values, kept',
      'mailto:a@b.example?subject=attachment%20list&body=attach=here',
      'mailto:a@b.example?subject=attachment%20list&body=attach=here',
    ],
    ['a web link, kept whole', 'https://a.example/?attach=x', 'https://a.example/?attach=x'],
  ])('opens a link with %s without attachment parameters', async (_label, link, opened) => {
    // The runner records the program and its arguments instead of starting anything, so the
    // comparison below also proves that the opener ran exactly once.
    const runs: string[][] = [];
    const adapter = new LinkOpenerAdapter(async (program, args) => {
      runs.push([program, ...args]);
    }, openerFor('linux'));
    expect(await adapter.open(link)).toBe(true);
    expect(runs).toEqual([['xdg-open', opened]]);
  });

  it('reports false when the opener fails', async () => {
    const adapter = new LinkOpenerAdapter(async () => {
      throw new Error('no desktop');
    });
    expect(await adapter.open('https://orvelvpn.net')).toBe(false);
  });

  // A script killed by a signal has no exit code, and that must count as failure too. The sleeping
  // one is expected to count as opened although it has not finished: under Vitest's default limit
  // of five seconds per test, the answer has to come before the script ends.
  it.each([
    ['exits 0', 'exit 0', true],
    ['exits 3, as xdg-open does with no program for the link', 'exit 3', false],
    ['is killed', 'kill -9 $$', false],
    ['stays in the foreground with the browser it started', 'sleep 5', true],
  ])('with an opener that %s, reports %s', async (_label, body, opened) => {
    const opener = join(root, 'opener');
    await writeFile(opener, `#!/bin/sh\n${body}\n`);
    await chmod(opener, 0o755);
    const adapter = new LinkOpenerAdapter(programRunner(300), {
      program: opener,
      args: (url) => [url],
    });
    expect(await adapter.open('https://orvelvpn.net')).toBe(opened);
  });

  // Here the program cannot be started at all, unlike a script that starts and then exits with an
  // error. The caller must get false for both, not a rejection.
  it('reports false when the desktop has no opener program', async () => {
    const adapter = new LinkOpenerAdapter(programRunner(300), {
      program: join(root, 'no-such-opener'),
      args: (url) => [url],
    });
    expect(await adapter.open('https://orvelvpn.net')).toBe(false);
  });
});

describe('app directories', () => {
  // Relative XDG values such as data and ./config are ignored in favour of the defaults below the
  // home directory, because the result must not depend on the working directory.
  it.each([
    ['linux', {}, ['.local/share/orvel-vpn', '.config/orvel-vpn', '.cache/orvel-vpn/tmp']],
    [
      'linux',
      { XDG_DATA_HOME: '/x/data', XDG_CONFIG_HOME: '/x/config', XDG_CACHE_HOME: '/x/cache' },
      ['/x/data/orvel-vpn', '/x/config/orvel-vpn', '/x/cache/orvel-vpn/tmp'],
    ],
    [
      'linux',
      { XDG_DATA_HOME: 'data', XDG_CONFIG_HOME: './config', XDG_CACHE_HOME: '' },
      ['.local/share/orvel-vpn', '.config/orvel-vpn', '.cache/orvel-vpn/tmp'],
    ],
    [
      'darwin',
      {},
      [
        'Library/Application Support/Orvel VPN/Documents',
        'Library/Application Support/Orvel VPN',
        'Library/Caches/Orvel VPN',
      ],
    ],
  ] as const)('on %s with %j', (platform, env, expected) => {
    const dirs = appDirectories(platform, env);
    // Expected paths without a leading slash are relative to the home directory, which is looked
    // up at run time so the table holds for whichever account runs it.
    const absolute = expected.map((path) => (path.startsWith('/') ? path : join(homedir(), path)));
    expect([dirs.documentsDirectory, dirs.supportDirectory, dirs.temporaryDirectory]).toEqual(
      absolute,
    );
  });

  it('puts everything under ORVEL_HOME when it is set', () => {
    const dirs = appDirectories('linux', { ORVEL_HOME: '/srv/orvel' });
    // Comparing the values as a list fixes their number and order, so adding a directory to the
    // result means extending this list.
    expect(Object.values(dirs)).toEqual([
      '/srv/orvel/documents',
      '/srv/orvel/support',
      '/srv/orvel/tmp',
    ]);
    // A relative ORVEL_HOME is resolved against the working directory, so the paths handed out are
    // still absolute.
    const relative = appDirectories('linux', { ORVEL_HOME: 'orvel-home' });
    expect(relative.documentsDirectory).toBe(join(process.cwd(), 'orvel-home', 'documents'));
  });

  it('reads version and build number from package.json', () => {
    expect(packageVersion.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(packageVersion.buildNumber).toMatch(/^\d+$/);
  });
});

describe('browser window', () => {
  it('prefers ORVEL_BROWSER, then chromium, google-chrome, microsoft-edge, chromium-browser on PATH', async () => {
    // Stubs are added from the least preferred to the more preferred. Earlier ones stay in place,
    // so each new result shows that the newcomer outranks what was already there.
    const ubuntu = await program('chromium-browser');
    expect(findBrowser({ PATH: root })).toBe(ubuntu);
    const edge = await program('microsoft-edge');
    expect(findBrowser({ PATH: root })).toBe(edge);
    const chrome = await program('google-chrome');
    expect(findBrowser({ PATH: root })).toBe(chrome);
    const chosen = await program('my-browser');
    expect(findBrowser({ PATH: root, ORVEL_BROWSER: 'my-browser' })).toBe(chosen);
    // An ORVEL_BROWSER that does not exist gives null, even though usable stubs are on PATH: an
    // explicit choice is not silently replaced.
    expect(findBrowser({ PATH: root, ORVEL_BROWSER: join(root, 'absent') })).toBeNull();
    expect(findBrowser({ PATH: join(root, 'empty') })).toBeNull();
  });

  it.each([
    { isRoot: false, headless: false },
    { isRoot: true, headless: true },
  ])('starts the browser quiet, on its pipe, at the stored size: %o', ({ isRoot, headless }) => {
    const size = { width: 420, height: 880 };
    const args = browserArguments('/p', { isRoot, headless, size });
    // The first two arguments are compared by position, while the flags below may stand anywhere
    // in the list.
    expect(args.slice(0, 2)).toEqual([
      '--app=data:text/html,<title>Orvel VPN</title>',
      '--user-data-dir=/p',
    ]);
    for (const flag of [
      '--incognito',
      '--remote-debugging-pipe',
      '--window-size=420,880',
      '--class=orvel-vpn',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ]) {
      expect(args).toContain(flag);
    }
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    // Chromium refuses to run as root with its sandbox on, so this flag must appear for root and
    // be absent otherwise.
    expect(args.includes('--no-sandbox')).toBe(isRoot);
    expect(args.includes('--headless=new')).toBe(headless);
  });

  it('never takes a folder for a browser', async () => {
    // A folder can pass a test for existence or execute permission, so the search has to check for
    // a regular file. The folder is offered both through PATH and as the explicit ORVEL_BROWSER.
    await mkdir(join(root, 'chromium'));
    const window = new WindowAdapter({
      profileDir: join(root, 'p'),
      supportDirectory: root,
      env: { PATH: root, ORVEL_BROWSER: join(root, 'chromium') },
    });
    expect(findBrowser({ PATH: root })).toBeNull();
    await expect(window.open('http://127.0.0.1:1/')).rejects.toThrow(/ORVEL_BROWSER/);
  });

  it('fails clearly when no browser is installed', async () => {
    const window = new WindowAdapter({
      profileDir: join(root, 'p'),
      supportDirectory: root,
      env: { PATH: join(root, 'none') },
    });
    // The message must name ORVEL_BROWSER, which tells the user what to set.
    await expect(window.open('http://127.0.0.1:1/')).rejects.toThrow(/ORVEL_BROWSER/);
  });
});

describe('settings overrides', () => {
  // An underscore goes before each capital, the whole is upper-cased and ORVEL_ is put in front:
  // geoIpUrl becomes GEO_IP_URL, then ORVEL_GEO_IP_URL.
  it.each([
    ['geoIpUrl', 'ORVEL_GEO_IP_URL'],
    ['fallbackBases', 'ORVEL_FALLBACK_BASES'],
    ['firebaseOptions', 'ORVEL_FIREBASE_OPTIONS'],
  ])('%s comes from %s', (key, name) => {
    expect(variableName(key)).toBe(name);
  });

  it('reads the settings file, then the variables over it', async () => {
    const file = join(root, 'settings.json');
    await writeFile(
      file,
      JSON.stringify({ geoIpUrl: 'http://127.0.0.1:1/json/', webSiteUrl: 'http://127.0.0.1:2/' }),
    );
    // geoIpUrl is set in both places and the variable wins, giving port 3 instead of 1, while
    // webSiteUrl survives from the file. The list is split at commas and trimmed, and the text
    // null becomes a real null that is kept as a value.
    const overrides = readSettingsOverrides({
      ORVEL_SETTINGS: file,
      ORVEL_GEO_IP_URL: 'http://127.0.0.1:3/json/',
      ORVEL_FALLBACK_BASES: '127.0.0.1:4/account/, 127.0.0.1:5/account/',
      ORVEL_FIREBASE_OPTIONS: 'null',
    });
    expect(overrides).toEqual({
      geoIpUrl: 'http://127.0.0.1:3/json/',
      webSiteUrl: 'http://127.0.0.1:2/',
      fallbackBases: ['127.0.0.1:4/account/', '127.0.0.1:5/account/'],
      firebaseOptions: null,
    });
  });

  it('refuses a settings value of the wrong shape', () => {
    // The text [1] is valid JSON, so the error has to come from checking the shape, not from
    // parsing.
    expect(() => readSettingsOverrides({ ORVEL_FIREBASE_OPTIONS: '[1]' })).toThrow();
  });
});
