import { defineConfig } from 'vite';
import legacy from '@vitejs/plugin-legacy';

// TV sets run Chromium 56 engines: no ES modules, no dynamic import. Every
// browser gets the same SystemJS chunks, so there is one build to test. Polyfills
// are a fixed short list: left to usage detection they would follow the player
// libraries' every feature test and triple the start-up script. The lint rule for
// browser APIs (eslint.config.js) knows this list and flags anything else.
export default defineConfig({
  base: './',
  build: {
    // hls.js alone is 590 kB before gzip; it loads only with the first HLS stream.
    chunkSizeWarningLimit: 700,
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
    reportCompressedSize: false,
    // the legacy transform is slow by nature; its timing report is noise in every build
    rolldownOptions: { checks: { pluginTimings: false } },
  },
  plugins: [
    legacy({
      targets: ['chrome >= 56'],
      modernPolyfills: false,
      polyfills: ['es.string.pad-start', 'es.string.pad-end', 'es.promise.finally', 'es.array.flat', 'es.array.flat-map', 'es.object.from-entries'],
      renderModernChunks: false,
    }),
  ],
});
