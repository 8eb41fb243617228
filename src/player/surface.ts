// The application's one <video> element, and the wiring of its notifications
// to the engine. Every in-application path plays on it; each start connects
// the notifications and each teardown takes them off again and empties the element.
import { layer } from '../core';
import type { PathSink, Track, TrackLists } from './types';

let el: HTMLVideoElement | null = null;

/** The video element, made on first use in the player's layer; hidden while nothing is attached. */
export function videoEl(): HTMLVideoElement {
  if (el) return el;
  const v = document.createElement('video');
  v.className = 'orv-video';
  v.setAttribute('playsinline', '');
  v.setAttribute('webkit-playsinline', '');
  v.preload = 'auto';
  v.style.cssText = 'position:absolute;top:0;left:0;width:100%;height:100%;background:#000;object-fit:contain;display:none';
  el = v;
  layer('player').appendChild(v);
  return v;
}

/** Moves the video element into the layer that shows it (the player screen's). */
export function attachVideo(parent: HTMLElement): HTMLVideoElement {
  const v = videoEl();
  if (v.parentNode !== parent) parent.appendChild(v);
  return v;
}

export interface SurfaceHooks {
  /** Replaces the plain position report (the Mac engine counts from its own start). */
  time?(v: HTMLVideoElement): void;
  /** Replaces the plain end report. */
  ended?(): void;
  /** Any change of the element's track lists. */
  tracks?(): void;
}

type Off = () => void;

/** Connects the element's notifications to a sink; returns the disconnect. */
export function connect(v: HTMLVideoElement, sink: PathSink, hooks: SurfaceHooks = {}): Off {
  v.style.display = '';
  const report = (): void => sink.time(v.currentTime, isFinite(v.duration) ? v.duration : 0);
  const on: { [name: string]: EventListener } = {
    waiting: () => sink.buffering(true),
    playing: () => sink.playing(),
    pause: () => {
      // the element pauses itself at the end; that is no viewer's pause
      if (!v.ended) sink.paused();
    },
    timeupdate: () => (hooks.time ? hooks.time(v) : report()),
    durationchange: () => { if (!hooks.time) report(); },
    ended: () => (hooks.ended ? hooks.ended() : sink.ended()),
    error: () => sink.fail(),
  };
  for (const name of Object.keys(on)) v.addEventListener(name, on[name]);
  const lists = trackLists(v);
  const changed = (): void => (hooks.tracks ? hooks.tracks() : sink.tracks());
  for (const l of lists) {
    l.addEventListener('addtrack', changed);
    l.addEventListener('removetrack', changed);
  }
  return () => {
    for (const name of Object.keys(on)) v.removeEventListener(name, on[name]);
    for (const l of lists) {
      l.removeEventListener('addtrack', changed);
      l.removeEventListener('removetrack', changed);
    }
  };
}

/** Pauses and empties the element, so its decoder and buffers are let go. */
export function reset(v: HTMLVideoElement): void {
  try {
    v.pause();
  } catch {
    // nothing was playing
  }
  v.removeAttribute('src');
  v.style.display = 'none';
  try {
    v.load();
  } catch {
    // an element that never had a source
  }
}

/** Play and ignore a refusal: the element's own events report what happens. */
export function play(v: HTMLVideoElement): void {
  try {
    const p = v.play() as Promise<void> | undefined;
    if (p && typeof p.then === 'function') p.then(undefined, () => undefined);
  } catch {
    // refused
  }
}

/** Pause or resume the element. */
export function toggleElement(v: HTMLVideoElement | null): void {
  if (!v) return;
  if (v.paused) play(v);
  else v.pause();
}

/** Seek by an offset inside the duration; live streams (no finite duration) have nothing to seek in. */
export function seekElement(v: HTMLVideoElement | null, sec: number): void {
  if (!v || !isFinite(v.duration)) return;
  v.currentTime = Math.max(0, Math.min(v.currentTime + sec, v.duration - 1));
}

interface MediaTrackLike {
  label?: string;
  language?: string;
  kind?: string;
  enabled?: boolean;
  mode?: string;
}

interface TrackListLike extends EventTarget {
  length: number;
  [i: number]: MediaTrackLike;
}

/** audioTracks is missing in most Chromium builds; textTracks is always there. */
function audioList(v: HTMLVideoElement): TrackListLike | null {
  const a = (v as unknown as { audioTracks?: TrackListLike }).audioTracks;
  return a && typeof a.length === 'number' ? a : null;
}

function trackLists(v: HTMLVideoElement): TrackListLike[] {
  const out: TrackListLike[] = [];
  const a = audioList(v);
  if (a) out.push(a);
  if (v.textTracks) out.push(v.textTracks as unknown as TrackListLike);
  return out;
}

/** A track's name, else its language, else "#" and its number from 1. */
export function trackLabel(name: string | undefined, lang: string | undefined, i: number): string {
  return name || lang || '#' + (i + 1);
}

const isSubs = (t: MediaTrackLike): boolean => t.kind === 'subtitles' || t.kind === 'captions';

/** The element's subtitle and caption tracks, in order; their index is the track id. */
function subtitleTracks(v: HTMLVideoElement): MediaTrackLike[] {
  const out: MediaTrackLike[] = [];
  const tt = v.textTracks as unknown as TrackListLike | undefined;
  if (!tt) return out;
  for (let i = 0; i < tt.length; i++) {
    const t = tt[i];
    if (isSubs(t)) out.push(t);
  }
  return out;
}

/** The element's own tracks: audio when there are several, subtitles and captions. */
export function elementTracks(v: HTMLVideoElement): TrackLists {
  const audio: Track[] = [];
  const text: Track[] = [];
  const a = audioList(v);
  if (a && a.length > 1) {
    for (let i = 0; i < a.length; i++) audio.push({ id: String(i), label: trackLabel(a[i].label, a[i].language, i), sel: !!a[i].enabled });
  }
  subtitleTracks(v).forEach((t, n) => text.push({ id: String(n), label: trackLabel(t.label, t.language, n), sel: t.mode === 'showing' }));
  return { audio, text };
}

/** Audio: only that index enabled. Text: only that subtitle track shows ("off": none). */
export function selectElementTrack(v: HTMLVideoElement, kind: 'audio' | 'text', id: string): void {
  const n = id === 'off' ? -1 : parseInt(id, 10);
  if (kind === 'audio') {
    const a = audioList(v);
    if (!a || !(n >= 0) || n >= a.length) return;
    for (let i = 0; i < a.length; i++) a[i].enabled = i === n;
    return;
  }
  subtitleTracks(v).forEach((t, k) => {
    t.mode = k === n ? 'showing' : 'disabled';
  });
}
