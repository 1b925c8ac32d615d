/*
 * Checks how import arguments become either the arguments of an app start, a refusal with a
 * message, or a thrown UsageError, with standard input replaced by a function.
 */
import { describe, expect, it } from 'vitest';
import { UsageError } from './cli_args.ts';
import { importStartOf } from './import_command.ts';

const key = 'http://127.0.0.1:8080/account/Zx9';
/**
 * Throws when called, so a test fails if input is read although no "-" was given.
 */
const noInput = async () => {
  throw new Error('standard input read');
};

describe('importStartOf', () => {
  it('starts the app with a link as given, keeping the flags', async () => {
    const link = `orvel://install-config?url=${encodeURIComponent(key)}&name=Demo`;
    // The settings flag and its value come back joined by "=", and the link moves behind the
    // flags.
    expect(await importStartOf(['--no-window', link, '--settings', 's.json'], noInput)).toEqual({
      kind: 'start',
      appArgs: ['--no-window', '--settings=s.json', link],
    });
  });

  it('wraps a bare key, and reads one from standard input for -', async () => {
    const wrapped = `orvel://import/${encodeURIComponent(key)}`;
    expect(await importStartOf([key], noInput)).toEqual({ kind: 'start', appArgs: [wrapped] });
    // The trailing newline of piped input must not end up in the wrapped key.
    expect(await importStartOf(['-'], async () => `${key}\n`)).toEqual({
      kind: 'start',
      appArgs: [wrapped],
    });
  });

  it('refuses what holds no http or https key before any app is reached', async () => {
    expect(await importStartOf(['orvel://import/ftp://127.0.0.1/key'], noInput)).toEqual({
      kind: 'refused',
      message: 'Only an access key with an http or https address can be added',
    });
    expect(await importStartOf(['hello'], noInput)).toMatchObject({ kind: 'refused' });
  });

  // No argument, two keys, and a flag the import spec does not list.
  it.each([[[]], [[key, key]], [['--hidden', key]]])('refuses the arguments %j', async (argv) => {
    await expect(importStartOf(argv, noInput)).rejects.toBeInstanceOf(UsageError);
  });
});
