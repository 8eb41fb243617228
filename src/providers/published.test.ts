/*
 * Checks that the published object carries each provider operation as a function and that its
 * store property reads and writes the guide's own store.
 */
import { describe, expect, it } from 'vitest';
import { ORV_PROVIDERS } from './published';
import { getStore } from './guide';

describe('ORV_PROVIDERS', () => {
  it('offers every operation', () => {
    const ops = ['load', 'details', 'account', 'epg', 'fmtOf', 'xtreamFromLink', 'chanKey', 'parseM3U', 'qualityOf', 'baseName', 'mergeVariants'];
    expect(ops.filter((k) => typeof (ORV_PROVIDERS as unknown as Record<string, unknown>)[k] !== 'function')).toEqual([]);
  });

  it('has a store slot that installs the guide\'s store, and refuses a half one', () => {
    const store = { get: () => {}, put: () => {} };
    ORV_PROVIDERS.store = store;
    expect([getStore(), ORV_PROVIDERS.store]).toEqual([store, store]);
    // Without put the store is refused, and the slot then reads null rather than keeping the
    // earlier store.
    ORV_PROVIDERS.store = { get: () => {} } as unknown as typeof store;
    expect(ORV_PROVIDERS.store).toBe(null);
    ORV_PROVIDERS.store = null;
  });
});
