// Windows: a toast through PowerShell's WinRT bindings. The texts go in as Base64, which has no
// character PowerShell or the toast's XML would read as code.
import type { DesktopNotice } from '../../src/platform/notifications.ts';
import type { CommandRunner } from '../system_proxy/command_runner.ts';
import { CommandNotifier, type NoticeCommand } from './command_notifier.ts';
import { appName } from './desktop_notifier.ts';

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** The script for one toast; exported for the test that reads the texts back out of it. */
export function toastScript(notice: DesktopNotice): string {
  const decode = (text: string): string =>
    `[Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${base64(text)}'))`;
  return [
    '$ErrorActionPreference = "Stop"',
    '[Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime] | Out-Null',
    '$xml = [Windows.UI.Notifications.ToastNotificationManager]::GetTemplateContent([Windows.UI.Notifications.ToastTemplateType]::ToastText02)',
    '$texts = $xml.GetElementsByTagName("text")',
    `$texts.Item(0).AppendChild($xml.CreateTextNode(${decode(notice.title)})) | Out-Null`,
    `$texts.Item(1).AppendChild($xml.CreateTextNode(${decode(notice.body)})) | Out-Null`,
    `$notifier = [Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier(${decode(appName)})`,
    '$notifier.Show([Windows.UI.Notifications.ToastNotification]::new($xml))',
  ].join('; ');
}

function powershellCommand(notice: DesktopNotice): NoticeCommand {
  return {
    program: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-Command', toastScript(notice)],
  };
}

export class WindowsNotifier extends CommandNotifier {
  constructor(run: CommandRunner) {
    super('windows', run, powershellCommand);
  }
}
