// The built app under the companion's policy: it loads with no violation, and the
// policy still lets the players do what they need while refusing what it must.
import { test, expect } from './harness';
import { hlsJs } from './bare-hls';

test('the app loads under its Content-Security-Policy without a violation', async ({ page, appUrl }) => {
  const violations: string[] = [];
  // Violations arrive here by two ways: the browser's own console messages, and the page event
  // below, which is logged with "Refused to" so that this pattern catches it too.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  // Init scripts run before the page's own, so the listener is in place for violations during the
  // first load.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Refused to load (${e.violatedDirective}) ${e.blockedURI}`);
    });
  });
  const res = await page.goto(appUrl + '/');
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  // The legacy entry runs from the one inline script; the app mounts into #app after it.
  await page.waitForFunction(() => typeof (window as unknown as { System?: unknown }).System !== 'undefined');
  // Gives late requests time to be made, and possibly refused, before the violations are compared.
  await page.waitForLoadState('networkidle');
  const relay = await page.evaluate(() => JSON.parse(document.getElementById('orv-config')?.textContent || '{}').relay);
  // The closing slash is part of the value: the relay tests below append "http/" and a host
  // straight to it.
  expect(relay).toMatch(/^\/relay\/[0-9a-f]{32}\/$/);
  expect(violations).toEqual([]);
});

test('the policy allows blob workers and blob media but no eval and no unlisted inline script', async ({ page, appUrl }) => {
  await page.goto(appUrl + '/');
  const r = await page.evaluate(async () => {
    // The first outcome settles the promise and later calls to done do nothing. The timer keeps a
    // worker that neither answers nor fails from hanging the test.
    const worker = await new Promise<string>((done) => {
      const url = URL.createObjectURL(new Blob(['postMessage("up")'], { type: 'text/javascript' }));
      const w = new Worker(url);
      w.onmessage = (e) => done(String(e.data));
      w.onerror = () => done('refused');
      setTimeout(() => done('silent'), 3000);
    });
    let evalRan = true;
    try {
      // An indirect eval, run in the global scope. A policy that forbids eval makes it throw,
      // which the catch turns into false.
      (0, eval)('1');
    } catch {
      evalRan = false;
    }
    const marker = window as unknown as { injected?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.injected = true';
    // An inline script that is allowed runs during appendChild, so the marker can be read right
    // after without waiting.
    document.head.appendChild(s);
    return { worker, evalRan, inlineRan: !!marker.injected, mse: typeof MediaSource !== 'undefined' };
  });
  expect(r).toEqual({ worker: 'up', evalRan: false, inlineRan: false, mse: true });
});

test('the page reaches a provider address through the relay, ranges included', async ({ page, appUrl }) => {
  await page.goto(appUrl + '/');
  // The companion's own files stand in for a provider here: any loopback server would do.
  const r = await page.evaluate(async () => {
    const relay: string = JSON.parse(document.getElementById('orv-config')?.textContent || '{}').relay;
    const file = new URL((document.querySelector('script[src]') as HTMLScriptElement).src);
    // relay ends in a slash, so this becomes the relay path, the scheme, the host with its port,
    // then the file's path. The query plays the part of a provider login.
    const address = `${relay}http/${file.host}${file.pathname}?username=a&password=b`;
    const direct = (await (await fetch(file.href)).text()).slice(0, 10);
    // Both ends of a byte range are included, so 0-9 asks for ten bytes, matching the ten
    // characters cut from the direct answer.
    const part = await fetch(address, { headers: { Range: 'bytes=0-9' } });
    return { status: part.status, same: (await part.text()) === direct, range: part.headers.get('content-range') };
  });
  // Status 206 shows the range was honoured rather than the whole file sent; the total after the
  // slash may be any number.
  expect(r).toEqual({ status: 206, same: true, range: expect.stringMatching(/^bytes 0-9\/\d+$/) });
});

test('hls.js plays the test stream through the relay under the page policy', async ({ page, appUrl }) => {
  // Handed out on the page's own origin so the policy's script-src 'self' takes it.
  await page.route(appUrl + '/__hls.js', (route) => route.fulfill({ path: hlsJs, contentType: 'text/javascript' }));
  await page.goto(appUrl + '/');
  await page.addScriptTag({ url: appUrl + '/__hls.js' });
  const r = await page.evaluate(async () => {
    type Hls = {
      on(event: string, fn: (e: unknown, data: never) => void): void;
      loadSource(src: string): void;
      attachMedia(v: HTMLVideoElement): void;
      destroy(): void;
    };
    const w = window as unknown as { Hls: { new (): Hls; Events: Record<string, string> } };
    const relay: string = JSON.parse(document.getElementById('orv-config')?.textContent || '{}').relay;
    // The companion's own host is the provider here, so the playlist is reached through the relay
    // although it lies on the same origin.
    const src = `${relay}http/${location.host}/media/hls/master.m3u8?username=a&password=b`;
    const v = document.createElement('video');
    // Browsers let muted video start without a user gesture, which this page never gets.
    v.muted = true;
    document.body.appendChild(v);
    const hls = new w.Hls();
    const urls: string[] = [];
    hls.on(w.Hls.Events.FRAG_LOADED, (_e: unknown, d: { frag: { url: string } }) => urls.push(d.frag.url));
    // Whichever comes first decides: a fatal error gives its details, half a second of playback
    // gives "played", and 20 seconds without either gives "timeout". Errors that are not fatal are
    // passed over, as hls.js can recover from them.
    const outcome = new Promise<string>((done) => {
      hls.on(w.Hls.Events.ERROR, (_e: unknown, d: { fatal: boolean; details: string }) => d.fatal && done(d.details));
      v.addEventListener('timeupdate', () => v.currentTime > 0.5 && done('played'));
      setTimeout(() => done('timeout'), 20_000);
    });
    hls.loadSource(src);
    hls.attachMedia(v);
    void v.play().catch(() => {});
    const result = await outcome;
    hls.destroy();
    // The length check is needed because every() is true for an empty array. With it, at least one
    // fragment must have loaded, and all of them through the relay.
    return { result, viaRelay: urls.length > 0 && urls.every((u) => u.includes(relay)) };
  });
  expect(r).toEqual({ result: 'played', viaRelay: true });
});
