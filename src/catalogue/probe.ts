// Where the capabilities come from: the Android host's answer, none on
// computers, and on Samsung and LG sets a probe of the media checks.
import { host, hostCall } from '../core';
import { CAP_KEYS } from './fit';
import type { Caps } from './fit';

/** The platform checks the probe asks; injectable so the probe runs anywhere. */
export interface ProbeEnv {
  /** Media-source support of a media type. */
  isTypeSupported?(type: string): boolean;
  /** The video element's can-play answer. */
  canPlayType?(type: string): string;
  /** A decoding-capability query; resolves with `supported`. */
  decodingInfo?(cfg: unknown): Promise<{ supported: boolean }>;
}

interface Win {
  MediaSource?: { isTypeSupported?(t: string): boolean };
}

export function platformEnv(): ProbeEnv {
  const env: ProbeEnv = {};
  const w = (typeof window !== 'undefined' ? window : {}) as Win;
  const ms = w.MediaSource;
  if (ms && typeof ms.isTypeSupported === 'function') env.isTypeSupported = (t) => !!(ms.isTypeSupported as (t: string) => boolean).call(ms, t);
  if (typeof document !== 'undefined') {
    const v = document.createElement('video');
    if (typeof v.canPlayType === 'function') env.canPlayType = (t) => v.canPlayType(t);
  }
  const mc = typeof navigator !== 'undefined' ? (navigator as { mediaCapabilities?: { decodingInfo?(c: unknown): Promise<{ supported: boolean }> } }).mediaCapabilities : undefined;
  if (mc && typeof mc.decodingInfo === 'function') env.decodingInfo = (c) => (mc.decodingInfo as (c: unknown) => Promise<{ supported: boolean }>).call(mc, c);
  return env;
}

function plays(env: ProbeEnv, type: string): boolean {
  try {
    if (env.isTypeSupported && env.isTypeSupported(type)) return true;
  } catch {
    // a throwing check counts as no; the can-play check still gets asked
  }
  try {
    const a = env.canPlayType ? env.canPlayType(type) : '';
    return !!a && a !== 'no';
  } catch {
    return false;
  }
}

const mp4 = (kind: string, codec: string): string => kind + '/mp4; codecs="' + codec + '"';

/** Probes a Samsung or LG set; `later` gets the caps again when the 4K/8K answers changed them. */
export function tvCaps(env: ProbeEnv, later?: (c: Caps) => void): Caps {
  const any = (kind: string, ...codecs: string[]): boolean => codecs.some((c) => plays(env, mp4(kind, c)));
  const c: Caps = {
    weak: false,
    k4: true,
    k8: false,
    hevc: any('video', 'hvc1.1.6.L120.90', 'hev1.1.6.L120.90'),
    av1: any('video', 'av01.0.08M.08'),
    dts: any('audio', 'dtsc', 'dtse'),
    ac3: any('audio', 'ac-3'),
    eac3: any('audio', 'ec-3'),
    truehd: any('audio', 'mlpa'),
  };
  // A set that denies every common sound format does not answer sound questions at all.
  if (!c.ac3 && !c.eac3 && !c.dts) c.ac3 = c.eac3 = c.dts = c.truehd = true;
  c.weak = !c.hevc || !c.k8 || !c.av1 || !c.dts || !c.truehd;
  const ask = env.decodingInfo;
  if (ask) {
    const q = (w: number, hgt: number, bitrate: number, codec: string): Promise<boolean> => {
      let p: Promise<{ supported: boolean }>;
      try {
        p = ask({ type: 'media-source', video: { contentType: mp4('video', codec), width: w, height: hgt, bitrate, framerate: 30 } });
      } catch {
        return Promise.resolve(true);
      }
      // A failed query counts as supported.
      return Promise.resolve(p).then((r) => !r || r.supported !== false, () => true);
    };
    Promise.all([
      q(3840, 2160, 20000000, c.hevc ? 'hvc1.1.6.L153.90' : 'avc1.640033'),
      q(7680, 4320, 60000000, 'hvc1.1.6.L183.90'),
    ]).then(([k4, k8]) => {
      if (k4 === c.k4 && k8 === c.k8) return;
      c.k4 = k4;
      c.k8 = k8;
      if (!k4 || !k8) c.weak = true;
      if (later) later(c);
    }, () => undefined);
  }
  return c;
}

function readCaps(text: unknown): Caps | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const o = v as { [k: string]: unknown };
    const c: Caps = { weak: o.weak === true };
    for (const k of CAP_KEYS) {
      if (typeof o[k] === 'boolean') (c as unknown as { [k: string]: boolean })[k] = o[k] as boolean;
    }
    return c;
  } catch {
    return null;
  }
}

/** The capabilities of this device, decided once per run; null means no filter. */
export function deviceCaps(later?: (c: Caps) => void, env?: ProbeEnv): Caps | null {
  const h = host();
  const a = h.AndroidOrv;
  if (a && typeof a.caps === 'function') {
    const c = readCaps(hostCall(() => (a.caps as () => string)(), ''));
    if (c) return c;
  }
  if (h.WinOrv) return null;
  const tv = !!(h.tizen || h.webOS || h.webOSSystem || h.PalmSystem);
  if (!tv) return null;
  return tvCaps(env || platformEnv(), later);
}
