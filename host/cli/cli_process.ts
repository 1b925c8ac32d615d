// Runs one `orvel` command as the whole process: signals end long-running commands cleanly,
// and the exit code is the command's.
import { terminalText } from '../../src/core/utils/terminal_text.ts';
import { commandNames, commandsHelp, runCommand } from './commands.ts';
import type { AppStarter } from './demo_command.ts';

export function isHostCommand(name: string | undefined): boolean {
  return name !== undefined && commandNames.includes(name);
}

export async function runProcess(
  argv: readonly string[],
  startApp: AppStarter | null,
): Promise<void> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === 'help') {
    process.stdout.write(`${commandsHelp}\n`);
    return;
  }
  let requestStop: () => void = () => {};
  const stopRequested = new Promise<void>((resolve) => {
    requestStop = resolve;
  });
  let signals = 0;
  const onSignal = (): void => {
    signals += 1;
    // A second Ctrl-C while the clean-up runs ends the process at once.
    if (signals > 1) process.exit(130);
    requestStop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // A reader that went away (`orvel connect … | head`) ends the command as Ctrl-C does, so its
  // core is stopped instead of the write error ending the process with the core left running.
  const closed = { out: false, err: false };
  const onClosed = (stream: keyof typeof closed) => (): void => {
    closed[stream] = true;
    requestStop();
  };
  process.stdout.on('error', onClosed('out'));
  process.stderr.on('error', onClosed('err'));
  const code = await runCommand(
    name,
    rest,
    {
      // The last guard: whatever a command missed still reaches the terminal only as text.
      out: (line) => {
        if (!closed.out) process.stdout.write(`${terminalText(line, 'keep')}\n`);
      },
      err: (line) => {
        if (!closed.err) process.stderr.write(`${terminalText(line, 'keep')}\n`);
      },
      readInput: () => readAll(process.stdin),
      env: process.env,
      stopRequested,
    },
    startApp,
  );
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
  process.exitCode = code;
}

async function readAll(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  input.setEncoding('utf8');
  for await (const chunk of input) text += String(chunk);
  return text;
}
