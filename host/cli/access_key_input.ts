// Where a command takes the access key from. A key on the command line can be read by every
// user of the machine (ps), so it may also come from standard input, a file or the environment.
import { readFile } from 'node:fs/promises';
import { flagText, type ParsedArgs, UsageError } from './cli_args.ts';
import { type CliIo, unlessStopped } from './cli_io.ts';

export const accessKeyHelp = `The access key is the argument, or - to read it from standard input, or --key-file FILE,
or the variable ORVEL_ACCESS_KEY. A key given as the argument is visible to every user of this
computer in the process list (ps); prefer the other three.`;

export const accessKeyEnv = 'ORVEL_ACCESS_KEY';

/** The exit code of a command the user stopped before it was done, as a shell expects. */
export const interruptedCode = 130;

export async function accessKeyOf(args: ParsedArgs, io: CliIo, command: string): Promise<string> {
  const [given, ...rest] = args.positionals;
  const file = flagText(args, 'key-file');
  if (rest.length > 0 || (given !== undefined && file !== null))
    throw new UsageError(`needs exactly one access key (orvel ${command} --help)`);
  let key: string | undefined;
  if (given === '-') key = await unlessStopped(io, io.readInput(), interruptedCode);
  else if (file !== null) key = await readKeyFile(file);
  else key = given ?? io.env[accessKeyEnv];
  if (!key?.trim()) throw new UsageError(`needs exactly one access key (orvel ${command} --help)`);
  return checkedKey(key.trim());
}

async function readKeyFile(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    throw new UsageError(`Cannot read the access key file ${path}`);
  }
}

function checkedKey(key: string): string {
  try {
    // The address parser drops tabs and line breaks inside a text; a key holds none.
    if (/\s/.test(key)) throw new Error('white space');
    const url = new URL(key);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(url.protocol);
  } catch {
    throw new UsageError('The access key must be an http:// or https:// address');
  }
  return key;
}
