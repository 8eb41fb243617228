// Start flags and the choice of interface, decided once per run.
import { host, hostCall } from './host';
import type { HostObjects } from './host';

export const VERSION = '1.10.3';

function names(query: string): string[] {
  const q = query.charAt(0) === '?' ? query.slice(1) : query;
  if (!q) return [];
  return q.split('&').map((p) => {
    const eq = p.indexOf('=');
    return eq < 0 ? p : p.slice(0, eq);
  });
}

/** The query holds a parameter named exactly `name` ("tvx" is not "tv"). */
export function hasFlag(query: string, name: string): boolean {
  return names(query).indexOf(name) >= 0;
}

/** The query holds a parameter whose name begins with `prefix` (the demo flag). */
export function hasFlagPrefix(query: string, prefix: string): boolean {
  return names(query).some((n) => n.slice(0, prefix.length) === prefix);
}

export interface Pointer {
  /** The primary pointer is coarse (touch). */
  coarse: boolean;
  /** The smaller of the screen's width and height, in px. */
  minSide: number;
}

function rules(query: string, h: HostObjects, p: Pointer): boolean {
  if (hasFlag(query, 'tv')) return false;
  if (hasFlag(query, 'mobile')) return true;
  if (h.tizen || h.webOS || h.webOSSystem || h.PalmSystem) return false;
  const d = h.ORV_DEVICE;
  if (d && (d.mouse === true || (typeof d.platform === 'string' && d.platform !== ''))) return false;
  const a = h.AndroidOrv;
  if (a && typeof a.deviceInfo === 'function') {
    const info: unknown = JSON.parse(String(a.deviceInfo()));
    return !!info && typeof info === 'object' && (info as { platform?: unknown }).platform === 'android';
  }
  return p.coarse && p.minSide < 1100;
}

/** True for the phone and tablet interface; any failure while deciding gives the TV interface. */
export function chooseMobile(query: string, h: HostObjects, p: Pointer): boolean {
  try {
    return rules(query, h, p);
  } catch {
    return false;
  }
}

function pointer(): Pointer {
  let coarse = false;
  try {
    coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  } catch {
    coarse = false;
  }
  let minSide = 0;
  try {
    minSide = Math.min(screen.width || 0, screen.height || 0);
  } catch {
    minSide = 0;
  }
  return { coarse, minSide };
}

function query(): string {
  try {
    return location.search || '';
  } catch {
    return '';
  }
}

/** The start address's query, read once. */
export const QUERY = query();

/** The phone interface is in use; fixed for the run. */
export let MOBILE = chooseMobile(QUERY, host(), pointer());

/** The Android host serves the picture route (it offers its native player). */
export const NATIVE_IMG = hostCall(() => {
  const a = host().AndroidOrv;
  return !!a && typeof a.play === 'function';
}, false);

/** The computer host has a mouse. */
export const MOUSE_HOST = hostCall(() => {
  const d = host().ORV_DEVICE;
  return !!d && d.mouse === true;
}, false);

/** For unit tests only: the interface choice is otherwise fixed at start. */
export function _setMobile(on: boolean): void {
  MOBILE = on;
}
