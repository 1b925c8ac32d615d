// The control socket with real Unix sockets in temporary folders: the round trip, what a
// request may be, the permissions that keep other users out, and a dead host's socket.
import { execFile, spawn } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ControlUnavailable, sendToRunningHost } from './control_client.ts';
import {
  ControlSocketBusy,
  ControlSocketRefused,
  controlSocketFileName,
  UnixControlSocket,
} from './control_endpoint.ts';
import { controlLine, maxControlLineBytes } from './control_protocol.ts';
import { ControlServer } from './control_server.ts';

/**
 * The promisified execFile resolves to an object with stdout and stderr, and rejects when the
 * program exits with a code other than 0.
 */
const run = promisify(execFile);
const uid = process.getuid!();
let root: string;
let runDir: string;
/**
 * Servers started by listen(). They are kept here so that afterEach can close them even when a
 * test fails halfway.
 */
const servers: ControlServer[] = [];
let received: string[][];

// The run folder is named here but not made, so a plain listen() also has to create the path down
// to it.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-control-'));
  runDir = join(root, 'home', '.orvel', 'run');
  received = [];
});
afterEach(async () => {
  // splice(0) empties the shared list while handing its servers over, so the next test starts with
  // none. A server that a test closed itself gets a second close() here.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await rm(root, { recursive: true, force: true });
});

const endpoint = () => new UnixControlSocket(runDir, uid);

async function listen(): Promise<ControlServer> {
  // The handler records argv before it answers, so an empty `received` shows that a request was
  // stopped before it got this far.
  const server = await ControlServer.start(endpoint(), async (argv) => {
    received.push(argv);
    return { ok: true };
  });
  servers.push(server);
  return server;
}

/** Sends raw bytes and returns the reply line (or what came before the socket closed). */
function rawRequest(bytes: string | Buffer): Promise<string> {
  // Writes past the client code, so malformed bytes can be sent. It resolves on close and not on
  // the first data, because a reply may come in pieces; nothing here ends the connection, so the
  // server has to.
  return new Promise((resolve, reject) => {
    const socket = connect(join(runDir, controlSocketFileName));
    let reply = '';
    socket.on('data', (chunk) => {
      reply += chunk.toString();
    });
    // A close follows the error, but its resolve then does nothing, as the promise is already
    // settled.
    socket.once('error', reject);
    socket.once('close', () => resolve(reply));
    socket.once('connect', () => socket.write(bytes));
  });
}

describe('the control socket', () => {
  it('hands a second start its arguments and its answer, links included', async () => {
    await listen();
    const argv = ['--hidden', 'orvel://import?key=abc', 'ключ с пробелом'];
    expect(await sendToRunningHost(endpoint(), argv)).toEqual({ ok: true });
    expect(received).toEqual([argv]);
  });

  it('makes the folder and the socket the user’s alone, even in a folder that was open', async () => {
    await mkdir(runDir, { recursive: true, mode: 0o755 });
    // The mode given to mkdir is cut by the umask; chmod sets 0o755 exactly, so the folder really
    // is open before the server starts.
    await chmod(runDir, 0o755);
    await listen();
    const folder = await stat(runDir);
    const socket = await stat(join(runDir, controlSocketFileName));
    // The mask drops the file type bits that stat keeps in mode: a socket's 0o140600 becomes
    // 0o600.
    expect([folder.mode & 0o777, folder.uid]).toEqual([0o700, uid]);
    expect([socket.isSocket(), socket.mode & 0o777, socket.uid]).toEqual([true, 0o600, uid]);
  });

  // The 65 arguments put the limit at 64 or lower. The last entry has no newline at all, so the
  // refusal must come from the byte count and not wait for the line to end.
  it.each([
    ['no JSON', 'argv please\n', 'The request is not JSON'],
    ['another shape', `${JSON.stringify({ argv: 'app' })}\n`, 'The request is not a start request'],
    [
      'more fields',
      `${JSON.stringify({ argv: [], run: 'rm' })}\n`,
      'The request is not a start request',
    ],
    [
      'too many arguments',
      controlLine({ argv: Array(65).fill('x') }),
      'The request is not a start request',
    ],
    ['an endless line', Buffer.alloc(maxControlLineBytes + 10, 'a'), 'The request is too long'],
  ])('refuses a request of %s without handing it on', async (_name, bytes, error) => {
    await listen();
    expect(JSON.parse(await rawRequest(bytes))).toEqual({ ok: false, error });
    expect(received).toEqual([]);
  });

  it('tells a start that nothing listens apart from a socket it must not use', async () => {
    // Here even the folder is missing; after the close below the folder exists but no server does.
    // Both must give the same error, distinct from the ControlSocketRefused of the next test.
    await expect(sendToRunningHost(endpoint(), [])).rejects.toBeInstanceOf(ControlUnavailable);
    const server = await listen();
    await server.close();
    await expect(sendToRunningHost(endpoint(), [])).rejects.toBeInstanceOf(ControlUnavailable);
  });

  const spoiled: [string, () => Promise<void>][] = [
    ['a socket others may write to', () => chmod(join(runDir, controlSocketFileName), 0o666)],
    ['a folder others may write to', () => chmod(runDir, 0o777)],
  ];
  // Only root can give a file away.
  if (uid === 0) {
    // it.each reads the list while the tests are being collected, so these entries must be added
    // here and not in a hook.
    spoiled.push(
      ['another user’s socket', () => chown(join(runDir, controlSocketFileName), 65534, 65534)],
      ['a folder of another user', () => chown(runDir, 65534, 65534)],
    );
  }
  it.each(spoiled)('sends nothing to %s', async (_name, spoil) => {
    await listen();
    // Spoiled after the server is up, so the refusal cannot come from a missing listener.
    await spoil();
    await expect(sendToRunningHost(endpoint(), ['--hidden'])).rejects.toBeInstanceOf(
      ControlSocketRefused,
    );
    expect(received).toEqual([]);
  });

  it('replaces the socket a killed host left behind, and leaves a live one alone', async () => {
    await mkdir(runDir, { recursive: true, mode: 0o700 });
    const path = join(runDir, controlSocketFileName);
    // A process of its own, because it has to die without cleaning up: a Node server that closes
    // normally removes its socket file, a killed one leaves it behind.
    const dead = spawn(process.execPath, [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(path)}); setInterval(() => {}, 1000);`,
    ]);
    // Killed before it had bound the path, the child would leave nothing to replace.
    expect(await waitForFile(path)).toBe(true);
    dead.kill('SIGKILL');
    // Until the process is gone its socket may still accept connections, and the next start would
    // find a live host.
    await new Promise((resolve) => dead.once('exit', resolve));
    await listen();
    expect(await sendToRunningHost(endpoint(), ['a'])).toEqual({ ok: true });

    await expect(
      ControlServer.start(endpoint(), async () => ({ ok: true })),
    ).rejects.toBeInstanceOf(ControlSocketBusy);
    // The rejected server's handler would answer ok as well but records nothing, so 'b' in
    // `received` proves that the first server still holds the path.
    expect(await sendToRunningHost(endpoint(), ['b'])).toEqual({ ok: true });
    expect(received).toEqual([['a'], ['b']]);
  });
});

async function waitForFile(path: string): Promise<boolean> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (
      await stat(path).then(
        () => true,
        () => false,
      )
    )
      return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

// Root can reach every file, so only another user shows what the permissions do: nobody, in
// folders that are open to all up to the run folder.
describe.runIf(uid === 0)('another user', () => {
  // Prints one word, the outcome or the error code, so a refused connection is a normal result.
  // Clearing the groups matters because a group kept from root could still grant access.
  async function connectAsNobody(path: string): Promise<string> {
    const script = `const s = require('node:net').connect(${JSON.stringify(path)});
s.once('connect', () => { console.log('connected'); s.destroy(); });
s.once('error', (e) => console.log(e.code));`;
    const { stdout } = await run('setpriv', [
      '--reuid=65534',
      '--regid=65534',
      '--clear-groups',
      process.execPath,
      '-e',
      script,
    ]);
    return stdout.trim();
  }

  beforeEach(async () => {
    // mkdtemp makes its folder with mode 0o700, which would stop the other user before the run
    // folder is reached.
    for (const folder of [root, join(root, 'home'), join(root, 'home', '.orvel')]) {
      await mkdir(folder, { recursive: true });
      await chmod(folder, 0o755);
    }
  });

  it('cannot connect to the socket, through the folder nor with the folder opened', async () => {
    const path = join(runDir, controlSocketFileName);
    await listen();
    expect(await connectAsNobody(path)).toBe('EACCES');
    // The socket's own mode keeps it out too.
    await chmod(runDir, 0o755);
    // The folder can now be passed, so this refusal comes from the socket's 0o600: on Linux,
    // connecting needs write permission on the socket file.
    expect(await connectAsNobody(path)).toBe('EACCES');
    // What it would do with neither guard: the check itself can see a connection.
    await chmod(path, 0o777);
    expect(await connectAsNobody(path)).toBe('connected');
    expect(received).toEqual([]);
  });
});
