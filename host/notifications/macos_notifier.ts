// macOS: `display notification` through osascript. The texts travel as the script's arguments,
// never inside its source, so no text can change what the script does.
import type { DesktopNotice } from '../../src/platform/notifications.ts';
import type { CommandRunner } from '../system_proxy/command_runner.ts';
import { CommandNotifier, type NoticeCommand } from './command_notifier.ts';

function osascriptCommand(notice: DesktopNotice): NoticeCommand {
  return {
    program: 'osascript',
    args: [
      '-e',
      'on run argv',
      '-e',
      'display notification (item 2 of argv) with title (item 1 of argv)',
      '-e',
      'end run',
      notice.title,
      notice.body,
    ],
  };
}

export class MacosNotifier extends CommandNotifier {
  constructor(run: CommandRunner) {
    super('macos', run, osascriptCommand);
  }
}
