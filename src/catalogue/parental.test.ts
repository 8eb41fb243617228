import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Catalog, ChannelItem, FilmItem } from '../providers';
import { toast } from '../core';
import { resetCatalogueHooks } from './hooks';
import { _resetParental, parentRec, setAdultOpen, viewOf } from './parental';
import { _resetFit, setCaps } from './fit';
import { _resetPin, askPin, newPin, pinKey, pinState, setKids, withPin } from './pin';
import { pbkdf2Script, pinDigest, pinMatches } from './pinhash';

// The toasts are caught; the screens are not there.
vi.mock('../core', async (orig) => ({ ...(await orig<typeof import('../core')>()), toast: vi.fn(), show: vi.fn() }));

const ch = (id: string, name: string, cat: string, kind?: string): ChannelItem =>
  ({ id, type: 'live', name, num: 1, cat, logo: '', epgId: '', url: '', variants: [], kind });
const film = (id: string, title: string, cat: string): FilmItem => ({ id, type: 'movie', title, cat, poster: '', added: 0, url: '', info: true });

function cat(): Catalog {
  return {
    name: 'T',
    guide: '',
    cats: {
      live: [
        { id: 'k', name: 'Kids Cartoons +18' },
        { id: 'p', name: 'Private Collection' },
        { id: 'o', name: 'Privately Owned' },
        { id: 'e', name: 'Entertainment' },
        { id: 'a', name: 'أطفال' },
        { id: 'u', name: '4K Movies' },
      ],
      movie: [{ id: 'f', name: 'Films' }, { id: 'x', name: 'XXX' }],
      series: [],
    },
    live: [
      ch('1', 'Late Show', 'k'),
      ch('2', 'Vault', 'p'),
      ch('3', 'Estate TV', 'o'),
      ch('4', 'Spacetoon', 'e'),
      ch('5', 'News One', 'e'),
      ch('6', 'Baraem', 'a'),
      ch('7', 'Junior Club', 'e', 'kids'),
      ch('8', 'Pornhouse', 'e'),
      ch('9', 'Nowhere', 'missing'),
    ],
    movies: [film('m1', 'Film +18', 'f'), film('m2', 'Good Film', 'f'), film('m3', 'Hidden', 'x'), film('m4', 'UltraHD Nature', 'f')],
    series: [],
  };
}

const ids = (c: Catalog): string[] => [...c.live, ...c.movies, ...c.series].map((i) => i.id);
const catNames = (c: Catalog): string[] => c.cats.live.map((x) => x.name);

beforeEach(() => {
  _resetParental();
  _resetFit();
  _resetPin();
});
afterEach(() => {
  resetCatalogueHooks();
  vi.mocked(toast).mockReset();
  vi.useRealTimers();
});

describe('viewOf', () => {
  it('hides adult lists and names by default, whole words only', () => {
    const v = viewOf(cat());
    expect(catNames(v)).toEqual(['Kids Cartoons +18', 'Privately Owned', 'Entertainment', 'أطفال', '4K Movies'].filter((n) => n !== 'Kids Cartoons +18'));
    expect(ids(v)).toEqual(['3', '4', '5', '6', '7', '9', 'm2', 'm4']);
  });

  it('shows everything, as the same record, once adult lists are open', () => {
    setAdultOpen(true);
    const c = cat();
    expect(viewOf(c)).toBe(c);
  });

  it('in kids mode keeps only children\'s lists, plus kids channels from any list', () => {
    parentRec().kids = true;
    const v = viewOf(cat());
    // adult words win over kids words; a channel-database "kids" kind or a kids name passes alone
    expect(catNames(v)).toEqual(['أطفال']);
    expect(ids(v)).toEqual(['4', '6', '7']);
  });

  it('judges category ids named like object properties as any other id', () => {
    const c = cat();
    c.cats.live.push({ id: '__proto__', name: 'XXX' });
    c.live.push(ch('10', 'Night', '__proto__'), ch('11', 'Stray', 'constructor'));
    expect(ids(viewOf(c))).not.toContain('10');
    parentRec().kids = true;
    // "constructor" is no listed category: hidden in kids mode, like "missing"
    expect(ids(viewOf(c))).not.toContain('11');
  });

  it('hides 4K names and unplayable titles on a weak device without 4K', () => {
    setAdultOpen(true);
    setCaps({ weak: true, k4: false, k8: false });
    const v = viewOf(cat());
    expect(catNames(v)).not.toContain('4K Movies');
    expect(ids(v)).not.toContain('m4');
  });
});

describe('PIN pad', () => {
  it('moves left to right, stops at the edges and completes by itself 180 ms after four digits', () => {
    vi.useFakeTimers();
    const got: (string | null)[] = [];
    askPin('t', (p) => got.push(p));
    pinKey('left');
    pinKey('up');
    expect(pinState()!.focus).toBe(0);
    pinKey('right');
    pinKey('right');
    pinKey('right');
    expect(pinState()!.focus).toBe(2);
    pinKey('ok'); // "3"
    pinKey('down');
    pinKey('down');
    pinKey('down');
    pinKey('down');
    expect(pinState()!.focus).toBe(11); // "✓"
    pinKey('ok'); // fewer than four digits: nothing
    pinKey('left');
    pinKey('ok'); // "0"
    pinKey('d7');
    pinKey('left');
    pinKey('ok'); // "⌫" removes the 7
    pinKey('d9');
    pinKey('d1');
    pinKey('d5'); // a fifth digit is not added
    expect(pinState()!.digits).toBe(4);
    vi.advanceTimersByTime(179);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual(['3091']);
    expect(pinState()).toBe(null);
  });

  it('Back cancels; a digit removed before 180 ms keeps the pad open', () => {
    vi.useFakeTimers();
    const got: (string | null)[] = [];
    askPin('t', (p) => got.push(p));
    ['d1', 'd2', 'd3', 'd4'].forEach(pinKey);
    pinKey('left');
    pinKey('left');
    pinKey('down');
    pinKey('down');
    pinKey('down');
    pinKey('ok'); // ⌫
    vi.advanceTimersByTime(500);
    expect(got).toEqual([]);
    pinKey('back');
    expect(got).toEqual([null]);
  });
});

describe('PIN rules', () => {
  function typePin(pin: string): void {
    for (const d of pin) pinKey('d' + d);
    pinKey('right');
    pinKey('right');
    pinKey('down');
    pinKey('down');
    pinKey('down');
    pinKey('ok'); // ✓
  }

  it('turning kids mode on the first time chooses a PIN twice; a mismatch leaves it off', async () => {
    const toasts: string[] = [];
    vi.mocked(toast).mockImplementation((m) => {
      toasts.push(m);
    });
    setKids(true);
    expect(pinState()!.title).toBe('Choose a 4-digit PIN');
    typePin('1234');
    expect(pinState()!.title).toBe('Enter the same PIN again');
    typePin('4321');
    expect(toasts).toEqual(["The two PINs don't match"]);
    expect(parentRec()).toMatchObject({ kids: false, pin: '' });

    setKids(true);
    typePin('1234');
    expect(pinState()!.title).toBe('Enter the same PIN again');
    typePin('1234');
    await vi.waitFor(() => expect(parentRec().kids).toBe(true));
    expect(parentRec().pin).toMatch(/^pbkdf2-sha256\$100000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(parentRec().pin).not.toContain('1234');
    expect(toasts[1]).toBe('Kids mode is on');

    // off needs the PIN: a wrong one says so, the right one turns it off
    setKids(false);
    expect(pinState()!.title).toBe('Enter your PIN');
    typePin('9999');
    await vi.waitFor(() => expect(toasts[2]).toBe('Wrong PIN'));
    expect(parentRec().kids).toBe(true);
    setKids(false);
    typePin('1234');
    await vi.waitFor(() => expect(parentRec().kids).toBe(false));
  });

  it('withPin: cancelling runs nothing', async () => {
    parentRec().pin = await pinDigest('2468');
    const ok = vi.fn();
    withPin(ok);
    pinKey('back');
    expect(ok).not.toHaveBeenCalled();
    newPin(ok);
    pinKey('back');
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('PIN digest', () => {
  it('the script derivation gives the PBKDF2-HMAC-SHA-256 test vector and agrees with WebCrypto', async () => {
    const enc = (s: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(s) as Uint8Array<ArrayBuffer>;
    const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
    expect(hex(pbkdf2Script(enc('passwd'), enc('salt'), 1))).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
    const k = await crypto.subtle.importKey('raw', enc('0000'), 'PBKDF2', false, ['deriveBits']);
    const web = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: enc('abcdefghijklmnop'), iterations: 2000 }, k, 256);
    expect(hex(pbkdf2Script(enc('0000'), enc('abcdefghijklmnop'), 2000))).toBe(hex(new Uint8Array(web)));
  });

  it('salts every digest afresh and refuses damaged forms', async () => {
    const a = await pinDigest('1111');
    const b = await pinDigest('1111');
    expect(a).not.toBe(b);
    expect(await pinMatches('1111', a)).toBe(true);
    expect(await pinMatches('1112', a)).toBe(false);
    expect(await pinMatches('1111', '1111')).toBe(false);
    expect(await pinMatches('1111', a.slice(0, -2))).toBe(false);
  });
});
