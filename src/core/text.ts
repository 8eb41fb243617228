// Text look-up and the interface language: which table is in use, the
// document's language and direction, and switching language while running.
import { strings, langs, loadTable, rtl as RTL_LANGS } from '../i18n';
import type { Table } from '../i18n';
import { settings, saveSettings } from './settings';
import { tickClock } from './format';

/** The interface language; English until `applyLang` first runs. */
export let lang = 'en';
/** True while the interface language is written right to left. */
export let rtl = false;

let table: Table = strings.en;
const base: Table = strings.en;

export type Vars = { [name: string]: string | number };

/**
 * The text of a message key in the interface language, else English, else the
 * key itself. Each value fills the first "{name}" only; others stay as written.
 */
export function t(k: string, vars?: Vars): string {
  const own = (table as { [k: string]: string | undefined })[k];
  const en = (base as { [k: string]: string | undefined })[k];
  let s = own !== undefined ? own : en !== undefined ? en : k;
  if (vars) {
    for (const name of Object.keys(vars)) s = s.replace('{' + name + '}', () => String(vars[name]));
  }
  return s;
}

/** The platform's language tag ("" when it gives none). */
export function systemLang(): string {
  if (typeof navigator === 'undefined') return '';
  const n = navigator as Navigator & { userLanguage?: string };
  return n.language || (n.languages && n.languages[0]) || n.userLanguage || '';
}

/**
 * The table to use for a `lang` setting: the setting itself, or with "auto" the
 * system tag's first two letters; English when no table exists for it.
 */
export function pickLang(setting: string, system: string): string {
  const want = !setting || setting === 'auto' ? (system || 'en').slice(0, 2).toLowerCase() : setting;
  return langs.indexOf(want) >= 0 ? want : 'en';
}

/** Fetches the table the setting asks for; `applyLang` can then use it. */
export function prepareLang(): Promise<void> {
  return loadTable(pickLang(settings.lang, systemLang())).then(() => undefined);
}

/** Chooses the language from the setting and applies it to the document. */
export function applyLang(): void {
  const want = pickLang(settings.lang, systemLang());
  // A table that could not be fetched leaves the interface in English.
  lang = strings[want] ? want : 'en';
  table = strings[lang];
  rtl = RTL_LANGS.has(lang);
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    root.setAttribute('lang', lang);
    root.setAttribute('dir', rtl ? 'rtl' : 'ltr');
  }
}

/** What a language switch must redo in the pieces above the core. */
export interface RelangHooks {
  /** Tell the phone interface "lang". */
  phone(): void;
  /** Rebuild the top bar. */
  topBar(): void;
  /** Mark every screen dirty. */
  markAll(): void;
  /** Repaint the ticker and the weather. */
  repaint(): void;
  /** Show the current screen again in place, or Settings when none is current. */
  reshow(): void;
  /** Reload the weather and news bundle, for news in the new language. */
  bundle(): void;
}

const noop = (): void => undefined;
const relangHooks: RelangHooks = { phone: noop, topBar: noop, markAll: noop, repaint: noop, reshow: noop, bundle: noop };

/** Installs some of the language-switch hooks; later installs replace earlier ones. */
export function setRelangHooks(part: Partial<RelangHooks>): void {
  for (const k of Object.keys(part) as (keyof RelangHooks)[]) {
    const f = part[k];
    if (typeof f === 'function') relangHooks[k] = f;
  }
}

/** Switches the running interface to the language now set. */
export function relang(): void {
  relangHooks.phone();
  applyLang();
  relangHooks.topBar();
  relangHooks.markAll();
  relangHooks.repaint();
  tickClock();
  relangHooks.reshow();
  relangHooks.bundle();
}

/**
 * Sets and saves the language setting ("auto" or a code), then re-applies it
 * everywhere once its table is here. Completes when the switch is done.
 */
export function setLang(code: string): Promise<void> {
  settings.lang = code;
  saveSettings();
  return prepareLang().then(relang);
}

const ESC: { [c: string]: string } = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a text for markup (the phone interface builds some views from markup). */
export function esc(s: unknown): string {
  return String(s == null ? '' : s).replace(/[&<>"']/g, (c) => ESC[c]);
}
