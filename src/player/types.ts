// Records the engine shares with its listeners and its paths.
import type { Variant } from '../providers';

export type QualityMode = 'auto' | 'best' | 'saver';

/** One record, handed to listeners and returned by `state`; listeners only read it. */
export interface PlaybackState {
  /** Seconds from the start of the item. */
  pos: number;
  /** Seconds; 0 for live and while none is reported. */
  dur: number;
  paused: boolean;
  buffering: boolean;
  /** Picture lines, 0 until reported. */
  height: number;
  /** Bits per second, 0 when none. */
  bw: number;
}

/** What the engine plays: a channel, a film, or an episode's play item. */
export interface PlayItem {
  id: string;
  type: string;
  url: string;
  variants?: Variant[];
  [extra: string]: unknown;
}

export interface Track {
  id: string;
  label: string;
  sel: boolean;
  /** Host tracks only. */
  lang?: string;
}

export interface TrackLists {
  audio: Track[];
  text: Track[];
}

export type TrackKind = 'audio' | 'text';

/** The host player's last error; empty when none. */
export interface HostError {
  code?: string | number;
  format?: string;
}

export type PathKind = 'host' | 'ff' | 'hls' | 'mpegts' | 'video';

export interface StartOpts {
  live: boolean;
  mode: QualityMode;
  /** Remembered speed, bits per second, 0 when none. */
  bw: number;
  /** Mac engine: the chosen audio track. */
  audio: number;
}

/**
 * What a path reports. Each start gets its own sink; once the engine moves on
 * (reopen, open, stop) the old sink goes quiet, so late library callbacks are dropped.
 */
export interface PathSink {
  buffering(on: boolean): void;
  playing(): void;
  paused(): void;
  time(pos: number, dur: number): void;
  quality(height: number): void;
  /** A speed in bits per second (0: none measured) and, from hosts, a height. */
  stats(bw: number, height?: number): void;
  tracks(): void;
  ended(): void;
  fail(): void;
}

/** One player behind the engine. */
export interface Path {
  readonly kind: PathKind;
  start(url: string, pos: number, o: StartOpts, sink: PathSink): void;
  /** Releases everything the last start took; safe to call twice. */
  teardown(): void;
  toggle(): void;
  /** Relative seek in seconds; the path keeps it inside what it can play. */
  seek(sec: number): void;
  setMode(mode: QualityMode): void;
  tracks(): TrackLists;
  selectTrack(kind: TrackKind, id: string): void;
}

export function noTracks(): TrackLists {
  return { audio: [], text: [] };
}
