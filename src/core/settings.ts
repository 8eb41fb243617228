// The viewer's choices: one record, laid over the defaults at start-up and
// written back whole after every change. Fields without a default (from newer
// or older versions) are kept as stored.
import { load, save } from './storage';

export interface Settings {
  lang: string;
  quality: 'auto' | 'best' | 'saver';
  clock: 'auto' | '12' | '24';
  units: 'auto' | 'c' | 'f';
  ticker: boolean;
  stats: boolean;
  smart: boolean;
  dialogue: boolean;
  /** Absent counts as on; only false turns the device filter off. */
  fit?: boolean;
  /** Language subtitles are translated into; empty or absent: none. */
  subTr?: string;
  /** Phone: show a title's information first; absent counts as on. */
  mInfo?: boolean;
  [extra: string]: unknown;
}

export function defaultSettings(): Settings {
  return { lang: 'auto', quality: 'auto', clock: 'auto', units: 'auto', ticker: true, stats: true, smart: true, dialogue: false };
}

/** The shared record; every reader holds this same object. */
export const settings: Settings = defaultSettings();

/** Lays the stored record over the defaults, in place, so existing references stay valid. */
export function readSettings(): Settings {
  const stored = load<unknown>('settings', null);
  for (const k of Object.keys(settings)) delete settings[k];
  Object.assign(settings, defaultSettings());
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) Object.assign(settings, stored);
  return settings;
}

export function saveSettings(): void {
  save('settings', settings);
}

readSettings();
