// The app built as `npm run build:app` builds it, into a folder of the test's own.
import { build } from 'vite';

export async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}
