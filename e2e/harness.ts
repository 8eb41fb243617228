// Shared fixtures for browser tests: the app's and the provider's addresses, a
// fresh page on the app, and screenshots under test-results/screens/; and the
// steps most tests begin with.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const screens = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'screens');

export type Harness = {
  appUrl: string;
  providerUrl: string;
  /** Saves a screenshot under test-results/screens/<name>.png for people to look at. */
  shot: (page: Page, name: string) => Promise<void>;
};

export const test = base.extend<Harness>({
  appUrl: async ({}, use) => {
    const url = process.env.ORV_APP_URL;
    if (!url) throw new Error('companion service not started');
    await use(url);
  },
  providerUrl: async ({}, use) => {
    const url = process.env.ORV_PROVIDER_URL;
    if (!url) throw new Error('provider stand-in not started');
    await use(url);
  },
  shot: async ({}, use) => {
    mkdirSync(screens, { recursive: true });
    await use(async (page, name) => {
      await page.screenshot({ path: join(screens, `${name}.png`) });
    });
  },
});

export { expect };

/** Page errors from now on; a test ends by asserting there were none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Waits until the app on the page has started. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { ORV_APP?: unknown }).ORV_APP);
}

/** Opens the app at `url` and waits until it has started. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await appReady(page);
}
