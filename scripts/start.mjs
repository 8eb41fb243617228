#!/usr/bin/env node
// npm start: install when node_modules is missing or older than the lock file,
// build when dist/ is older than the sources, then serve the app.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

/**
 * A missing file gives 0, which compares as older than any real file.
 */
function mtime(p) {
  try { return statSync(p).mtimeMs; } catch { return 0; }
}

/**
 * Walks the folder recursively and returns the latest time of a file in it; a folder's own time is
 * not counted, and a missing folder gives 0.
 */
function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : mtime(p));
  }
  return t;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  // The status is null when the command could not start or a signal ended it; that becomes exit
  // code 1.
  if (r.status !== 0) process.exit(r.status || 1);
}

/**
 * npm writes this hidden lock file at the end of an install, so its time tells when node_modules
 * was last completed.
 */
const installed = mtime('node_modules/.package-lock.json');
if (!installed || installed < mtime('package-lock.json')) {
  console.log('Installing dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const built = mtime('dist/index.html');
const sources = Math.max(newest('src'), mtime('index.html'), mtime('vite.config.ts'), mtime('package-lock.json'));
if (!built || built < sources) {
  console.log('Building the app…');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
}

const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
// Signals are passed on, and this process leaves only once the server has exited.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
