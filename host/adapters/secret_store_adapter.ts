import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Logger } from '../../src/debug/logger.ts';
import type { SecretStorePort } from '../../src/platform/secret_store.ts';
import { childEnvironment } from '../child_environment.ts';

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a program with arguments (never through a shell), feeding `input` on standard input. */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  input: string,
) => Promise<CommandResult>;

export interface SecretStoreAdapterOptions {
  /** The application-support directory; the key-file fallback lives below it. */
  supportDirectory: string;
  platform?: NodeJS.Platform;
  run?: CommandRunner;
  /** Program names, replaceable so tests can put their own on the path. */
  commands?: Partial<Record<'secretTool' | 'security' | 'powershell', string>>;
}

const service = 'orvel-vpn';
const namePattern = /^[A-Za-z0-9_.-]{1,200}$/;

// A keyring answers a lookup with the secret, or with "not there"; anything else means it does
// not answer and the key file is used.
type Lookup = { kind: 'found'; value: string } | { kind: 'absent' } | { kind: 'unavailable' };

/**
 * Small secrets in the desktop's keyring: Secret Service (secret-tool) on Linux, the login
 * keychain on macOS, DPAPI on Windows; otherwise a key file only the user can read (0600).
 */
export class SecretStoreAdapter implements SecretStorePort {
  private readonly directory: string;
  private readonly platform: NodeJS.Platform;
  private readonly run: CommandRunner;
  private readonly commands: Record<'secretTool' | 'security' | 'powershell', string>;

  constructor(options: SecretStoreAdapterOptions) {
    this.directory = join(options.supportDirectory, 'secrets');
    this.platform = options.platform ?? process.platform;
    this.run = options.run ?? runCommand;
    this.commands = {
      secretTool: 'secret-tool',
      security: 'security',
      powershell: 'powershell.exe',
      ...options.commands,
    };
  }

  async read(name: string): Promise<string | null> {
    checkName(name);
    const found = await this.keyringLookup(name);
    if (found.kind === 'found') return found.value;
    const kept = await this.keptInKeyring(name);
    const file = await this.readFile(name);
    // A keyring that kept the secret and now finds nothing (locked, not yet open, another
    // collection) may find it again: the key file stands in, and the keyring's entry is never
    // written over, so what the secret protects comes back when it answers.
    if (found.kind === 'absent' && kept) {
      Logger.warning(
        `Secret store: the keyring no longer finds "${name}", which it keeps; ${file === null ? 'a new one goes to' : 'using'} the key file until it does`,
      );
      return file;
    }
    if (file !== null || found.kind === 'absent') return file;
    // Answering "not there" would make the caller create a new secret in place of the one the
    // keyring keeps, and lose what that secret protects.
    if (kept) throw new Error(`The keyring keeps the secret "${name}" but does not answer`);
    return null;
  }

  async write(name: string, value: string): Promise<void> {
    checkName(name);
    // The keyring's entry is the one the older data needs: a new value goes beside it.
    if (await this.keptInKeyring(name)) {
      await this.writeFile(name, value);
      return;
    }
    if (await this.keyringStore(name, value)) {
      await writePrivate(this.directory, this.markerPath(name), 'keyring\n');
      await rm(this.filePath(name), { force: true });
      return;
    }
    await this.writeFile(name, value);
  }

  private async keyringLookup(name: string): Promise<Lookup> {
    switch (this.platform) {
      case 'linux':
        // Exit 1 and silence is "not there"; exit 1 with a message is a keyring that did not answer.
        return this.lookup(
          this.commands.secretTool,
          ['lookup', 'service', service, 'name', name],
          (result) => result.code === 1 && result.stderr.trim() === '',
        );
      case 'darwin':
        // Exit 44 is "item not found", which the tool also explains on standard error.
        return this.lookup(
          this.commands.security,
          ['find-generic-password', '-s', service, '-a', name, '-w'],
          (result) => result.code === 44,
        );
      case 'win32':
        return this.dpapiLookup(name);
      default:
        return { kind: 'unavailable' };
    }
  }

  private async keyringStore(name: string, value: string): Promise<boolean> {
    switch (this.platform) {
      case 'linux':
        return this.succeeds(
          this.commands.secretTool,
          ['store', `--label=Orvel VPN ${name}`, 'service', service, 'name', name],
          value,
        );
      case 'darwin':
        // Through the tool's own command reader, so the secret is not on a command line.
        return this.succeeds(
          this.commands.security,
          ['-i'],
          `add-generic-password -U -s ${service} -a ${name} -w ${quoteForSecurity(value)}\n`,
        );
      case 'win32':
        return this.dpapiStore(name, value);
      default:
        return false;
    }
  }

  private async lookup(
    file: string,
    args: readonly string[],
    isAbsent: (result: CommandResult) => boolean,
  ): Promise<Lookup> {
    const result = await this.tryRun(file, args, '');
    if (!result) return { kind: 'unavailable' };
    if (result.code === 0) return { kind: 'found', value: result.stdout.replace(/\r?\n$/, '') };
    if (isAbsent(result)) return { kind: 'absent' };
    return { kind: 'unavailable' };
  }

  private async succeeds(file: string, args: readonly string[], input: string): Promise<boolean> {
    const result = await this.tryRun(file, args, input);
    return result !== null && result.code === 0 && result.stderr.trim() === '';
  }

  // DPAPI protects the bytes for the current user; the protected blob is kept in a file.
  private async dpapiLookup(name: string): Promise<Lookup> {
    const blob = await readOptional(this.blobPath(name));
    if (blob === null) return { kind: 'absent' };
    const result = await this.tryRun(
      this.commands.powershell,
      powershellArgs(unprotectScript),
      blob,
    );
    if (result?.code !== 0) return { kind: 'unavailable' };
    return { kind: 'found', value: Buffer.from(result.stdout.trim(), 'base64').toString('utf8') };
  }

  private async dpapiStore(name: string, value: string): Promise<boolean> {
    const input = Buffer.from(value, 'utf8').toString('base64');
    const result = await this.tryRun(
      this.commands.powershell,
      powershellArgs(protectScript),
      input,
    );
    if (result?.code !== 0) return false;
    await writePrivate(this.directory, this.blobPath(name), result.stdout.trim());
    return true;
  }

  private async tryRun(
    file: string,
    args: readonly string[],
    input: string,
  ): Promise<CommandResult | null> {
    try {
      return await this.run(file, args, input);
    } catch {
      return null;
    }
  }

  private async keptInKeyring(name: string): Promise<boolean> {
    return (await readOptional(this.markerPath(name))) !== null;
  }

  private readFile(name: string): Promise<string | null> {
    return readOptional(this.filePath(name));
  }

  private writeFile(name: string, value: string): Promise<void> {
    return writePrivate(this.directory, this.filePath(name), value);
  }

  private filePath(name: string): string {
    return join(this.directory, `${name}.key`);
  }

  /** Left beside the keyring's copy (holding no secret), so a keyring that stops answering is told from one that never held it. */
  private markerPath(name: string): string {
    return join(this.directory, `${name}.keyring`);
  }

  private blobPath(name: string): string {
    return join(this.directory, `${name}.dpapi`);
  }
}

const protectScript =
  "Add-Type -AssemblyName System.Security; $i=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); [Convert]::ToBase64String([Security.Cryptography.ProtectedData]::Protect($i,$null,'CurrentUser'))";
const unprotectScript =
  "Add-Type -AssemblyName System.Security; $i=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); [Convert]::ToBase64String([Security.Cryptography.ProtectedData]::Unprotect($i,$null,'CurrentUser'))";

function powershellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-Command', script];
}

function checkName(name: string): void {
  if (!namePattern.test(name) || name.startsWith('.')) {
    throw new Error('Not a valid secret name');
  }
}

function quoteForSecurity(value: string): string {
  return `"${value.replace(/(["\\])/g, '\\$1')}"`;
}

async function readOptional(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return null;
    throw error;
  }
}

async function writePrivate(directory: string, path: string, value: string): Promise<void> {
  await mkdir(directory, { recursive: true, mode: 0o700 });
  const aside = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(aside, 'wx', 0o600);
  try {
    await handle.writeFile(value, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await chmod(aside, 0o600);
  await rename(aside, path);
}

const runCommand: CommandRunner = (file, args, input) =>
  new Promise((resolve, reject) => {
    const child = execFile(
      file,
      [...args],
      {
        env: childEnvironment(process.env),
        shell: false,
        timeout: 10_000,
        windowsHide: true,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        if (error && typeof error.code !== 'number') {
          reject(error);
          return;
        }
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
      },
    );
    child.stdin?.end(input);
  });
