// Where a second start finds the running host: a Unix socket in the user's run folder (the
// folder 0700, the socket 0600, both the user's), or on Windows a named pipe of the user's.
// Node cannot ask a Unix socket who its peer is, so the permissions are the guard: they are
// checked before connecting and after creating, and anything that is not the user's is refused.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { chmod, lstat, mkdir, rm, stat } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';

export const controlSocketFileName = 'control.sock';

/** The socket or its folder may be someone else's: nothing is sent to it or taken from it. */
export class ControlSocketRefused extends Error {
  override readonly name = 'ControlSocketRefused';
}

/** Another live host answers on the socket (one on other folders, sharing the run folder). */
export class ControlSocketBusy extends Error {
  override readonly name = 'ControlSocketBusy';
}

export interface ControlEndpoint {
  /** What net's listen and connect take. */
  readonly address: string;
  /** Before connecting: throws ControlSocketRefused unless the socket is the user's alone. */
  checkBeforeConnect(): Promise<void>;
  /** Before listening: a private folder, and a stale socket of a dead host removed. */
  prepare(): Promise<void>;
  /** After listening: the socket made the user's alone, and checked to be. Closing removes it. */
  secure(): Promise<void>;
}

export function controlEndpointFor(platform: NodeJS.Platform, runDir: string): ControlEndpoint {
  if (platform === 'win32') return new NamedPipeEndpoint(runDir);
  const uid = process.getuid?.();
  if (uid === undefined) throw new Error('No user id on this system');
  return new UnixControlSocket(runDir, uid);
}

export class UnixControlSocket implements ControlEndpoint {
  readonly address: string;

  constructor(
    private readonly folder: string,
    private readonly uid: number,
  ) {
    this.address = join(folder, controlSocketFileName);
  }

  async checkBeforeConnect(): Promise<void> {
    const folder = await stat(this.folder);
    if (folder.uid !== this.uid || (folder.mode & 0o022) !== 0) {
      throw new ControlSocketRefused(`${this.folder} is not this user's private folder`);
    }
    this.checkSocket(await lstat(this.address));
  }

  async prepare(): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const folder = await stat(this.folder);
    if (!folder.isDirectory() || folder.uid !== this.uid) {
      throw new ControlSocketRefused(`${this.folder} is not this user's folder`);
    }
    if ((folder.mode & 0o077) !== 0) await chmod(this.folder, 0o700);
    const found = await lstat(this.address).catch(() => null);
    if (found === null) return;
    if (found.isDirectory()) throw new ControlSocketRefused(`${this.address} is a folder`);
    if (found.isSocket() && (await answers(this.address))) {
      throw new ControlSocketBusy(`another host answers on ${this.address}`);
    }
    await rm(this.address, { force: true });
  }

  async secure(): Promise<void> {
    await chmod(this.address, 0o600);
    this.checkSocket(await lstat(this.address));
  }

  private checkSocket(info: Stats): void {
    if (!info.isSocket() || info.uid !== this.uid || (info.mode & 0o077) !== 0) {
      throw new ControlSocketRefused(`${this.address} is not this user's private socket`);
    }
  }
}

/**
 * A pipe named after the user's run folder. Its default access lets only its creator (and the
 * administrators) write to it; a pipe leaves nothing behind to go stale.
 */
export class NamedPipeEndpoint implements ControlEndpoint {
  readonly address: string;

  constructor(runDir: string) {
    const id = createHash('sha256').update(runDir.toLowerCase()).digest('hex').slice(0, 24);
    this.address = `\\\\.\\pipe\\orvel-vpn-${id}`;
  }

  async checkBeforeConnect(): Promise<void> {}
  async prepare(): Promise<void> {}
  async secure(): Promise<void> {}
}

/** Whether a live server accepts a connection on the socket now. */
export function answers(address: string, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    const done = (result: boolean): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}
