/*
 * Runs findCoreBinary against small shell scripts in temporary folders, so real processes, file
 * modes and path lookups take part. The cases put their scripts in folders under one shared root
 * and pass an environment of their own, which keeps cores installed on the machine out of the
 * result. Success is judged by path, kind and version, failure by a part of the message. The
 * scripts need /bin/sh.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findCoreBinary } from './core_binary.ts';

let root: string;

// Stand-in binaries that answer only the version question, the way each core prints it.
async function program(dir: string, name: string, script: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, name);
  await writeFile(path, `#!/bin/sh\n${script}\n`);
  // writeFile sets no execute bit, and a file without one is passed over in the search.
  await chmod(path, 0o755);
  return path;
}

const xrayVersion =
  'if [ "$1" = version ]; then echo "Xray 1.8.4 (Xray, Penetrates Everything.) 2ea5ff8"; else exit 1; fi';
/**
 * Sleeps on any other argument, like a core that starts running. Asked with `version` first, it
 * would hold the search until the 5000 ms timeout, and the 2000 ms check below would fail.
 */
const v2ray4 =
  'if [ "$1" = -version ]; then echo "V2Ray 4.34.0 (user) 20230518"; else sleep 30; fi';
const v2ray5 = 'echo "V2Ray 5.4.1 (V2Fly, a community-driven edition of V2Ray.)"';

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-binary-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('findCoreBinary', () => {
  it('prefers xray to v2ray on PATH and reads its counters with the binary itself', async () => {
    const dir = join(root, 'both');
    const xray = await program(dir, 'xray', xrayVersion);
    await program(dir, 'v2ray', v2ray4);
    expect(await findCoreBinary({ PATH: dir })).toEqual({
      path: xray,
      kind: 'xray',
      version: '1.8.4',
    });
  });

  it('takes V2Ray 4 with the v2ctl beside it, asking -version so it never starts running', async () => {
    const dir = join(root, 'v2ray');
    const v2ray = await program(dir, 'v2ray', v2ray4);
    // The companion is looked for but not run, so an empty script will do.
    const v2ctl = await program(dir, 'v2ctl', 'exit 0');
    const started = Date.now();
    expect(await findCoreBinary({ PATH: dir })).toEqual({
      path: v2ray,
      kind: 'v2ray',
      version: '4.34.0',
    });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('uses ORVEL_CORE before PATH, whatever its file name', async () => {
    // 'core-bin' does not contain "xray", so -version is asked first; the script exits with 1 and
    // the second try, `version`, gets the answer.
    const custom = await program(join(root, 'custom'), 'core-bin', xrayVersion);
    const dir = join(root, 'path-v2ray');
    await program(dir, 'v2ray', v2ray4);
    await program(dir, 'v2ctl', 'exit 0');
    expect(await findCoreBinary({ PATH: dir, ORVEL_CORE: custom })).toMatchObject({
      path: custom,
      kind: 'xray',
    });
  });

  // The environments are functions because the table is built before beforeAll has set `root`;
  // called inside the test, they find it.
  it.each([
    ['nothing on PATH', async () => ({ PATH: join(root, 'empty') }), 'No proxy core found'],
    [
      'an ORVEL_CORE that is not there',
      async () => ({ PATH: '', ORVEL_CORE: join(root, 'missing') }),
      'not an executable file',
    ],
    [
      'V2Ray 5',
      async () => ({ PATH: '', ORVEL_CORE: await program(join(root, 'v5'), 'v2ray', v2ray5) }),
      'V2Ray 5.4.1 is not supported',
    ],
    [
      'V2Ray without v2ctl',
      async () => ({
        PATH: join(root, 'lonely'),
        ORVEL_CORE: await program(join(root, 'lonely'), 'v2ray', v2ray4),
      }),
      'without its v2ctl',
    ],
    [
      'a program that is no core',
      async () => ({
        PATH: '',
        ORVEL_CORE: await program(join(root, 'other'), 'xray', 'echo hello'),
      }),
      'does not report its version',
    ],
  ])('fails clearly for %s', async (_name, env, message) => {
    await expect(findCoreBinary(await env())).rejects.toThrow(message);
  });
});
