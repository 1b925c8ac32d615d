import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { flagFolder } from './src/core/utils/flag_images.ts';

// Our pictures are files the host serves, fetched when a screen shows them, rather than data
// URLs inlined into the first screen's code.
const ownPictures = /[\\/]src[\\/]assets[\\/].*\.svg$/;

// The two-letter rectangular flags go into the build under fixed names, so the app computes a
// flag's address from its code instead of carrying a table of hashed ones.
function flagFiles(): Plugin {
  const require = createRequire(import.meta.url);
  const source = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
  return {
    name: 'orvel-flag-files',
    apply: 'build',
    async generateBundle() {
      const names = (await readdir(source)).filter((name) => /^[a-z]{2}\.svg$/.test(name));
      for (const name of names) {
        this.emitFile({
          type: 'asset',
          fileName: `${flagFolder}/${name}`,
          source: await readFile(join(source, name)),
        });
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), flagFiles()],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: true,
    assetsInlineLimit: (file) => (ownPictures.test(file) ? false : undefined),
  },
});
