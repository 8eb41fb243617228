// The host shell's native player. The host reports through ORV_PLAYER_NATIVE,
// which the engine reads; this path only passes the calls on.
import type { HostPlayer } from '../../core';
import { noTracks, type Path, type PathSink, type QualityMode, type StartOpts, type TrackKind, type TrackLists } from '../types';

export class HostPath implements Path {
  readonly kind = 'host' as const;

  constructor(private h: HostPlayer) {}

  private call(fn: (h: HostPlayer) => unknown): void {
    try {
      fn(this.h);
    } catch {
      // a throwing bridge counts as one that did nothing
    }
  }

  start(url: string, pos: number, o: StartOpts, _sink: PathSink): void {
    const opts = JSON.stringify({ start: pos > 0 ? pos : 0, live: o.live, mode: o.mode });
    // the host replaces whatever it plays; a refusal is a failure like any other
    if (!this.h.play) throw new Error('host player has no play');
    this.h.play(url, opts);
  }

  /** A new play call replaces the stream; stopping is the engine's `stop`. */
  teardown(): void {
    // nothing held here
  }

  toggle(): void {
    this.call((h) => h.toggle && h.toggle());
  }

  /** The host seeks in milliseconds. */
  seek(sec: number): void {
    this.call((h) => h.seek && h.seek(Math.round(sec * 1000)));
  }

  setMode(mode: QualityMode): void {
    this.call((h) => h.setMode && h.setMode(mode));
  }

  /** The engine keeps the host's lists from its `tracks` reports. */
  tracks(): TrackLists {
    return noTracks();
  }

  selectTrack(kind: TrackKind, id: string): void {
    this.call((h) => h.selectTrack && h.selectTrack(kind, id));
  }
}
