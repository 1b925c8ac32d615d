/*
 * Runs SecretStoreAdapter against small Node scripts that take the place of the keyring tools, so
 * real processes, arguments and standard input are involved. Each test has a temporary root with
 * two places a secret can land: `vault`, where the scripts keep theirs, and `support`, where the
 * adapter keeps key files and its notes about the keyring. Tests read both folders directly to see
 * where a secret went, and `argv.log` to see what was put on a command line. A restart is played
 * by building a new adapter over the same folders, and a change in the keyring by handing it
 * another script.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogCore } from '../../src/debug/log_core.ts';
import { FileBoxStore } from '../../src/platform/box/file_box_store.ts';
import { FilesAdapter } from './files_adapter.ts';
import { SecretStoreAdapter } from './secret_store_adapter.ts';

// Stand-ins for the desktop keyring tools: real programs that keep secrets in a folder and
// record the arguments they were started with.
// "absent": a keyring that finds nothing (locked, not yet open) but still takes a store.
const fakeSecretTool = (vault: string, mode: 'answers' | 'noBus' | 'absent') => `#!/usr/bin/env node
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(join(vault, 'argv.log'))}, JSON.stringify(args) + '\\n');
if (${JSON.stringify(mode)} === 'noBus') {
  process.stderr.write('Cannot autolaunch D-Bus without X11 $DISPLAY\\n');
  process.exit(1);
}
const file = ${JSON.stringify(vault)} + '/' + args[args.length - 1];
if (args[0] === 'lookup') {
  if (${JSON.stringify(mode)} === 'absent' || !fs.existsSync(file)) process.exit(1);
  process.stdout.write(fs.readFileSync(file, 'utf8'));
} else if (args[0] === 'store') {
  fs.writeFileSync(file, fs.readFileSync(0, 'utf8'));
}
`;

// The keychain tool: "-i" reads one command line from standard input.
const fakeSecurity = (vault: string) => `#!/usr/bin/env node
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(join(vault, 'argv.log'))}, JSON.stringify(args) + '\\n');
if (args[0] === '-i') {
  const line = fs.readFileSync(0, 'utf8');
  const m = /-a (\\S+) -w "((?:[^"\\\\]|\\\\.)*)"\\n$/.exec(line);
  if (!m) { process.stderr.write('bad command\\n'); process.exit(1); }
  fs.writeFileSync(${JSON.stringify(vault)} + '/' + m[1], m[2].replace(/\\\\(.)/g, '$1'));
} else {
  const file = ${JSON.stringify(vault)} + '/' + args[args.indexOf('-a') + 1];
  if (!fs.existsSync(file)) {
    process.stderr.write('security: SecKeychainSearchCopyNext: The specified item could not be found in the keychain.\\n');
    process.exit(44);
  }
  process.stdout.write(fs.readFileSync(file, 'utf8') + '\\n');
}
`;

let root: string;
let vault: string;
let support: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-secrets-'));
  vault = join(root, 'vault');
  support = join(root, 'support');
  // Only the vault is made beforehand, as the scripts append their log there from the first call.
  // The support folder is left out, so the adapter has to create what it needs.
  await mkdir(vault);
});

afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Each call builds a fresh adapter, so a second one can know only what is on disk or in the vault.
 * The platform is fixed, which lets the Linux path run on other systems too.
 */
const linuxStore = (secretTool: string) =>
  new SecretStoreAdapter({
    supportDirectory: support,
    platform: 'linux',
    commands: { secretTool },
  });
const macStore = (security: string) =>
  new SecretStoreAdapter({ supportDirectory: support, platform: 'darwin', commands: { security } });

async function tool(name: string, source: string): Promise<string> {
  const path = join(root, name);
  await writeFile(path, source);
  // The adapter starts the script as a program through its `#!` line, which needs the execute
  // permission.
  await chmod(path, 0o755);
  return path;
}

async function argvLog(): Promise<string> {
  // The log does not exist until a script has run, and that counts as an empty log.
  return readFile(join(vault, 'argv.log'), 'utf8').catch(() => '');
}

const secret = 'q2V9tE1+fGh/0kP3zQ==';

describe('SecretStoreAdapter', () => {
  it('keeps the secret in the Secret Service when it answers, passing it on standard input', async () => {
    const secretTool = await tool('secret-tool', fakeSecretTool(vault, 'answers'));
    const adapter = linuxStore(secretTool);
    // The vault has no such file yet, so the script exits with 1 and prints nothing, which must
    // read as "absent" rather than as an error.
    expect(await adapter.read('box_key')).toBeNull();
    await adapter.write('box_key', secret);
    expect(await readFile(join(vault, 'box_key'), 'utf8')).toBe(secret);
    expect(await linuxStore(secretTool).read('box_key')).toBe(secret);
    expect(await argvLog()).not.toContain(secret);
    // `stat` must fail here: a secret the keyring accepted may not also be left in a key file.
    await expect(stat(join(support, 'secrets', 'box_key.key'))).rejects.toThrow();
  });

  it.each([
    ['a keyring without a session bus', 'noBus'],
    ['no keyring tool at all', 'missing'],
  ])('falls back to a private key file with %s', async (_label, kind) => {
    // The two cases fail at different points: a missing path cannot be started at all, while the
    // other script starts, complains on standard error and exits with 1.
    const secretTool =
      kind === 'missing'
        ? join(root, 'no-such-tool')
        : await tool('secret-tool', fakeSecretTool(vault, 'noBus'));
    const adapter = linuxStore(secretTool);
    expect(await adapter.read('box_key')).toBeNull();
    await adapter.write('box_key', secret);
    const file = join(support, 'secrets', 'box_key.key');
    expect(await readFile(file, 'utf8')).toBe(secret);
    // `mode` also holds the file type, so the mask keeps just the permission bits: 0o600 for the
    // file and 0o700 for its folder.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(join(support, 'secrets'))).mode & 0o777).toBe(0o700);
    // The exact listing also shows that no temporary file and no `.keyring` note stays behind when
    // the key file is used.
    expect(await readdir(join(support, 'secrets'))).toEqual(['box_key.key']);
    expect(await linuxStore(secretTool).read('box_key')).toBe(secret);
  });

  it('still finds a key file written while the keyring did not answer', async () => {
    const noBus = await tool('secret-tool-nobus', fakeSecretTool(vault, 'noBus'));
    await linuxStore(noBus).write('box_key', secret);
    const answers = await tool('secret-tool', fakeSecretTool(vault, 'answers'));
    const later = linuxStore(answers);
    // The working keyring has no entry for this name, so the secret can come only from the key
    // file.
    expect(await later.read('box_key')).toBe(secret);
  });

  it('refuses to answer "not there" while the keyring that keeps the secret does not answer', async () => {
    const answers = await tool('secret-tool', fakeSecretTool(vault, 'answers'));
    const noBus = await tool('secret-tool-nobus', fakeSecretTool(vault, 'noBus'));
    await linuxStore(answers).write('box_key', secret);
    // A null here would tell the caller that no secret exists, and it might then create a new one
    // although the old one is still in the keyring.
    await expect(linuxStore(noBus).read('box_key')).rejects.toThrow(/does not answer/);
    // A name the keyring never kept is still simply absent.
    expect(await linuxStore(noBus).read('other_key')).toBeNull();
    expect(await linuxStore(answers).read('box_key')).toBe(secret);
    // This note is how a later adapter knows that the keyring holds the name. Reading it proves
    // that it exists, and it must not contain the secret.
    expect(await readFile(join(support, 'secrets', 'box_key.keyring'), 'utf8')).not.toContain(
      secret,
    );
  });

  // The values cover characters that need care in the one-line command sent to `security -i`. A
  // quote has to travel as `\"`, which the script turns back before storing.
  it.each([secret, 'with "quotes" and \\ backslash', '$(touch pwned) `id`; echo hi'])(
    'keeps %j in the macOS keychain without putting it on a command line',
    async (value) => {
      const security = await tool('security', fakeSecurity(vault));
      const adapter = macStore(security);
      expect(await adapter.read('box_key')).toBeNull();
      await adapter.write('box_key', value);
      expect(await adapter.read('box_key')).toBe(value);
      expect(await argvLog()).not.toContain(value);
      // A child process inherits the working directory by default, so a shell that ran `touch
      // pwned` would have left the file here.
      expect(await readdir(process.cwd())).not.toContain('pwned');
    },
  );

  it('never writes over a keychain item it cannot find any more: a new secret goes to the key file', async () => {
    const security = await tool('security', fakeSecurity(vault));
    const adapter = macStore(security);
    await adapter.write('box_key', secret);
    // The item disappears behind the adapter's back, while its note that the keychain keeps this
    // name remains.
    await rm(join(vault, 'box_key'));
    expect(await adapter.read('box_key')).toBeNull();
    await adapter.write('box_key', 'the new one');
    // Only the log is left in the vault, so the second write did not add the item to the keychain
    // again.
    expect(await readdir(vault)).toEqual(['argv.log']);
    expect(await readFile(join(support, 'secrets', 'box_key.key'), 'utf8')).toBe('the new one');
    expect(await adapter.read('box_key')).toBe('the new one');
  });

  // Three launches share one documents folder and one vault: the keyring answers, then finds
  // nothing, then answers again. A box store is built anew each time, so nothing carries over in
  // memory.
  it('loses no box to a keyring that answers "absent" once: they reopen with their contents when it answers again', async () => {
    const answers = await tool('secret-tool', fakeSecretTool(vault, 'answers'));
    const absent = await tool('secret-tool-absent', fakeSecretTool(vault, 'absent'));
    const files = new FilesAdapter([root]);
    const documents = join(root, 'documents');
    const launch = (secretTool: string) => {
      const store = new FileBoxStore({ files, secrets: linuxStore(secretTool) });
      store.init(documents);
      return store;
    };
    const accessKey = 'https://sub.example.test/account/7f3a9c2e41d5';
    const first = launch(answers);
    await (await first.openBox<unknown>('configBox', { type: 'untyped' })).put(
      'configKey',
      accessKey,
    );
    await (await first.openBox<string>('vpnListBox', { type: 'text' })).addAll([
      'vless://a',
      'trojan://b',
    ]);
    // Remembers the key of the first launch, to be compared after the second.
    const kept = await readFile(join(vault, 'box_key'), 'utf8');

    // Drops the records of the first launch, so the message looked for below must come from the
    // second.
    LogCore.instance.clear();
    const meanwhile = launch(absent);
    const config = await meanwhile.openBox<unknown>('configBox', { type: 'untyped' });
    // The boxes open empty instead of failing, because the key that reads their contents cannot be
    // found.
    expect(config.length).toBe(0);
    expect((await meanwhile.openBox<string>('vpnListBox', { type: 'text' })).length).toBe(0);
    await config.put('configKey', 'typed while the keyring found nothing');
    // One file set aside for each of the two boxes; these keep the contents for the third launch.
    expect((await readdir(documents)).filter((name) => name.includes('.locked-'))).toHaveLength(2);
    expect(LogCore.instance.history.map((record) => record.message)).toContainEqual(
      'Secret store: the keyring no longer finds "box_key", which it keeps; a new one goes to the key file until it does',
    );
    // The keyring's entry is untouched: no store was asked of it.
    expect(await readFile(join(vault, 'box_key'), 'utf8')).toBe(kept);
    // Both scripts log to the same vault, so this counts the stores of both launches. The single
    // one is from the first launch, when the key was created.
    expect(
      (await argvLog()).split('\n').filter((line) => line.startsWith('["store"')),
    ).toHaveLength(1);

    // With the original key back, both boxes must show the first launch's contents, not the value
    // typed in between.
    const again = launch(answers);
    expect((await again.openBox<unknown>('configBox', { type: 'untyped' })).get('configKey')).toBe(
      accessKey,
    );
    expect((await again.openBox<string>('vpnListBox', { type: 'text' })).values()).toEqual([
      'vless://a',
      'trojan://b',
    ]);
  });

  it('passes text with shell syntax through literally to the keyring tool', async () => {
    const secretTool = await tool('secret-tool', fakeSecretTool(vault, 'answers'));
    const adapter = linuxStore(secretTool);
    await adapter.write('box_key', '$(touch pwned)');
    expect(await adapter.read('box_key')).toBe('$(touch pwned)');
    expect(await readdir(process.cwd())).not.toContain('pwned');
  });

  // A secret's name becomes part of a file name, as in `secrets/box_key.key`, so `../escape` would
  // point outside that folder. Reading and writing must both refuse it.
  it.each(['../escape', 'a/b', '.hidden', '', 'a b'])(
    'refuses the secret name %j',
    async (name) => {
      const adapter = new SecretStoreAdapter({ supportDirectory: support, platform: 'aix' });
      await expect(adapter.write(name, secret)).rejects.toThrow(/secret name/);
      await expect(adapter.read(name)).rejects.toThrow(/secret name/);
    },
  );
});
