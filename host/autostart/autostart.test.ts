// The three systems' login entries: the XDG entry as real files in a temporary home (checked
// by desktop-file-validate where installed), the LaunchAgent and the Run key against a
// recording runner that keeps what the tools would hold.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommandError } from '../system_proxy/command_runner.ts';
import { RecordingRunner } from '../system_proxy/recording_runner.ts';
import type { Autostart } from './autostart.ts';
import { autostartFor, autostartPortOf, loginCommand } from './host_autostart.ts';
import { LaunchAgentAutostart, launchAgentLabel } from './launch_agent_autostart.ts';
import { RunKeyAutostart, runKey, runValueName } from './run_key_autostart.ts';
import { autostartEntry, XdgAutostart, xdgAutostartFolder } from './xdg_autostart.ts';

const run = promisify(execFile);
/**
 * Takes the first path that exists, or undefined when neither does; the validity test below runs
 * only when this is set.
 */
const validator = ['/usr/bin/desktop-file-validate', '/usr/local/bin/desktop-file-validate'].find(
  existsSync,
);
const login = { program: 'orvel', args: ['app', '--hidden'] };
let home: string;

// Each test gets its own empty home, so the first isEnabled() of a test reads false whatever an
// earlier test wrote.
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'orvel-autostart-'));
});
afterEach(async () => rm(home, { recursive: true, force: true }));

describe('the XDG autostart entry', () => {
  // A function, not a constant: describe bodies run while tests are collected, before beforeEach
  // has assigned home, and join() throws on undefined.
  const entryPath = () => join(home, '.config', 'autostart', 'orvel-vpn.desktop');

  it('is written when turned on and removed when turned off; the file is the state', async () => {
    // The empty environment keeps the machine's own XDG_CONFIG_HOME out, so the folder falls back
    // to .config/autostart under the temporary home.
    const autostart = new XdgAutostart(xdgAutostartFolder({}, home), login);
    expect(await autostart.isEnabled()).toBe(false);
    await autostart.setEnabled(true);
    const entry = await readFile(entryPath(), 'utf8');
    // The newlines on both sides pin the whole line: plain words stay unquoted and nothing follows
    // --hidden.
    expect(entry).toContain('\nExec=orvel app --hidden\n');
    expect(entry.startsWith('[Desktop Entry]\nType=Application\n')).toBe(true);
    expect(await autostart.isEnabled()).toBe(true);
    await autostart.setEnabled(false);
    expect(existsSync(entryPath())).toBe(false);
    expect(await autostart.isEnabled()).toBe(false);
    // Turning off what is not there is no failure.
    await autostart.setEnabled(false);
  });

  it.runIf(validator)('is a valid desktop entry, a program path with spaces included', async () => {
    for (const command of [login, { program: '/opt/Orvel 100% VPN/orvel', args: ['app'] }]) {
      const path = join(home, 'orvel-vpn.desktop');
      await writeFile(path, autostartEntry(command));
      const { stdout, stderr } = await run(validator!, [path]);
      // A non-zero exit already rejects in run(); this also catches an error that is only printed.
      expect(`${stdout}${stderr}`).not.toMatch(/error/i);
    }
    // A path with spaces has to be quoted, and a percent sign doubled, because a single % starts a
    // field code in Exec: "100% VPN" becomes "100%% VPN". The plain argument app stays bare.
    expect(autostartEntry({ program: '/opt/Orvel 100% VPN/orvel', args: ['app'] })).toContain(
      'Exec="/opt/Orvel 100%% VPN/orvel" app\n',
    );
  });

  // A relative XDG_CONFIG_HOME counts as unset, so "config" gives the same folder under the home
  // as no variable at all.
  it.each([
    ['an absolute XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/xdg/config' }, '/xdg/config/autostart'],
    ['a relative XDG_CONFIG_HOME', { XDG_CONFIG_HOME: 'config' }, '/home/u/.config/autostart'],
    ['none', {}, '/home/u/.config/autostart'],
  ])('lives in the autostart folder of %s', (_name, env, folder) => {
    expect(xdgAutostartFolder(env, '/home/u')).toBe(folder);
  });

  it.each([
    ['Hidden=true', false],
    ['X-GNOME-Autostart-enabled=false', false],
    ['X-GNOME-Autostart-enabled=true', true],
  ])('an entry the desktop marked %s counts as %s', async (line, enabled) => {
    // The entry is planted by hand here, without setEnabled(), so the folder has to be made first.
    await mkdir(join(home, '.config', 'autostart'), { recursive: true });
    await writeFile(entryPath(), `[Desktop Entry]\nType=Application\nExec=orvel app\n${line}\n`);
    const autostart = new XdgAutostart(xdgAutostartFolder({}, home), login);
    expect(await autostart.isEnabled()).toBe(enabled);
    // Turning it on writes our own entry over the marked one.
    await autostart.setEnabled(true);
    expect(await autostart.isEnabled()).toBe(true);
  });
});

// launchctl and a plist in the temporary home.
function launchdTools(failing = false) {
  // The callback answers for the tool: a string is its output, a CommandError its failure.
  return new RecordingRunner(() => (failing ? new CommandError('launchctl failed') : ''));
}

describe('the macOS LaunchAgent', () => {
  // The script path holds a space and all three characters that xmlText() escapes. The ampersand
  // must be replaced first, or the &lt; made from < would turn into &amp;lt;.
  const command = {
    program: '/usr/local/bin/node',
    args: ['/Users/u/lib/orvel <&> tools/orvel.js', 'app', '--hidden'],
  };
  const plistPath = () => join(home, 'Library', 'LaunchAgents', `${launchAgentLabel}.plist`);

  it('writes the plist, enables its label, and removes only the plist when turned off', async () => {
    const runner = launchdTools();
    // A fixed uid makes the expected launchctl target gui/501 the same whoever runs the test.
    const autostart = new LaunchAgentAutostart(home, 501, command, runner.run);
    expect(await autostart.isEnabled()).toBe(false);
    await autostart.setEnabled(true);
    const plist = await readFile(plistPath(), 'utf8');
    expect(plist).toContain('<string>/Users/u/lib/orvel &lt;&amp;&gt; tools/orvel.js</string>');
    expect(plist).toMatch(/<key>RunAtLoad<\/key>\s*<true\/>/);
    expect(plist).toContain(`<key>Label</key>\n  <string>${launchAgentLabel}</string>`);
    // One call in all: isEnabled() only looks for the plist and runs no tool, so the check before
    // turning on left no trace here.
    expect(runner.calls).toEqual([['launchctl', 'enable', `gui/501/${launchAgentLabel}`]]);
    expect(await autostart.isEnabled()).toBe(true);

    await autostart.setEnabled(false);
    expect(existsSync(plistPath())).toBe(false);
    // No bootout: it would end this very app when login started it.
    expect(runner.since(1)).toEqual([]);
  });
});

// reg over the Run key: a missing value makes reg query exit 1.
function regTools() {
  // Stands in for the values under the Run key; add and delete change it, so a later query sees
  // what an earlier call did.
  const values = new Map<string, string>();
  const runner = new RecordingRunner((tool, args) => {
    // Any other tool or key fails, so an entry written to the wrong place cannot pass unnoticed.
    if (tool !== 'reg' || args[1] !== runKey) return new CommandError('unexpected');
    // The value's name is whatever follows /v, as its data is whatever follows /d in an add.
    const name = args[args.indexOf('/v') + 1]!;
    if (args[0] === 'query') {
      return values.has(name)
        ? `\r\n${runKey}\r\n    ${name}    REG_SZ    ${values.get(name)}\r\n`
        : new CommandError('reg query failed');
    }
    if (args[0] === 'add') values.set(name, args[args.indexOf('/d') + 1]!);
    // Map.delete() returns false for a missing name, which becomes a failure. Turning off twice
    // therefore passes only because the code queries before it deletes.
    if (args[0] === 'delete' && !values.delete(name)) return new CommandError('reg delete failed');
    return '';
  });
  return { values, runner };
}

describe('the Windows Run key', () => {
  it('adds the quoted command line as the value, and deletes it when turned off', async () => {
    const { values, runner } = regTools();
    const command = {
      program: 'C:\\Program Files\\nodejs\\node.exe',
      args: [
        'C:\\Users\\u\\AppData\\Roaming\\npm\\node_modules\\orvel-vpn\\orvel.js',
        'app',
        '--hidden',
      ],
    };
    const autostart = new RunKeyAutostart(command, runner.run);
    expect(await autostart.isEnabled()).toBe(false);
    await autostart.setEnabled(true);
    // Only the part with a space is quoted: the program under "Program Files" is, the script path
    // is not. The doubled backslashes are JavaScript escapes; the value holds single ones.
    const line =
      '"C:\\Program Files\\nodejs\\node.exe" C:\\Users\\u\\AppData\\Roaming\\npm\\node_modules\\orvel-vpn\\orvel.js app --hidden';
    // Call 0 is the query from the first isEnabled(), so the calls from index 1 on are those of
    // turning on. The command line is one argument after /d.
    expect(runner.since(1)).toEqual([
      ['reg', 'add', runKey, '/v', runValueName, '/t', 'REG_SZ', '/d', line, '/f'],
    ]);
    expect(values.get(runValueName)).toBe(line);
    expect(await autostart.isEnabled()).toBe(true);

    const before = runner.calls.length;
    await autostart.setEnabled(false);
    expect(runner.since(before)).toEqual([
      ['reg', 'query', runKey, '/v', runValueName],
      ['reg', 'delete', runKey, '/v', runValueName, '/f'],
    ]);
    expect(values.has(runValueName)).toBe(false);
    // Off when already off: nothing to delete, and no failure.
    await autostart.setEnabled(false);
    expect(await autostart.isEnabled()).toBe(false);
  });
});

describe('the host’s choice', () => {
  it.each([
    ['linux', 'xdg'],
    ['freebsd', 'xdg'],
    ['darwin', 'launch_agent'],
    ['win32', 'run_key'],
    ['aix', null],
  ] as const)('drives %s through %s', (platform, kind) => {
    // autostartFor() only builds the object, so no system tool runs here and every platform can be
    // checked on any machine. For aix it returns null; the optional chain makes that undefined,
    // and ?? null turns it back.
    expect(autostartFor({ platform, env: { HOME: home } })?.kind ?? null).toBe(kind);
  });

  // Linux ignores both the Node path and the script. The win32 row passes a script with no .js
  // ending, as a single executable would, so the program is started without a script argument.
  it.each([
    ['linux', '/usr/lib/orvel-vpn/orvel.js', { program: 'orvel', args: ['app', '--hidden'] }],
    [
      'darwin',
      '/usr/local/lib/node_modules/orvel-vpn/dist/host/cli/orvel.js',
      {
        program: '/usr/local/bin/node',
        args: ['/usr/local/lib/node_modules/orvel-vpn/dist/host/cli/orvel.js', 'app', '--hidden'],
      },
    ],
    ['win32', '/usr/local/bin/node', { program: '/usr/local/bin/node', args: ['app', '--hidden'] }],
  ] as const)('starts the app hidden at login on %s', (platform, script, command) => {
    expect(loginCommand(platform, '/usr/local/bin/node', script)).toEqual(command);
  });

  it('reports the system’s state after a change that failed, and says why in the log', async () => {
    const warnings: string[] = [];
    // A system whose entry is on and cannot be changed: reading works, each change throws.
    const broken: Autostart = {
      kind: 'launch_agent',
      isEnabled: async () => true,
      setEnabled: async () => {
        throw new Error('launchctl enable failed: Operation not permitted');
      },
    };
    const port = autostartPortOf(
      broken,
      (line) => warnings.push(line),
      async () => {},
    );
    // Off was asked for, but the port catches the failure and reads the state again, so the answer
    // is still enabled: true.
    expect(await port.setEnabled(false)).toEqual({ available: true, enabled: true });
    // Exactly one line: "removed" follows from setEnabled(false), and the later read succeeds, so
    // it adds no warning.
    expect(warnings).toEqual([
      'Autostart: the login entry could not be removed: launchctl enable failed: Operation not permitted',
    ]);
    // With no autostart for the system, a change resolves to the unavailable status instead of
    // throwing.
    expect(
      await autostartPortOf(
        null,
        () => {},
        async () => {},
      ).setEnabled(true),
    ).toEqual({
      available: false,
      enabled: false,
    });
  });
});
