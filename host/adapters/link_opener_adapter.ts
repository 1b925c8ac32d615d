// Opens web, mail and Telegram links with the desktop's own opener. The link is one argument of a
// program started without a shell, so nothing in it is interpreted.
import { spawn } from 'node:child_process';
import { appendFile } from 'node:fs/promises';
import type { LinkOpenerPort } from '../../src/platform/link_opener.ts';
import { isOpenableLink } from '../../src/platform/link_rules.ts';
import { childEnvironment } from '../child_environment.ts';

export class LinkRefusedError extends Error {
  override readonly name = 'LinkRefusedError';
  readonly code = 'link_refused';
}

export type ProgramRunner = (program: string, args: readonly string[]) => Promise<void>;

export interface OpenerCommand {
  program: string;
  args: (url: string) => string[];
}

/** The desktop's opener: xdg-open on Linux, open on macOS, the URL handler of Windows' shell. */
export function openerFor(platform: NodeJS.Platform): OpenerCommand {
  if (platform === 'darwin') return { program: 'open', args: (url) => [url] };
  // `start` exists only inside cmd.exe, which would parse & and | in the link; rundll32 does not.
  if (platform === 'win32') {
    return { program: 'rundll32', args: (url) => ['url.dll,FileProtocolHandler', url] };
  }
  return { program: 'xdg-open', args: (url) => [url] };
}

// Some mail clients attach the local file a mailto: link names; a link never picks our files.
const attachmentParameters = new Set(['attach', 'attachment']);

function parameterName(parameter: string): string {
  const name = parameter.split('=', 1)[0] ?? '';
  let decoded = name;
  try {
    decoded = decodeURIComponent(name.replaceAll('+', ' '));
  } catch {
    // A broken escape is no name a mail client reads as one of ours either.
  }
  return decoded.trim().toLowerCase();
}

/** A mailto: link without its attachment parameters; any other link as it is. */
export function withoutAttachments(href: string): string {
  if (!href.toLowerCase().startsWith('mailto:')) return href;
  const hashAt = href.indexOf('#');
  const body = hashAt < 0 ? href : href.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : href.slice(hashAt);
  const queryAt = body.indexOf('?');
  if (queryAt < 0) return href;
  const kept = body
    .slice(queryAt + 1)
    .split('&')
    .filter((parameter) => !attachmentParameters.has(parameterName(parameter)));
  const query = kept.length > 0 ? `?${kept.join('&')}` : '';
  return `${body.slice(0, queryAt)}${query}${fragment}`;
}

/** How long an opener may run before it counts as having opened the link. */
export const openerSettleMs = 3000;

/**
 * Runs the desktop's opener: a missing program or a failing exit (xdg-open exits 3 when no
 * program handles the link) is a failure. Some openers stay in the foreground as long as the
 * browser they started; one still running after `settleMs` has opened the link and is left to run.
 */
export function programRunner(settleMs = openerSettleMs): ProgramRunner {
  return (program, args) =>
    new Promise((resolve, reject) => {
      const child = spawn(program, [...args], {
        env: childEnvironment(process.env),
        stdio: 'ignore',
      });
      const settled = setTimeout(() => {
        child.unref();
        resolve();
      }, settleMs);
      child.once('error', (error) => {
        clearTimeout(settled);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(settled);
        if (code === 0) resolve();
        else reject(new Error(`${program} ended with ${signal ?? `exit code ${code}`}`));
      });
    });
}

/** Writes what would be opened, one JSON line each, instead of opening it (ORVEL_LINK_RECORD). */
export function recordingRunner(file: string): ProgramRunner {
  return (program, args) => appendFile(file, `${JSON.stringify([program, ...args])}\n`);
}

export class LinkOpenerAdapter implements LinkOpenerPort {
  constructor(
    private readonly run: ProgramRunner = programRunner(),
    private readonly opener: OpenerCommand = openerFor(process.platform),
    private readonly downloads: string | null = null,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return isOpenableLink(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isOpenableLink(url))
      throw new LinkRefusedError('Only http, https, mailto and tg links open');
    try {
      await this.run(this.opener.program, this.opener.args(withoutAttachments(new URL(url).href)));
      return true;
    } catch {
      return false;
    }
  }

  /** The folder is the host's own, never one the app names. */
  async revealDownloads(): Promise<boolean> {
    if (!this.downloads) return false;
    try {
      await this.run(this.opener.program, this.opener.args(this.downloads));
      return true;
    } catch {
      return false;
    }
  }
}
