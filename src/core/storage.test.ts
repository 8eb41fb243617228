// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { load, save, loadBw, saveBw, dropLegacyKeys, pload, psave, premove, unsealAll, seal, unseal, _resetProtected } from './storage';
import { settings, readSettings, saveSettings } from './settings';

// The key database in IndexedDB and the write counters in `seq` are not reset here, so they carry
// over from one test to the next.
beforeEach(() => {
  localStorage.clear();
  _resetProtected();
});

/** What a new run of the app would see: in-memory state gone, store kept. */
async function restart(): Promise<void> {
  // Without the reset, `unsealAll` would hand back its finished promise; now it fetches the key
  // again and decrypts what the store holds.
  _resetProtected();
  await unsealAll();
}

describe('key/value store', () => {
  it('reads the default for absent keys and for text that is not JSON', () => {
    expect(load('favs', ['x'])).toEqual(['x']);
    localStorage.setItem('orv.favs', '{broken');
    expect(load('favs', [])).toEqual([]);
    save('favs', ['a', 'b']);
    expect(localStorage.getItem('orv.favs')).toBe('["a","b"]');
    expect(load('favs', [])).toEqual(['a', 'b']);
  });

  it('drops a refused write without throwing and keeps the earlier value', () => {
    save('mylist', ['old']);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => save('mylist', ['new'])).not.toThrow();
    spy.mockRestore();
    expect(load('mylist', [])).toEqual(['old']);
  });

  // The pattern allows digits with an optional fraction and no sign, so '-5' gives 0, while
  // '4500000.7' passes and is floored to 4500000.
  it.each([
    ['123', 123],
    ['4500000.7', 4500000],
    ['abc', 0],
    ['', 0],
    ['-5', 0],
  ])('reads bw %j as %d', (text, n) => {
    localStorage.setItem('orv.bw', text);
    expect(loadBw()).toBe(n);
  });

  it('writes bw as plain digits, not JSON', () => {
    saveBw(3500000);
    expect(localStorage.getItem('orv.bw')).toBe('3500000');
  });

  it('removes the legacy keys and nothing else', () => {
    // `logos3` and `info2` differ from legacy names by one character, so a removal by prefix would
    // fail here.
    for (const k of ['logos', 'logos2', 'info', 'chart', 'themes', 'logos3', 'info2']) localStorage.setItem('orv.' + k, '1');
    dropLegacyKeys();
    expect(Object.keys(localStorage).sort()).toEqual(['orv.info2', 'orv.logos3']);
  });
});

describe('settings', () => {
  it('lays a partial stored record over the defaults and keeps unknown fields through saves', () => {
    localStorage.setItem('orv.settings', JSON.stringify({ clock: '24', extra: 7 }));
    readSettings();
    expect(settings).toMatchObject({ lang: 'auto', quality: 'auto', clock: '24', units: 'auto', ticker: true, stats: true, smart: true, dialogue: false, extra: 7 });
    // `in` is true even for a field holding undefined, so the field must be absent altogether.
    expect('fit' in settings).toBe(false);
    settings.quality = 'saver';
    saveSettings();
    expect(JSON.parse(localStorage.getItem('orv.settings') as string)).toMatchObject({ clock: '24', quality: 'saver', extra: 7 });
  });

  it('falls back to the defaults when the stored record is not an object', () => {
    // Valid JSON of the wrong type: parsing raises no error, so the fallback cannot depend on one.
    localStorage.setItem('orv.settings', '"nonsense"');
    readSettings();
    expect(settings.lang).toBe('auto');
  });
});

describe('protected storage', () => {
  const lists = [{ id: 'p1', type: 'xtream', name: 'Home', server: 'http://prov.example:8080', user: 'alice', pass: 's3cret' }];

  it('never leaves the login readable in the store, and reads it back on the next run', async () => {
    await unsealAll();
    psave('playlists', lists);
    expect(pload('playlists', [])).toEqual(lists);
    // `psave` returns before encryption ends and gives nothing to await, so the store is polled.
    // The mark follows a quote, as sealed text is stored as a JSON string.
    await vi.waitFor(() => expect(localStorage.getItem('orv.playlists')).toContain('orvseal1:'));
    const raw = localStorage.getItem('orv.playlists') as string;
    expect(raw).not.toContain('s3cret');
    expect(raw).not.toContain('alice');
    await restart();
    expect(pload('playlists', [])).toEqual(lists);
  });

  it('seals values found plain and keeps the newest of quick writes', async () => {
    localStorage.setItem('orv.active', '"p1"');
    await unsealAll();
    expect(pload('active', null)).toBe('p1');
    psave('snap.p1', { n: 1 });
    // This write takes a higher number in `seq`, so the seal of `{ n: 1 }` finds itself outdated
    // when it finishes and stores nothing.
    psave('snap.p1', { n: 2 });
    // Memory would answer `{ n: 2 }` at once, so each try restarts first to read from the store. A
    // seal begun before a restart can still land, because it holds its own key and `seq` survives.
    await vi.waitFor(async () => {
      await restart();
      expect(pload('snap.p1', null)).toEqual({ n: 2 });
    });
    // No `psave` touched this name; `unsealAll` sealed the plain value it found.
    expect(localStorage.getItem('orv.active')).toContain('orvseal1:');
  });

  it('a removal is not undone by a seal still in flight', async () => {
    await unsealAll();
    psave('snap.p2', { big: true });
    premove('snap.p2');
    // The key is already absent right after `premove`, so polling would pass too early; the wait
    // gives the pending seal time to finish and be dropped.
    await new Promise((r) => setTimeout(r, 50));
    expect(localStorage.getItem('orv.snap.p2')).toBeNull();
    expect(pload('snap.p2', 'none')).toBe('none');
  });

  it('seals bulk text and refuses damaged text', async () => {
    const s = await seal('{"a":1}');
    expect(s).not.toContain('"a"');
    expect(await unseal(s)).toBe('{"a":1}');
    // The sealed bytes are 12 of IV, 7 of text and 16 of tag, 35 in all. 'AAAA' is valid base64
    // for three zero bytes, so decoding works and the null comes from the failed AES-GCM check.
    expect(await unseal(s.slice(0, -4) + 'AAAA')).toBeNull();
    expect(await unseal('plain text')).toBe('plain text');
  });

  it('stays plain and working where the platform has no WebCrypto', async () => {
    const sub = vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    try {
      await unsealAll();
      psave('playlists', lists);
      // With no key the write is synchronous, so no polling is needed.
      expect(JSON.parse(localStorage.getItem('orv.playlists') as string)).toEqual(lists);
      await restart();
      expect(pload('playlists', [])).toEqual(lists);
    } finally {
      // In `finally`, so a failed expectation does not leave the global `crypto` mocked.
      sub.mockRestore();
    }
  });
});
