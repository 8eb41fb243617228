/*
 * Checks the interface's language choice and its clock, duration and position texts, then the list
 * of clock painters. Each table row sets the system language and two settings, applies the
 * language, and only then evaluates its expression. Settings and the applied language are module
 * state shared by all cases, so every test sets what it needs and calls applyLang before
 * formatting.
 */
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from './settings';
import { applyLang, lang } from './text';
import { clockTxt, dur, fmtClock, hm, addClock, removeClock, tickClock } from './format';
import { langs, loadTable } from '../i18n';

// every table at hand, as a running app has the one it shows
beforeAll(() => Promise.all(langs.map(loadTable)));

/**
 * Built in local time, which fmtClock reads back with getHours, so the expected texts hold in any
 * time zone.
 */
const at = (h: number, m: number) => new Date(2026, 0, 15, h, m).getTime();

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  settings.lang = 'auto';
  settings.clock = 'auto';
});

describe('language choice and formatting', () => {
  // [lang setting, system language, clock setting, what, expected]
  const cases: [string, string, '12' | '24' | 'auto', () => string, string][] = [
    ['auto', 'pt-BR', 'auto', () => lang, 'pt'],
    ['auto', 'sv-SE', 'auto', () => lang, 'en'],
    ['auto', 'AR', 'auto', () => lang, 'ar'],
    ['auto', '', 'auto', () => lang, 'en'],
    ['de', 'fr-FR', 'auto', () => lang, 'de'],
    ['xx', 'fr-FR', 'auto', () => lang, 'en'],
    ['en', '', 'auto', () => hm(at(12, 0)), '12:00 PM'],
    ['en', '', 'auto', () => hm(at(0, 5)), '12:05 AM'],
    ['en', '', 'auto', () => hm(at(21, 5)), '9:05 PM'],
    ['en', '', 'auto', () => hm(at(11, 59)), '11:59 AM'],
    ['fr', '', 'auto', () => hm(at(0, 5)), '00:05'],
    ['fr', '', 'auto', () => hm(at(21, 5)), '21:05'],
    ['fr', '', '12', () => hm(at(0, 5)), '12:05 AM'],
    ['en', '', '24', () => hm(at(9, 5)), '09:05'],
    ['en', '', 'auto', () => fmtClock(new Date(at(13, 7))).join('|'), '1:07|PM'],
    ['fr', '', 'auto', () => fmtClock(new Date(at(13, 7))).join('|'), '13:07|'],
    ['en', '', 'auto', () => dur(125), '2 h 5 min'],
    ['en', '', 'auto', () => dur(45), '45 min'],
    ['en', '', 'auto', () => dur(60), '1 h'],
    ['en', '', 'auto', () => dur(0), ''],
    ['fr', '', 'auto', () => dur(90), '1 h 30 min'],
    ['en', '', 'auto', () => clockTxt(59.9), '0:59'],
    ['en', '', 'auto', () => clockTxt(3600), '1:00:00'],
    ['en', '', 'auto', () => clockTxt(3725), '1:02:05'],
    ['en', '', 'auto', () => clockTxt(750), '12:30'],
    ['en', '', 'auto', () => clockTxt(9), '0:09'],
    ['en', '', 'auto', () => clockTxt(-4), '0:00'],
  ];
  // The fourth column is a function because the rows are built before any case runs; a plain value
  // would capture the language and settings of that earlier moment.
  it.each(cases.map((c, i) => [i, ...c] as const))('case %i: lang %s, system "%s", clock %s', (_i, setting, system, clock, what, want) => {
    vi.stubGlobal('navigator', { language: system });
    settings.lang = setting;
    settings.clock = clock;
    applyLang();
    expect(what()).toBe(want);
  });
});

describe('tickClock', () => {
  it('paints every registered clock with the time and mark, and survives a broken one', () => {
    vi.useFakeTimers();
    // tickClock takes the time from new Date() itself, so the clock is pinned: 20 % 12 gives 8,
    // with the mark PM.
    vi.setSystemTime(new Date(at(20, 30)));
    settings.lang = 'en';
    applyLang();
    const seen: string[] = [];
    const broken = () => {
      throw new Error('gone');
    };
    const top = (time: string, mark: string) => seen.push(time + '/' + mark);
    // Registered first, so its throw comes before top's turn; top is painted only because
    // tickClock catches per painter.
    addClock(broken);
    addClock(top);
    // Adding the same function again is ignored; otherwise each tick would record its text twice.
    addClock(top);
    tickClock();
    // No applyLang is needed here, since twelveHour reads this setting on every tick.
    settings.clock = '24';
    tickClock();
    removeClock(top);
    removeClock(broken);
    // Both painters are gone by now, so this tick must add no third entry.
    tickClock();
    expect(seen).toEqual(['8:30/PM', '20:30/']);
  });
});
