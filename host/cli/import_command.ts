// `orvel import`: a link that adds an access key, or the key itself, for the app's window to ask
// about. It is an `orvel app` start carrying that link, so a running app takes it over its
// control socket and a start with no app running opens one with it.
import {
  type ImportRefusal,
  importLinkOf,
  readImportText,
} from '../../src/core/utils/import_link.ts';
import { keySharingTexts } from '../../src/l10n/key_sharing_texts.ts';
import { type FlagSpec, type ParsedArgs, parseArgs, UsageError } from './cli_args.ts';

export const importHelp = `Usage: orvel import [--no-window] [--settings FILE] [--verbose] <link or access key | ->

Hands a link that adds an access key (orvel://import/<key>#<name>,
orvel://install-config?url=<key>&name=<name>, orvel://add/<key>, or another client's link of these
shapes) or the key itself to the running app, whose window asks "Add this access key?". Nothing is
saved, downloaded or connected before you answer. With no app running it starts one with it, as
orvel app <link> does. --no-window hands it over without bringing the window forward (the app is
open in a browser tab). Give - to read the link from standard input: an argument is visible to
every user of this computer in the process list (ps).`;

const importArgsSpec: FlagSpec = {
  valued: ['settings'],
  switches: ['no-window', 'verbose', 'help'],
};

const maxInputBytes = 16 * 1024;

export type ImportStart =
  { kind: 'help' } | { kind: 'start'; appArgs: string[] } | { kind: 'refused'; message: string };

/** The `orvel app` arguments of an import; throws UsageError for arguments it does not take. */
export async function importStartOf(
  argv: readonly string[],
  readInput: () => Promise<string>,
): Promise<ImportStart> {
  const parsed = parseArgs(argv, importArgsSpec);
  if (parsed.flags.has('help')) return { kind: 'help' };
  const [given, ...rest] = parsed.positionals;
  if (given === undefined || rest.length > 0) {
    throw new UsageError('needs exactly one link or access key (orvel import --help)');
  }
  const text = given === '-' ? await readInput() : given;
  const reading = readImportText(text);
  if (!reading.ok) return { kind: 'refused', message: refusalText(reading.reason) };
  return { kind: 'start', appArgs: [...flagArgs(parsed), importLinkOf(text)] };
}

function refusalText(reason: ImportRefusal): string {
  return keySharingTexts({ localeName: 'en' }).refusal[reason];
}

function flagArgs(parsed: ParsedArgs): string[] {
  return [...parsed.flags].map(([name, value]) =>
    value === true ? `--${name}` : `--${name}=${value}`,
  );
}

/** Standard input up to its end, as a text; more than a link can be is refused. */
export async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of process.stdin) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += bytes.length;
    if (size > maxInputBytes) throw new UsageError('standard input holds more than one link');
    chunks.push(bytes);
  }
  return Buffer.concat(chunks).toString('utf8');
}
