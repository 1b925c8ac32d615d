// What an `orvel app` start asks for, read the same way by the first start and, from the
// control socket, by the running host when a second start hands its arguments over.
import { type FlagSpec, type ParsedArgs, parseArgs, UsageError } from '../cli/cli_args.ts';

export const appArgsSpec: FlagSpec = {
  valued: ['settings'],
  switches: ['no-window', 'hidden', 'verbose', 'help', 'system-proxy'],
};

export interface StartRequest {
  /** The start wants the window: neither --no-window nor --hidden (a login start). */
  showWindow: boolean;
  /**
   * The link the desktop passed on (a click on one in another program), or null: orvel:// or
   * another client's scheme a user gave us. The window reads it and asks before anything.
   */
  link: string | null;
}

const linkPattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Throws UsageError for anything but at most one link beside the flags. */
export function startRequestOf(args: ParsedArgs): StartRequest {
  const [link, ...extra] = args.positionals;
  if (extra.length > 0) throw new UsageError('Give at most one link');
  if (link !== undefined && !linkPattern.test(link))
    throw new UsageError(
      `Unexpected argument ${link}; links start with a scheme, such as orvel://`,
    );
  return {
    showWindow: !args.flags.has('no-window') && !args.flags.has('hidden'),
    link: link ?? null,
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
