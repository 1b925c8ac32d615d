// Finds the proxy core: the setting ORVEL_CORE (a path), else `xray`, else `v2ray` on PATH.
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { basename, delimiter, dirname, join } from 'node:path';
import { childEnvironment } from '../child_environment.ts';
import type { CoreKind } from './core_document.ts';

export interface CoreBinary {
  path: string;
  kind: CoreKind;
  /** The version line's number, such as "4.34.0". */
  version: string;
}

/** The core's name and version as the log shows it, such as "V2Ray 4.34.0". */
export function coreTitle(binary: CoreBinary): string {
  return `${binary.kind === 'xray' ? 'Xray' : 'V2Ray'} ${binary.version}`;
}

/**
 * Failed file checks and failed runs are caught on the way, so callers meet them as this class, if
 * at all.
 */
export class CoreBinaryError extends Error {
  override readonly name = 'CoreBinaryError';
}

/**
 * An implementation must reject when the program fails, since resolved text is searched for a
 * version line.
 */
type RunText = (file: string, args: readonly string[]) => Promise<string>;

/**
 * For one run. A core that starts working instead of answering is ended after this time, and the
 * next spelling is tried.
 */
const versionTimeoutMs = 5000;

export async function findCoreBinary(
  env: NodeJS.ProcessEnv = process.env,
  run: RunText = runText,
): Promise<CoreBinary> {
  const configured = env.ORVEL_CORE?.trim();
  // A blank value counts as not set. A path that is set but unusable is an error and does not fall
  // back to PATH, so another core is not started unnoticed.
  if (configured) {
    if (!(await isExecutable(configured)))
      throw new CoreBinaryError(
        `The core set in ORVEL_CORE is not an executable file: ${configured}`,
      );
    return describe(configured, env, run);
  }
  // The first name found decides: if that xray fails its version check, the error goes up and
  // v2ray is not tried.
  for (const name of ['xray', 'v2ray']) {
    const found = await onPath(name, env);
    if (found) return describe(found, env, run);
  }
  throw new CoreBinaryError(
    'No proxy core found: install Xray or V2Ray, or set ORVEL_CORE to the path of the core binary',
  );
}

async function describe(path: string, env: NodeJS.ProcessEnv, run: RunText): Promise<CoreBinary> {
  const line = await versionLine(path, run);
  // From "V2Ray 4.34.0 (user) 20230518" it takes "V2Ray" and "4.34.0". The m flag lets the line
  // stand below other output.
  const match = /^(Xray|V2Ray)\s+v?(\d+\.\d+\.\d+)/m.exec(line);
  if (!match) throw new CoreBinaryError(`${basename(path)} is not an Xray or V2Ray core`);
  const kind: CoreKind = match[1] === 'Xray' ? 'xray' : 'v2ray';
  const version = match[2] ?? '';
  if (kind === 'xray') return { path, kind, version };
  // The dot belongs to the test: "4.34.0" passes, while a "40.1.0" does not.
  if (!version.startsWith('4.'))
    throw new CoreBinaryError(`V2Ray ${version} is not supported: use V2Ray 4 or Xray`);
  // V2Ray 4 hands a JSON document to its v2ctl companion to read: without it no tunnel starts.
  const besides = join(dirname(path), process.platform === 'win32' ? 'v2ctl.exe' : 'v2ctl');
  // The companion in the core's own folder wins over one on PATH, which may belong to another
  // installation.
  const companion = (await isExecutable(besides)) ? besides : await onPath('v2ctl', env);
  if (!companion) throw new CoreBinaryError('V2Ray found without its v2ctl tool');
  return { path, kind, version };
}

async function versionLine(path: string, run: RunText): Promise<string> {
  const failures: string[] = [];
  // V2Ray 4 takes `version` for a config argument and starts running: ask by the name first.
  const xrayFirst = basename(path).toLowerCase().includes('xray');
  // The file name only sets the order, so a renamed core is still recognised on the second try. A
  // run that succeeds with unrelated text moves on to the next spelling without being noted as a
  // failure.
  for (const args of xrayFirst ? [['version'], ['-version']] : [['-version'], ['version']]) {
    try {
      const text = await run(path, args);
      if (/^(Xray|V2Ray)\s/m.test(text)) return text;
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
  throw new CoreBinaryError(
    `The core ${basename(path)} does not report its version${failures.length ? `: ${failures[0]}` : ''}`,
  );
}

async function onPath(name: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  const names = process.platform === 'win32' ? [`${name}.exe`, name] : [name];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty entry would make join return a bare file name, which means the current folder.
    if (!dir) continue;
    for (const candidate of names) {
      const path = join(dir, candidate);
      if (await isExecutable(path)) return path;
    }
  }
  return null;
}

async function isExecutable(path: string): Promise<boolean> {
  try {
    // On Windows X_OK tells no more than that the path exists.
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Rejects when the program cannot start, exits with a code other than 0 or runs out of time;
 * stderr is not looked at.
 */
export function runText(file: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const options = {
      env: childEnvironment(process.env),
      timeout: versionTimeoutMs,
      windowsHide: true,
    };
    execFile(file, args, options, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}
