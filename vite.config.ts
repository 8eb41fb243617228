import { defineConfig } from 'vite';
import legacy from '@vitejs/plugin-legacy';

// TV sets run Chromium 56 engines: no ES modules, no dynamic import. The legacy
// build gives them SystemJS chunks with only the polyfills the code uses, while
// current browsers take the modern chunks. Both keep ES2017 syntax or older.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
    reportCompressedSize: false,
  },
  plugins: [
    legacy({
      targets: ['chrome >= 56'],
      modernPolyfills: false,
      renderModernChunks: false,
    }),
  ],
});
