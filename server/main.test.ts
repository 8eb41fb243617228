/*
 * Starts the real command line as a child process and checks what its user gets: the ready line, a
 * page at the printed address, the exit code and the error text. run collects both output streams
 * and settles when the child exits, so the tests judge a finished process. The fixture's build
 * folder reaches the child through ORV_DIST, and both tests share it.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './testing';

const root = join(__dirname, '..');
let fx: Fixture;

beforeAll(() => {
  fx = makeFixture();
});
afterAll(() => fx?.remove());

type Run = { out: string; err: string; code: number | null; signal: NodeJS.Signals | null };

/** Runs the command line; `onReady` sees the first stdout line and may stop the process. */
function run(env: Record<string, string>, onReady?: (line: string, stop: () => void) => void): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, ORV_DIST: fx.dist, ...env },
    });
    const r: Run = { out: '', err: '', code: null, signal: null };
    // Shorter than the tests' own 20 s, so a hung child is killed first and shows up as code null
    // instead of outliving the test.
    const limit = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.stdout.on('data', (c: Buffer) => {
      // Read before the chunk is appended, so onReady runs for the first chunk alone.
      const first = !r.out;
      r.out += c.toString();
      if (first && onReady) onReady(r.out.split('\n')[0], () => child.kill('SIGTERM'));
    });
    child.stderr.on('data', (c: Buffer) => (r.err += c.toString()));
    child.on('exit', (code, signal) => {
      clearTimeout(limit);
      resolve({ ...r, code, signal });
    });
  });
}

it('prints the address to open, answers there, and stops cleanly on SIGTERM', async () => {
  let answered = 0;
  const r = await run({ PORT: '0' }, (line, stop) => {
    const url = /(http:\/\/\S+)/.exec(line)?.[1];
    if (!url) return stop();
    fetch(url)
      .then((res) => (answered = res.status))
      .finally(stop);
  });
  expect(r.out).toMatch(/^Orvel IPTV is ready at http:\/\/127\.0\.0\.1:\d+\/\n/);
  expect(answered).toBe(200);
  expect(r.code).toBe(0);
}, 20_000);

it('says plainly when the port is taken', async () => {
  // Listening on 0 gets a free port from the system, which this server then holds while the child
  // tries it.
  const busy = createServer();
  await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', ok));
  try {
    const port = (busy.address() as AddressInfo).port;
    const r = await run({ PORT: String(port) });
    expect(r.err).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(r.code).toBe(1);
  } finally {
    await new Promise((ok) => busy.close(ok));
  }
}, 20_000);
