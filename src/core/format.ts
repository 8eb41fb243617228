// Clock times, durations and playback positions as the interface shows them.
// No padStart or Intl here: TV engines of Chromium 56 lack them or differ.
import { settings } from './settings';
import { lang, t } from './text';

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The 12-hour form: set so, or "auto" in English. */
export function twelveHour(): boolean {
  const c = settings.clock;
  return c === '12' || (c !== '24' && lang === 'en');
}

/** A time of day as [time text, AM/PM mark]; the mark is empty in the 24-hour form. */
export function fmtClock(d: Date): [string, string] {
  const h = d.getHours();
  const m = two(d.getMinutes());
  if (!twelveHour()) return [two(h) + ':' + m, ''];
  return [(h % 12 || 12) + ':' + m, h < 12 ? 'AM' : 'PM'];
}

/** A point in time (ms since the epoch) as one text: "9:05 PM", "21:05". */
export function hm(ms: number): string {
  const [time, mark] = fmtClock(new Date(ms));
  return mark ? time + ' ' + mark : time;
}

/** A length in minutes: "2 h 5 min", "45 min", "1 h"; empty for 0 or none. */
export function dur(min: number | null | undefined): string {
  if (!min) return '';
  const h = Math.floor(min / 60);
  const m = min - h * 60;
  const parts: string[] = [];
  if (h) parts.push(h + ' ' + t('hr'));
  if (m) parts.push(m + ' ' + t('min'));
  return parts.join(' ');
}

/** A playback position in seconds: "1:02:05", "12:30", "0:09". */
export function clockTxt(sec: number): string {
  const s = sec > 0 ? Math.floor(sec) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = two(s % 60);
  return h ? h + ':' + two(m) + ':' + r : m + ':' + r;
}

/**
 * Clocks owned elsewhere (the top bar's, the player's) register a painter that
 * receives the time text and the mark and draws them its own way.
 */
export type ClockPainter = (time: string, mark: string) => void;

const painters: ClockPainter[] = [];

export function addClock(paint: ClockPainter): void {
  if (painters.indexOf(paint) < 0) painters.push(paint);
}

export function removeClock(paint: ClockPainter): void {
  const i = painters.indexOf(paint);
  if (i >= 0) painters.splice(i, 1);
}

/** Repaints every registered clock with the time now. */
export function tickClock(): void {
  const [time, mark] = fmtClock(new Date());
  for (const p of painters.slice()) {
    try {
      p(time, mark);
    } catch {
      // a broken clock must not stop the others
    }
  }
}
