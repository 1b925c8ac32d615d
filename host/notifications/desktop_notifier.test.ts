/*
 * Checks which notifier each platform gets, and the exact command that the macOS and Windows ones
 * hand to their runner. The recording runner keeps each call as the program followed by its
 * arguments, so the cases can read back where the title and body ended up.
 */
import { describe, expect, it } from 'vitest';
import { RecordingRunner } from '../system_proxy/recording_runner.ts';
import { notifierFor } from './desktop_notifier.ts';
import { MacosNotifier } from './macos_notifier.ts';
import { toastScript, WindowsNotifier } from './windows_notifier.ts';

// A text that would run a command if it were spliced into a script.
const hostile = {
  title: `It's "done"'); do shell script "touch /tmp/x" --`,
  body: '$(Remove-Item ~ -Recurse) `whoami` \' " & | ; <toast/>',
};

describe('the notifier chosen at start', () => {
  it.each([
    {
      platform: 'linux',
      env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1/bus' },
      kind: 'freedesktop',
    },
    { platform: 'linux', env: {}, kind: null },
    { platform: 'darwin', env: {}, kind: 'macos' },
    { platform: 'win32', env: {}, kind: 'windows' },
  ] as const)('$platform $env', ({ platform, env, kind }) => {
    // The bus address can be made up: FreedesktopNotifier connects on its first show, which this
    // case does not call.
    const notifier = notifierFor(platform, env, new RecordingRunner(() => '').run);
    expect(notifier?.kind ?? null).toBe(kind);
    notifier?.close();
  });
});

describe('macOS and Windows, against a recording runner', () => {
  it('macOS hands the texts to a fixed script as its arguments', async () => {
    const runner = new RecordingRunner(() => '');
    await new MacosNotifier(runner.run).show(hostile);
    const [call] = runner.calls;
    expect(call?.slice(0, 7)).toEqual([
      'osascript',
      '-e',
      'on run argv',
      '-e',
      'display notification (item 2 of argv) with title (item 1 of argv)',
      '-e',
      'end run',
    ]);
    // The order matters, since the fixed script takes item 1 as the title and item 2 as the
    // message.
    expect(call?.slice(7)).toEqual([hostile.title, hostile.body]);
  });

  it('Windows carries the texts as Base64 only, and they read back whole', async () => {
    const runner = new RecordingRunner(() => '');
    await new WindowsNotifier(runner.run).show(hostile);
    const [call] = runner.calls;
    expect(call?.slice(0, 4)).toEqual([
      'powershell.exe',
      '-NoProfile',
      '-NonInteractive',
      '-Command',
    ]);
    const script = call?.[4] ?? '';
    expect(script).toBe(toastScript(hostile));
    // Collects the decoded texts in script order. Base64 has no quote character, so each capture
    // ends at the quote that closes the PowerShell string.
    const encoded = [...script.matchAll(/FromBase64String\('([A-Za-z0-9+/=]*)'\)/g)].map((m) =>
      Buffer.from(m[1] ?? '', 'base64').toString('utf8'),
    );
    expect(encoded).toEqual([hostile.title, hostile.body, 'Orvel VPN']);
    // Fragments of both texts; finding one would mean a text entered the script without being
    // encoded.
    for (const piece of ['whoami', 'Remove-Item', 'touch', '<toast/>']) {
      expect(script).not.toContain(piece);
    }
  });
});
