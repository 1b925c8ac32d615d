// macOS: `display notification` through osascript. The texts travel as the script's arguments,
// never inside its source, so no text can change what the script does.
import type { DesktopNotice } from '../../src/platform/notifications.ts';
import type { CommandRunner } from '../system_proxy/command_runner.ts';
import type { DesktopNotifier } from './desktop_notifier.ts';

export class MacosNotifier implements DesktopNotifier {
  readonly kind = 'macos';

  constructor(private readonly run: CommandRunner) {}

  async show(notice: DesktopNotice): Promise<void> {
    await this.run('osascript', [
      '-e',
      'on run argv',
      '-e',
      'display notification (item 2 of argv) with title (item 1 of argv)',
      '-e',
      'end run',
      notice.title,
      notice.body,
    ]);
  }

  close(): void {}
}
