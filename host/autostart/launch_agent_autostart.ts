// macOS: a LaunchAgent in the user's ~/Library/LaunchAgents, run by launchd at login.
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CommandRunner } from '../system_proxy/command_runner.ts';
import type { Autostart, LaunchCommand } from './autostart.ts';

export const launchAgentLabel = 'com.orvel.vpn';

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function launchAgentPlist(command: LaunchCommand): string {
  const args = [command.program, ...command.args]
    .map((arg) => `    <string>${xmlText(arg)}</string>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>Label</key>
  <string>${launchAgentLabel}</string>
  <key>ProgramArguments</key>
  <array>
${args}
  </array>
  <key>RunAtLoad</key>
  <true/>
  <key>ProcessType</key>
  <string>Interactive</string>
</dict>
</plist>
`;
}

export class LaunchAgentAutostart implements Autostart {
  readonly kind = 'launch_agent';
  readonly path: string;

  constructor(
    private readonly home: string,
    private readonly uid: number,
    private readonly command: LaunchCommand,
    private readonly run: CommandRunner,
  ) {
    this.path = join(home, 'Library', 'LaunchAgents', `${launchAgentLabel}.plist`);
  }

  async isEnabled(): Promise<boolean> {
    return access(this.path).then(
      () => true,
      () => false,
    );
  }

  // Neither loaded nor unloaded now: loading would start a second app at once, and unloading
  // would end this one when login started it. The entry counts from the next login.
  async setEnabled(enabled: boolean): Promise<void> {
    if (!enabled) {
      await rm(this.path, { force: true });
      return;
    }
    await mkdir(join(this.home, 'Library', 'LaunchAgents'), { recursive: true });
    const draft = `${this.path}.${process.pid}.tmp`;
    try {
      await writeFile(draft, launchAgentPlist(this.command), { mode: 0o644 });
      await rename(draft, this.path);
    } finally {
      await rm(draft, { force: true });
    }
    // A label the user once switched off stays off, plist or not, until it is enabled again.
    await this.run('launchctl', ['enable', `gui/${this.uid}/${launchAgentLabel}`]);
  }
}
