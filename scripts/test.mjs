#!/usr/bin/env node
// npm test: type check, lint, unit tests, build, browser tests. Every step runs
// even when an earlier one failed (but browser tests need a build), and the
// last line counts every test and check: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });
const bin = (n) => join(root, 'node_modules', '.bin', n);

let passed = 0;
let failed = 0;
const failures = [];

/**
 * Runs one command with its output shown and tells whether it exited with 0. It counts nothing
 * itself, because the test runners' totals come from their reports.
 */
function step(name, cmd, args, env) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * For tools without a test count: the whole run adds exactly one to passed or failed.
 */
function check(name, cmd, args) {
  const ok = step(name, cmd, args);
  if (ok) passed++; else { failed++; failures.push(name); }
  return ok;
}

/**
 * Null stands for a report that is absent or cut short, which callers count as one failed run.
 */
function readJson(p) {
  try { return JSON.parse(readFileSync(p, 'utf8')); } catch { return null; }
}

check('type check (app)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('type check (node)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']);
check('lint (scripts)', bin('eslint'), ['src']);
check('lint (styles)', bin('stylelint'), ['src/**/*.css', '--allow-empty-input']);

const unitReport = join(out, 'unit.json');
// A report left by an earlier run must go first, or a runner that crashes before writing would be
// counted with the old numbers.
rmSync(unitReport, { force: true });
const unitOk = step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  if (unit.numFailedTests) failures.push(`${unit.numFailedTests} unit test(s)`);
  // A runner can fail though no test did, for example on an error outside the tests. With 40
  // passed, 0 failed and a non-zero exit, this adds one failure so the script still exits with 1.
  if (!unitOk && !unit.numFailedTests) { failed++; failures.push('unit test run'); }
} else { failed++; failures.push('unit test run'); }

const built = check('build', bin('vite'), ['build', '--logLevel', 'warn']);

if (built) {
  const e2eReport = join(out, 'e2e.json');
  rmSync(e2eReport, { force: true });
  // The variable tells Playwright's JSON reporter which file to write; without it the report goes
  // to standard output.
  const e2eOk = step('browser tests', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport });
  const e2e = readJson(e2eReport);
  if (e2e && e2e.stats) {
    const s = e2e.stats;
    // Flaky tests, which passed on a retry, count as passed. Skipped ones are in neither total.
    passed += s.expected + (s.flaky || 0);
    failed += s.unexpected;
    if (s.unexpected) failures.push(`${s.unexpected} browser test(s)`);
    if (!e2eOk && !s.unexpected) { failed++; failures.push('browser test run'); }
  } else { failed++; failures.push('browser test run'); }
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
