import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { pictureFolder } from './src/assets/assets.ts';
import { flagFolder } from './src/core/utils/flag_images.ts';

// Flags and our own pictures go into the build under fixed names, so the app computes an address
// from a code or a picture's name instead of carrying a table of hashed ones. The host serves
// them from loopback with the app; none is inlined into the first screen's code.
function fixedFiles(name: string, source: string, target: string, pattern: RegExp): Plugin {
  return {
    name,
    apply: 'build',
    async generateBundle() {
      const files = (await readdir(source, { recursive: true })).filter((file) =>
        pattern.test(file),
      );
      for (const file of files) {
        this.emitFile({
          type: 'asset',
          fileName: `${target}/${file.split(sep).join('/')}`,
          source: await readFile(join(source, file)),
        });
      }
    },
  };
}

const flagSource = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);
const pictureSource = fileURLToPath(new URL(`./src/${pictureFolder}`, import.meta.url));

// React Router's package exports name only its development build, whose warnings and checks
// cost about 0.5 kB gzip of the first screen; the app's build takes the production one it ships.
const routerProduction = join(
  dirname(createRequire(import.meta.url).resolve('react-router/package.json')),
  'dist',
  'production',
  'index.mjs',
);

export default defineConfig({
  plugins: [
    react(),
    // The two-letter rectangular flags.
    fixedFiles('orvel-flag-files', flagSource, flagFolder, /^[a-z]{2}\.svg$/),
    fixedFiles(
      'orvel-picture-files',
      pictureSource,
      pictureFolder,
      /^(icons|images)[\\/][\w]+\.svg$/,
    ),
  ],
  resolve: {
    alias: [{ find: /^react-router$/, replacement: routerProduction }],
  },
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: true,
  },
});
