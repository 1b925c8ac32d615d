// The app's "Connect on start" as the host keeps it, in the support folder and out of the files
// port's reach: at a start at login no page runs yet to say whether to run one.
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';

export const loginStartFileName = 'login-start.json';

const choiceSchema = z.object({ connectOnStart: z.boolean() }).strict();

export class LoginStartChoice {
  private readonly path: string;

  constructor(supportDirectory: string) {
    this.path = join(supportDirectory, loginStartFileName);
  }

  /** Whether the app connects when it starts; false when nothing readable is stored. */
  async connectsOnStart(): Promise<boolean> {
    try {
      const parsed = choiceSchema.safeParse(JSON.parse(await readFile(this.path, 'utf8')));
      return parsed.success && parsed.data.connectOnStart;
    } catch {
      return false;
    }
  }

  async setConnectOnStart(connectOnStart: boolean): Promise<void> {
    const partial = `${this.path}.partial`;
    await writeFile(partial, `${JSON.stringify({ connectOnStart })}\n`, { mode: 0o600 });
    await rename(partial, this.path);
  }
}
