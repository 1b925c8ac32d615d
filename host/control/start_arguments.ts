// What an `orvel app` start asks for, read the same way by the first start and, from the
// control socket, by the running host when a second start hands its arguments over.
import { type FlagSpec, type ParsedArgs, parseArgs } from '../cli/cli_args.ts';

export const appArgsSpec: FlagSpec = {
  valued: ['settings'],
  switches: ['no-window', 'hidden', 'verbose', 'help'],
};

export interface StartRequest {
  /** The start wants the window: neither --no-window nor --hidden (a login start). */
  showWindow: boolean;
  /**
   * Links the desktop passed on (a click on one in another program): orvel:// and the other
   * clients' schemes a user may have given us. The window reads them and asks before anything.
   */
  links: string[];
}

const linkPattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export function startRequestOf(args: ParsedArgs): StartRequest {
  return {
    showWindow: !args.flags.has('no-window') && !args.flags.has('hidden'),
    links: args.positionals.filter((arg) => linkPattern.test(arg)),
  };
}

/** Throws UsageError for arguments no start of ours would pass. */
export function readStartArguments(argv: readonly string[]): StartRequest {
  return startRequestOf(parseArgs(argv, appArgsSpec));
}

/** A link's text may carry an access key, so only its arrival is logged. */
export function linkArrivedLine(link: string): string {
  return `Links: a link arrived (${link.length} characters); the window asks before it adds a key`;
}
