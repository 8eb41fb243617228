// The app must run on Chromium 56 engines (TV sets): eslint-plugin-compat flags
// browser APIs that the "chrome >= 56" browserslist lacks. Code that feature-tests
// an API before use says so with an eslint-disable comment naming the fallback.
import tseslint from 'typescript-eslint';
import compat from 'eslint-plugin-compat';

export default [
  { ignores: ['dist/**', 'node_modules/**', 'src/**/*.test.ts'] },
  {
    files: ['src/**/*.ts'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaVersion: 2022, sourceType: 'module' } },
    plugins: { compat, '@typescript-eslint': tseslint.plugin },
    settings: {
      browsers: ['chrome >= 56'],
      // polyfilled by the legacy build (vite.config.ts)
      polyfills: ['String.prototype.padStart', 'String.prototype.padEnd', 'Promise.prototype.finally', 'Array.prototype.flat', 'Array.prototype.flatMap', 'Object.fromEntries'],
    },
    rules: {
      'compat/compat': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
];
