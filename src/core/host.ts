// The native host shells around the app offer named objects on window; any of
// them, or any operation on them, may be missing, so every caller tests first.
// This is the one place that reads them.

/** Player operations shared by the Android, Tizen and Windows hosts. */
export interface HostPlayer {
  /** Options as JSON text: `start` (seconds), `live`, `mode`. */
  play?(url: string, opts?: string): void;
  stats?(): void;
  /** Signed offset in milliseconds. */
  seek?(offsetMs: number): void;
  selectTrack?(kind: 'audio' | 'text', id: string): void;
  stop?(): void;
  toggle?(): void;
  setCueMode?(on: boolean): void;
  setDialogue?(on: boolean): void;
  setMode?(mode: string): void;
}

export interface AndroidOrv extends HostPlayer {
  deviceInfo?(): string;
  caps?(): string;
  exit?(): void;
  voice?(lang: string): void;
  orient?(mode: 'play' | 'browse'): void;
  httpGet?(id: string, url: string, timeoutMs: number): void;
}

export interface OrvDevice {
  mouse?: boolean;
  platform?: string;
  noVoice?: boolean;
  did?: string;
  fullscreen?(): void;
}

/**
 * Stream engine of the Mac host. `open` (address, start seconds, audio track
 * index, live) gives a handle with `id` and `src`; answers may arrive as
 * records or as JSON text.
 */
export interface OrvFF {
  open?(url: string, start: number, audio: number, live: boolean): unknown;
  info?(id: unknown): unknown;
  close?(id: unknown): void;
}

export interface HostObjects {
  AndroidOrv?: AndroidOrv;
  TizenOrv?: HostPlayer;
  WinOrv?: HostPlayer;
  ORV_DEVICE?: OrvDevice;
  ORV_FF?: OrvFF;
  /** Samsung's platform object (ends the app). */
  tizen?: { application?: { getCurrentApplication?(): { exit?(): void } } };
  /** LG's platform objects, only tested for presence. */
  webOS?: unknown;
  webOSSystem?: unknown;
  PalmSystem?: unknown;
}

/** The host objects as the page has them now (hosts may inject them late). */
export function host(): HostObjects {
  return typeof window !== 'undefined' ? (window as unknown as HostObjects) : {};
}

/** The first host that offers `play`: Android, then Tizen, then Windows. */
export function hostPlayer(): HostPlayer | null {
  const h = host();
  for (const p of [h.AndroidOrv, h.TizenOrv, h.WinOrv]) {
    if (p && typeof p.play === 'function') return p;
  }
  return null;
}

/** Calls a host operation, turning a throwing host into "no answer". */
export function hostCall<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}
