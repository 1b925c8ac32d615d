// A notifier that shows each notice by running one program with it: the systems whose own
// notification service is reached through a command rather than a bus.
import type { DesktopNotice } from '../../src/platform/notifications.ts';
import type { CommandRunner } from '../system_proxy/command_runner.ts';
import type { DesktopNotifier } from './desktop_notifier.ts';

export interface NoticeCommand {
  program: string;
  args: readonly string[];
}

export class CommandNotifier implements DesktopNotifier {
  constructor(
    readonly kind: DesktopNotifier['kind'],
    private readonly run: CommandRunner,
    private readonly command: (notice: DesktopNotice) => NoticeCommand,
  ) {}

  async show(notice: DesktopNotice): Promise<void> {
    const { program, args } = this.command(notice);
    await this.run(program, args);
  }

  close(): void {}
}
