import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Our pictures are files the host serves, fetched when a screen shows them, rather than data
// URLs inlined into the first screen's code.
const ownPictures = /[\\/]src[\\/]assets[\\/].*\.svg$/;

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: true,
    assetsInlineLimit: (file) => (ownPictures.test(file) ? false : undefined),
  },
});
