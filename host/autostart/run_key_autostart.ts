// Windows: a value under the user's Run key, which Explorer starts at login.
import { CommandError, type CommandRunner } from '../system_proxy/command_runner.ts';
import type { Autostart, LaunchCommand } from './autostart.ts';

export const runKey = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
export const runValueName = 'Orvel VPN';

// Windows paths cannot hold a double quote: quoting a part with spaces is enough.
export function runKeyCommandLine(command: LaunchCommand): string {
  return [command.program, ...command.args]
    .map((arg) => (/\s/.test(arg) || arg === '' ? `"${arg}"` : arg))
    .join(' ');
}

export class RunKeyAutostart implements Autostart {
  readonly kind = 'run_key';

  constructor(
    private readonly command: LaunchCommand,
    private readonly run: CommandRunner,
  ) {}

  // reg query exits 1 when the value is not there.
  async isEnabled(): Promise<boolean> {
    try {
      await this.run('reg', ['query', runKey, '/v', runValueName]);
      return true;
    } catch (error) {
      if (error instanceof CommandError) return false;
      throw error;
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled) {
      const line = runKeyCommandLine(this.command);
      await this.run('reg', ['add', runKey, '/v', runValueName, '/t', 'REG_SZ', '/d', line, '/f']);
    } else if (await this.isEnabled()) {
      await this.run('reg', ['delete', runKey, '/v', runValueName, '/f']);
    }
  }
}
