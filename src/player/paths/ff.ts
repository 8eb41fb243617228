// The Mac host's stream engine: it demuxes the provider's stream natively and
// hands the video surface an address it can play. Positions count from where
// the engine's stream started.
import type { OrvFF } from '../../core';
import { record } from '../record';
import { play, trackLabel, videoEl } from '../surface';
import { noTracks, type PathSink, type StartOpts, type TrackLists } from '../types';
import { ElementPath } from './element';

/** The bridge as the Mac host offers it. */
export type FfBridge = OrvFF;

export interface FfHandle {
  id: unknown;
  /** Seconds into the item where the engine's stream starts; 0 for live. */
  base: number;
  dur: number;
  audio: { label?: string }[];
  polled: number;
}

/** Polls of the engine's information, at most this often. */
export const FF_POLL_MS = 1000;

export class FfPath extends ElementPath {
  readonly kind = 'ff' as const;
  private h: FfHandle | null = null;
  private height = 0;
  private audioSel = 0;

  constructor(
    private ff: () => FfBridge | null,
    el: () => HTMLVideoElement = videoEl,
    private now: () => number = Date.now,
  ) {
    super(el);
  }

  start(url: string, pos: number, o: StartOpts, sink: PathSink): void {
    const ff = this.ff();
    const base = o.live ? 0 : Math.max(0, pos);
    let r: Record<string, unknown> | null = null;
    try {
      r = ff && ff.open ? record(ff.open(url, base, o.audio, o.live)) : null;
    } catch {
      r = null;
    }
    if (!r || !r.src || typeof r.src !== 'string') return sink.fail();
    this.h = { id: r.id, base, dur: 0, audio: [], polled: 0 };
    this.audioSel = o.audio;
    const v = this.attach(sink, { time: (el) => this.time(el, o.live, sink) });
    v.src = r.src;
    play(v);
  }

  private time(v: HTMLVideoElement, live: boolean, sink: PathSink): void {
    const h = this.h;
    if (!h) return;
    const t = this.now();
    if (t - h.polled > FF_POLL_MS) {
      h.polled = t;
      this.poll(h, sink);
    }
    sink.time(h.base + v.currentTime, live ? 0 : h.dur);
  }

  private poll(h: FfHandle, sink: PathSink): void {
    const ff = this.ff();
    let r: Record<string, unknown> | null = null;
    try {
      r = ff && ff.info ? record(ff.info(h.id)) : null;
    } catch {
      r = null;
    }
    if (!r) return;
    const dur = Number(r.dur);
    if (dur > 0) h.dur = dur;
    const height = Number(r.height);
    if (height > 0 && height !== this.height) {
      this.height = height;
      sink.quality(height);
    }
    const audio = Array.isArray(r.audio) ? (r.audio as { label?: string }[]) : null;
    if (audio && audio.length !== h.audio.length) {
      h.audio = audio;
      sink.tracks();
    }
  }

  /** The engine's stream is closed before the element lets go of it. */
  override teardown(): void {
    const h = this.h;
    this.h = null;
    if (h) {
      try {
        const ff = this.ff();
        if (ff && ff.close) ff.close(h.id);
      } catch {
        // the engine let it go already
      }
    }
    super.teardown();
  }

  protected release(): void {
    this.height = 0;
  }

  override seek(): void {
    // the engine reopens the stream at the new position instead
  }

  /** Audio only, when the engine lists more than one. */
  override tracks(): TrackLists {
    const h = this.h;
    if (!h || h.audio.length < 2) return noTracks();
    return {
      audio: h.audio.map((a, i) => ({ id: String(i), label: trackLabel(a && a.label, '', i), sel: i === this.audioSel })),
      text: [],
    };
  }

  override selectTrack(): void {
    // chosen by the engine, which reopens the stream with the new track
  }
}
