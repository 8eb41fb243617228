// The playback engine: one state and one set of events over whichever path plays.
// Every decision lives here (copy choice, stalls, down- and upgrades, fail over,
// the HLS form of a film, the Mac engine's re-join); the paths only play.
import type { HostPlayer } from '../core';
import { hlsAlternative, pickVariant, type Variant } from '../providers';
import { Emitter, type CueAhead, type PlayerEvent, type PlayerEvents } from './events';
import { record } from './record';
import { STALL_MS, StallLog } from './stalls';
import {
  noTracks, type HostError, type Path, type PathKind, type PathSink, type PlayItem, type PlaybackState,
  type QualityMode, type TrackKind, type TrackLists,
} from './types';

export interface EngineDeps {
  /** The host player, when the shell has one (fixed for the life of the app). */
  host: HostPlayer | null;
  /** Which in-application path plays an address. */
  choose(url: string, live: boolean): PathKind;
  /** The path object of a kind. */
  path(kind: PathKind): Path;
  now(): number;
  loadBw(): number;
  saveBw(bw: number): void;
}

/** Timings and thresholds of the copy switching. */
export const TUNING = {
  /** Shorter waits are not stalls. */
  stallMs: STALL_MS,
  /** One wait this long moves down at once. */
  longStallMs: 4000,
  /** Stalls counted within this window. */
  windowMs: 60000,
  /** Remembered speed after a downgrade, bits per second. */
  downBw: 3.5e6,
  upgradeEveryMs: 30000,
  smoothMs: 5 * 60000,
  upgradeBw: 10e6,
  statsEveryMs: 2000,
  /** Mac engine: a film ending this far before its duration was cut short. */
  cutShortSec: 30,
  /** Mac engine: live drops re-joined within the window. */
  maxDrops: 3,
};

const isLive = (it: PlayItem): boolean => it.type === 'live';

const num = (v: unknown): number => (typeof v === 'number' && isFinite(v) ? v : Number(v) || 0);

export class Engine {
  readonly state: PlaybackState = { pos: 0, dur: 0, paused: false, buffering: false, height: 0, bw: 0 };
  private ev = new Emitter();
  private item: PlayItem | null = null;
  private qmode: QualityMode = 'auto';
  private vi = 0;
  /** HLS form of a film in use, "" when not. */
  private alt = '';
  private altTried = false;
  private stalls: StallLog;
  private smoothSince = 0;
  private hostTracks: TrackLists = noTracks();
  private hostErr: HostError = {};
  private ffAudio = 0;
  private drops: number[] = [];
  private cur: Path | null = null;
  /** Bumped at every start and stop; a sink of an older generation is ignored. */
  private gen = 0;
  /** Every fallback is spent; the host's further reports are ignored until the next start. */
  private failed = false;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private upTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private d: EngineDeps) {
    this.stalls = new StallLog(d.now);
    let bw = 0;
    try {
      bw = d.loadBw();
    } catch {
      bw = 0;
    }
    this.state.bw = bw > 0 ? bw : 0;
    this.upTimer = setInterval(() => this.checkUpgrade(), TUNING.upgradeEveryMs);
  }

  // -- fields

  get current(): PlayItem | null {
    return this.item;
  }

  get mode(): QualityMode {
    return this.qmode;
  }

  get variant(): Variant | null {
    const vs = this.variants();
    return vs.length ? vs[Math.min(this.vi, vs.length - 1)] : null;
  }

  get native(): boolean {
    return !!this.d.host;
  }

  get lastError(): HostError {
    return this.hostErr;
  }

  get canDialogue(): boolean {
    return !!this.d.host && typeof this.d.host.setDialogue === 'function';
  }

  get canTranslateSubs(): boolean {
    return !!this.d.host && typeof this.d.host.setCueMode === 'function';
  }

  on<E extends PlayerEvent>(name: E, fn: PlayerEvents[E]): void {
    this.ev.on(name, fn);
  }

  // -- operations

  open(item: PlayItem, pos?: number): void {
    const ok = !!item && typeof item === 'object';
    this.stop(ok);
    if (!ok) return;
    this.item = item;
    this.stalls.clear();
    this.smoothSince = this.d.now();
    this.ffAudio = 0;
    this.drops = [];
    this.alt = '';
    this.altTried = false;
    const at = pos && pos > 0 ? pos : 0;
    this.state.pos = at;
    this.state.dur = 0;
    this.state.height = 0;
    this.vi = pickVariant(this.variants(), this.qmode, this.state.bw);
    this.start(at);
  }

  stop(keep?: boolean): void {
    this.gen++;
    const p = this.cur;
    this.cur = null;
    if (p) {
      if (p.kind === 'host') this.hostOp((h) => h.stop && h.stop());
      else this.teardown(p);
    }
    if (!keep) {
      this.item = null;
      if (this.statsTimer) clearInterval(this.statsTimer);
      this.statsTimer = null;
    }
  }

  toggle(): void {
    if (this.cur) this.cur.toggle();
  }

  seek(sec: number): void {
    const p = this.cur;
    const it = this.item;
    if (!p || !it || !(typeof sec === 'number' && isFinite(sec))) return;
    if (p.kind !== 'ff') {
      p.seek(sec);
      return;
    }
    if (isLive(it)) return;
    const end = this.state.dur > 0 ? this.state.dur : 1e9;
    this.reopen(Math.max(0, Math.min(this.state.pos + sec, end - 3)));
  }

  setMode(mode: QualityMode): void {
    if (mode !== 'auto' && mode !== 'best' && mode !== 'saver') return;
    this.qmode = mode;
    // stopped, the host still takes the mode for its next stream
    if (this.cur) this.cur.setMode(mode);
    else this.hostOp((h) => h.setMode && h.setMode(mode));
  }

  dialogue(on: boolean): void {
    this.hostOp((h) => h.setDialogue && h.setDialogue(!!on));
  }

  cueMode(on: boolean): void {
    // the bridges take the flag itself, whatever their declared type
    this.hostOp((h) => h.setCueMode && h.setCueMode(!!on));
  }

  tracks(): TrackLists {
    const p = this.cur;
    if (this.d.host) return { audio: this.hostTracks.audio.slice(), text: this.hostTracks.text.slice() };
    return p ? p.tracks() : noTracks();
  }

  selectTrack(kind: TrackKind, id: string): void {
    const p = this.cur;
    if (!p || (kind !== 'audio' && kind !== 'text')) return;
    if (p.kind === 'ff') {
      const n = parseInt(String(id), 10);
      if (kind !== 'audio' || !(n >= 0) || n === this.ffAudio || n >= p.tracks().audio.length) return;
      this.ffAudio = n;
      this.reopen(this.resumeAt());
      return;
    }
    p.selectTrack(kind, String(id));
  }

  /** Entry point of the host player's events (ORV_PLAYER_NATIVE). */
  hostEvent(name: string, json?: unknown): void {
    if (!this.item || !this.cur || this.cur.kind !== 'host' || this.failed) return;
    const r = record(json) || {};
    const s = this.sink(this.gen);
    switch (name) {
      case 'buffering': s.buffering(!!r.on); break;
      case 'playing': s.playing(); break;
      case 'paused': s.paused(); break;
      case 'time': s.time(num(r.pos), num(r.dur)); break;
      case 'stats': s.stats(num(r.bw), r.height === undefined || r.height === null ? undefined : num(r.height)); break;
      case 'ended': s.ended(); break;
      case 'tracks':
        this.hostTracks = { audio: Array.isArray(r.audio) ? r.audio : [], text: Array.isArray(r.text) ? r.text : [] };
        s.tracks();
        break;
      case 'cues': this.ev.emit('cues', typeof r.t === 'string' ? r.t : ''); break;
      case 'cueahead': this.ev.emit('cueahead', { t: Array.isArray(r.t) ? r.t : [], lang: typeof r.lang === 'string' ? r.lang : '' } as CueAhead); break;
      case 'error':
        this.hostErr = { code: r.code as string | number | undefined, format: typeof r.format === 'string' ? r.format : undefined };
        s.fail();
        break;
      default:
    }
  }

  // -- starting and reopening

  private variants(): Variant[] {
    const vs = this.item && this.item.variants;
    return Array.isArray(vs) ? vs : [];
  }

  /** The HLS form when in use, else the copy in use, else the item's own address. */
  private address(): string {
    if (this.alt) return this.alt;
    const v = this.variant;
    return v ? v.url : this.item ? this.item.url : '';
  }

  private start(pos: number): void {
    const it = this.item;
    if (!it) return;
    const gen = ++this.gen;
    this.failed = false;
    const url = this.address();
    const live = isLive(it);
    this.state.buffering = true;
    this.state.paused = false;
    // the start's own wait is not a stall, nor does a stall of the last stream carry over
    this.stalls.cancel();
    this.ev.emit('buffering', true);
    if (gen !== this.gen) return;
    const kind: PathKind = this.d.host ? 'host' : this.d.choose(url, live);
    const p = this.d.path(kind);
    this.cur = p;
    if (kind === 'host' && !this.statsTimer) {
      this.statsTimer = setInterval(() => this.hostOp((h) => h.stats && h.stats()), TUNING.statsEveryMs);
    }
    const sink = this.sink(gen);
    try {
      p.start(url, pos, { live, mode: this.qmode, bw: this.state.bw, audio: this.ffAudio }, sink);
    } catch {
      sink.fail();
    }
  }

  /** Where a reopened stream picks up: live streams join at the edge. */
  private resumeAt(): number {
    return this.item && isLive(this.item) ? 0 : this.state.pos;
  }

  private reopen(pos: number): void {
    const p = this.cur;
    this.cur = null;
    this.gen++;
    if (p) this.teardown(p);
    this.start(pos);
  }

  private teardown(p: Path): void {
    try {
      p.teardown();
    } catch {
      // a half-built player is gone all the same
    }
  }

  private hostOp(fn: (h: HostPlayer) => unknown): void {
    const h = this.d.host;
    if (!h) return;
    try {
      fn(h);
    } catch {
      // a bridge that throws counts as one that did nothing
    }
  }

  /** Reports of one start; they stop counting once the engine has moved on. */
  private sink(gen: number): PathSink {
    const live = (): boolean => gen === this.gen && !!this.item;
    return {
      buffering: (on) => { if (live()) this.setBuffering(on); },
      playing: () => {
        if (!live()) return;
        this.setBuffering(false);
        if (!live()) return;
        this.state.paused = false;
        this.ev.emit('playing');
      },
      paused: () => {
        if (!live()) return;
        this.state.paused = true;
        this.ev.emit('paused');
      },
      time: (pos, dur) => {
        if (!live()) return;
        this.state.pos = pos > 0 ? pos : 0;
        this.state.dur = dur > 0 && isFinite(dur) ? dur : 0;
        this.ev.emit('time', this.state);
      },
      quality: (h) => {
        if (!live() || !(h > 0)) return;
        this.state.height = h;
        this.ev.emit('quality', this.state);
      },
      stats: (bw, h) => {
        if (!live()) return;
        if (bw > 0) this.remember(bw);
        if (h !== undefined && h >= 0) this.state.height = h;
        this.ev.emit('stats', this.state);
      },
      tracks: () => { if (live()) this.ev.emit('tracks'); },
      ended: () => { if (live()) this.ended(); },
      fail: () => { if (live()) this.failOver(); },
    };
  }

  private remember(bw: number): void {
    const n = Math.round(bw);
    this.state.bw = n;
    try {
      this.d.saveBw(n);
    } catch {
      // kept in memory all the same
    }
  }

  // -- stalls and copies

  private setBuffering(on: boolean): void {
    const gen = this.gen;
    if (on && !this.state.buffering) this.stalls.begin();
    else if (!on && this.state.buffering) {
      const len = this.stalls.end();
      if (len >= 0) {
        if (len > TUNING.stallMs) this.smoothSince = this.d.now();
        this.checkDowngrade(len);
        // a downgrade reopened: the new copy's own wait stands
        if (gen !== this.gen) return;
      }
    }
    this.state.buffering = on;
    this.ev.emit('buffering', on);
  }

  private canMove(): boolean {
    return this.qmode === 'auto' && this.variants().length > 1;
  }

  private checkDowngrade(len: number): void {
    const vs = this.variants();
    if (!this.canMove() || this.vi >= vs.length - 1) return;
    const n = this.stalls.recent(TUNING.windowMs);
    if (n < 2 && len <= TUNING.longStallMs) return;
    this.vi++;
    this.stalls.clear();
    this.ev.emit('switched', { dir: -1, q: vs[this.vi].q });
    if (!(this.state.bw > 0) || this.state.bw > TUNING.downBw) this.remember(TUNING.downBw);
    this.reopen(this.resumeAt());
  }

  private checkUpgrade(): void {
    const it = this.item;
    if (!it || !this.cur || !this.canMove() || this.vi <= 0 || this.state.buffering) return;
    if (this.d.now() - this.smoothSince <= TUNING.smoothMs || !(this.state.bw > TUNING.upgradeBw)) return;
    this.vi--;
    this.smoothSince = this.d.now();
    this.ev.emit('switched', { dir: 1, q: this.variants()[this.vi].q });
    this.reopen(this.resumeAt());
  }

  private failOver(): void {
    const it = this.item;
    if (!it) return;
    const vs = this.variants();
    if (!this.alt && this.vi < vs.length - 1) {
      this.vi++;
      this.ev.emit('switched', { dir: -1, q: vs[this.vi].q });
      this.reopen(0);
      return;
    }
    if (!isLive(it) && !this.altTried) {
      this.altTried = true;
      const a = hlsAlternative(this.address());
      if (a) {
        this.alt = a;
        this.reopen(this.state.pos > 0 ? this.state.pos : 0);
        return;
      }
    }
    // nothing left: release a dead in-app player (the host keeps its own until stop), then say so
    const p = this.cur;
    this.gen++;
    this.failed = true;
    if (p && p.kind !== 'host') {
      this.cur = null;
      this.teardown(p);
    }
    this.state.buffering = false;
    this.ev.emit('buffering', false);
    this.ev.emit('error');
  }

  private ended(): void {
    const it = this.item;
    const p = this.cur;
    if (!it) return;
    if (!p || p.kind !== 'ff') {
      this.ev.emit('ended');
      return;
    }
    if (!isLive(it)) {
      const s = this.state;
      if (s.dur > 0 && s.pos < s.dur - TUNING.cutShortSec) this.reopen(s.pos);
      else this.ev.emit('ended');
      return;
    }
    const now = this.d.now();
    this.drops = this.drops.filter((t) => now - t < TUNING.windowMs);
    this.drops.push(now);
    if (this.drops.length <= TUNING.maxDrops) this.reopen(0);
    else this.failOver();
  }

  /** Stops the app-long timers (tests). */
  dispose(): void {
    this.stop();
    if (this.upTimer) clearInterval(this.upTimer);
    this.upTimer = null;
  }
}
