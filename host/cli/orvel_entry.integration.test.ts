/*
 * Builds the command's entry once and runs it as a child process, checking which command an
 * argument list reaches, what lands on each output stream and how the process exits. Short
 * commands go through a local wrapper that collects both streams whole. The demo and the app stay
 * up, so their tests use the shared starter, wait for a printed line and then stop the run with a
 * signal. Each of those tests makes its own temporary home and removes it in a finally block, even
 * when an expectation fails.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOrvelEntry, endOrvelRuns, startOrvel } from '../../test/orvel_entry.ts';
import { waitUntil } from '../../test/processes.ts';

// The shipped entry, built as the package builds it, so its own dispatch is what runs.
const outDir = join('dist', `orvel-entry-test-${process.pid}`);
const entry = join(outDir, 'orvel.js');

interface Outcome {
  /**
   * Null when a signal ended the process, so it can never pass for an exit code of 0.
   */
  code: number | null;
  out: string;
  err: string;
}

function runOrvel(args: string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    // Uses the same Node binary that runs the tests. Standard input is ignored, so a command that
    // tried to read it would get the end at once and not hang.
    const child = spawn(process.execPath, [entry, ...args], {
      env: { ...process.env, ORVEL_LOOPBACK_ONLY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    // The close event comes after both pipes have ended, while exit may come earlier with output
    // still on its way.
    child.once('close', (code) => resolve({ code, out, err }));
  });
}

beforeAll(async () => {
  await buildOrvelEntry(entry);
});

afterAll(async () => {
  await endOrvelRuns();
  await rm(outDir, { recursive: true, force: true });
});

describe('the orvel entry', () => {
  // The two patterns are for standard output and standard error. The pattern /^$/ demands an empty
  // stream, so each row also checks that nothing goes to the wrong one.
  it.each([
    [['--help'], 0, /^Commands:/, /^$/],
    [['--version'], 0, /^Orvel VPN \d+\.\d+\.\d+\n$/, /^$/],
    [['app', '--help'], 0, /^Usage: orvel app /, /^$/],
    [['link', '--help'], 0, /^Usage: orvel link /, /^$/],
    [['app', '--bogus'], 2, /^$/, /^orvel app: Unknown option --bogus\n$/],
    [['teleport'], 2, /^$/, /^orvel: unknown command teleport\n/],
    [['app', 'notes.txt'], 2, /^$/, /^orvel app: Unexpected argument notes\.txt; links start/],
    [['app', 'orvel://a', 'orvel://b'], 2, /^$/, /^orvel app: Give at most one link\n$/],
    [
      ['link', 'http://example.com'],
      2,
      /^$/,
      /^orvel link: Not a vless:\/\/ or trojan:\/\/ share link\n$/,
    ],
  ])('answers %j with exit code %i', async (args, code, out, err) => {
    const outcome = await runOrvel(args);
    expect(outcome.code).toBe(code);
    expect(outcome.out).toMatch(out);
    expect(outcome.err).toMatch(err);
  });
});

// The terminal shows the lines a user acts on; the log goes to a file of the run folder, and on
// standard error as well only with --verbose.
describe('orvel demo --no-window', { timeout: 60_000 }, () => {
  it.each([
    ['without --verbose', []],
    ['with --verbose', ['--verbose']],
  ])('%s prints its four lines and writes the log to its file', async (_label, extra) => {
    const home = await mkdtemp(join(tmpdir(), 'orvel-demo-log-'));
    const runDir = join(home, 'run');
    const verbose = extra.length > 0;
    try {
      const run = startOrvel(entry, ['demo', '--no-window', ...extra], {
        ORVEL_HOME: home,
        ORVEL_RUN_DIR: runDir,
      });
      // Log is the last of the four lines, so once it is there the access key can be read without
      // another wait.
      expect(await run.lineStarting('Log: ', 30_000)).toBe(`Log: ${join(runDir, 'demo.log')}`);
      // The prefix "Access key: " is 12 characters long, and what follows is the key.
      const key = run.out.find((line) => line.startsWith('Access key: '))!.slice(12);
      // A request the demo serves, so the log has a record of its own.
      await fetch(key, { headers: { 'user-agent': 'entry-test' } });
      // Until the file exists this reads as empty, so the polling below goes on and does not fail
      // on the first try.
      const logged = (): string => {
        try {
          return readFileSync(join(runDir, 'demo.log'), 'utf8');
        } catch {
          return '';
        }
      };
      // The record may reach the file a little after the response reaches the fetch, hence the
      // wait.
      expect(await waitUntil(() => logged().includes('requested by entry-test'), 5000)).toBe(true);
      run.child.kill('SIGINT');
      expect(await run.exited).toBe(0);

      // Compared after the exit, so a line printed during shutdown would show up as a fifth label.
      // Only the text before the first colon and space is kept.
      expect(run.out.map((line) => line.split(': ')[0])).toEqual([
        'Access key',
        'Settings',
        'App',
        'Log',
      ]);
      const file = logged();
      expect(file).toMatch(/^\[info\] \| [\d:.]+ \| Logger: start$/m);
      // Plain lines: no colour escapes, no rule after each record.
      const styled = (text: string): boolean => text.includes('\u001b') || text.includes('─');
      expect(styled(file)).toBe(false);
      if (verbose) {
        expect(run.err.join('\n')).toContain('Demo subscription requested by entry-test');
        expect(styled(run.err.join('\n'))).toBe(false);
      } else {
        // Without the option, standard error must stay completely empty, not merely free of log
        // records.
        expect(run.err).toEqual([]);
      }
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});

describe('orvel app --verbose', () => {
  // The second row names no command: options alone must start the app as well.
  it.each([[['app', '--no-window', '--verbose']], [['--verbose', '--no-window']]])(
    'starts the app for %j with the host log on standard error',
    async (args) => {
      const home = await mkdtemp(join(tmpdir(), 'orvel-verbose-'));
      try {
        const run = startOrvel(entry, args, { ORVEL_HOME: home, ORVEL_RUN_DIR: join(home, 'run') });
        expect(await run.lineStarting('App: ')).toMatch(/^App: http:\/\/127\.0\.0\.1:\d+\/#token=/);
        run.child.kill('SIGTERM');
        expect(await run.exited).toBe(0);
        expect(run.err.join('\n')).toContain('Logger: initialized');
        expect(run.err.join('\n')).not.toMatch(/Unknown option/);
      } finally {
        await rm(home, { recursive: true, force: true });
      }
    },
  );

  // What the launcher's `Exec=orvel app %u` passes: the link may hold an access key.
  it('starts with an orvel:// link, says one arrived and never writes it out', async () => {
    const home = await mkdtemp(join(tmpdir(), 'orvel-link-arg-'));
    try {
      // The key inside the link is percent-encoded. Its last part, secret-key, reads the same
      // encoded and decoded, so the search at the end finds a leak in either form.
      const link = 'orvel://import?key=http%3A%2F%2F127.0.0.1%3A9%2Fsecret-key';
      const run = startOrvel(entry, ['app', '--no-window', '--verbose', link], {
        ORVEL_HOME: home,
        ORVEL_RUN_DIR: join(home, 'run'),
      });
      expect(await run.lineStarting('App: ')).toMatch(/^App: http:\/\/127\.0\.0\.1:\d+\//);
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      // The whole log line has to match, and it gives the link's length in place of its text.
      expect(run.err).toContain(
        `Links: a link arrived (${link.length} characters); the window asks before it adds a key`,
      );
      expect([...run.out, ...run.err].join('\n')).not.toContain('secret-key');
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });

  it('stops cleanly on a SIGTERM that comes while it is still starting', async () => {
    const home = await mkdtemp(join(tmpdir(), 'orvel-early-stop-'));
    try {
      const run = startOrvel(entry, ['app', '--no-window', '--verbose'], {
        ORVEL_HOME: home,
        ORVEL_RUN_DIR: join(home, 'run'),
      });
      // Its log has begun, its address is not printed yet.
      expect(
        await waitUntil(() => run.err.some((l) => l.includes('Logger: initialized')), 10_000),
      ).toBe(true);
      // The signal falls between the first log record and the App line, when the start is only
      // partly done.
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      // A clean stop releases the locks: the next start is not refused.
      const next = startOrvel(entry, ['app', '--no-window'], {
        ORVEL_HOME: home,
        ORVEL_RUN_DIR: join(home, 'run'),
      });
      expect(await next.lineStarting('App: ')).toMatch(/^App: /);
      next.child.kill('SIGTERM');
      expect(await next.exited).toBe(0);
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});

// A desktop entry's output ends up in the system journal: the token is printed only when the
// address is the way in.
describe("orvel app's App: line", () => {
  const withToken = /^App: http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]{43}$/;
  const withoutToken = /^App: http:\/\/127\.0\.0\.1:\d+\/$/;

  // The second column says whether the token is expected. It is needed when no window opens,
  // because the printed address is then the only way into the app.
  it.each([
    ['a window opens', false, ['app'], { ORVEL_BROWSER_HEADLESS: '1' }],
    ['no window can open', true, ['app'], { ORVEL_BROWSER: '/bin/false' }],
    ['it is told not to open one', true, ['app', '--no-window'], {}],
  ])(
    'when %s, carries the token: %s',
    async (_label, tokenShown, args, env) => {
      const home = await mkdtemp(join(tmpdir(), 'orvel-app-line-'));
      try {
        const run = startOrvel(entry, args, {
          ORVEL_HOME: home,
          ORVEL_RUN_DIR: join(home, 'run'),
          ...env,
        });
        const line = await run.lineStarting('App: ', 30_000);
        // Standard error is passed as the failure message, so a run that printed no App line
        // explains itself.
        expect(line, run.err.join('\n')).toMatch(tokenShown ? withToken : withoutToken);
        // Searches both streams in full, since hiding the token from the App line is no use if the
        // log repeats it.
        expect([...run.out, ...run.err].some((l) => l.includes('token='))).toBe(tokenShown);
        run.child.kill('SIGTERM');
        expect(await run.exited).toBe(0);
      } finally {
        await rm(home, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
