// The `orvel` command. Each command is one entry of the table; the first word picks it.
import { startHost } from '../main.ts';

type Command = (args: readonly string[]) => Promise<number>;

interface CommandEntry {
  summary: string;
  run: Command;
}

function waitForStop(): Promise<string> {
  return new Promise((resolve) => {
    const stop = (signal: string) => resolve(signal);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}

async function runApp(args: readonly string[]): Promise<number> {
  const unknown = args.filter((arg) => arg !== '--no-window');
  if (unknown.length > 0) {
    process.stderr.write(`orvel app: unknown option ${unknown[0]}\n`);
    return 2;
  }
  const openWindow = !args.includes('--no-window');
  const host = await startHost({ openWindow });
  process.stdout.write(`App: ${host.url}\n`);
  await Promise.race([waitForStop(), ...(openWindow ? [host.windowClosed] : [])]);
  await host.stop();
  return 0;
}

export const commands: Record<string, CommandEntry> = {
  app: { summary: 'app [--no-window]   start the app (the default command)', run: runApp },
};

function usage(): string {
  const lines = Object.values(commands).map((entry) => `  orvel ${entry.summary}`);
  return `Usage:\n${lines.join('\n')}\n`;
}

export async function main(argv: readonly string[]): Promise<number> {
  const [first, ...rest] = argv;
  if (first === 'help' || first === '--help' || first === '-h') {
    process.stdout.write(usage());
    return 0;
  }
  const name = first === undefined || first.startsWith('-') ? 'app' : first;
  const entry = commands[name];
  if (!entry) {
    process.stderr.write(`orvel: unknown command ${name}\n${usage()}`);
    return 2;
  }
  return entry.run(first === undefined || first.startsWith('-') ? argv : rest);
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`orvel: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
