// The engine's events: one listener signature per name, and an emitter whose
// emit survives a throwing listener, so a faulty screen never stops playback.
import type { PlaybackState } from './types';

export interface SwitchedInfo {
  /** −1 to a lower copy, +1 to a better one. */
  dir: -1 | 1;
  /** Quality label of the new copy. */
  q: string;
}

export interface CueAhead {
  t: unknown[];
  lang: string;
}

export interface PlayerEvents {
  buffering: (on: boolean) => void;
  playing: () => void;
  paused: () => void;
  time: (s: PlaybackState) => void;
  quality: (s: PlaybackState) => void;
  stats: (s: PlaybackState) => void;
  switched: (r: SwitchedInfo) => void;
  tracks: () => void;
  cues: (t: string) => void;
  cueahead: (r: CueAhead) => void;
  ended: () => void;
  error: () => void;
}

export type PlayerEvent = keyof PlayerEvents;

export const PLAYER_EVENTS: readonly PlayerEvent[] = [
  'buffering', 'playing', 'paused', 'time', 'quality', 'stats', 'switched', 'tracks', 'cues', 'cueahead', 'ended', 'error',
];

type Lists = { [E in PlayerEvent]: PlayerEvents[E][] };

export class Emitter {
  private lists: Lists = {
    buffering: [], playing: [], paused: [], time: [], quality: [], stats: [],
    switched: [], tracks: [], cues: [], cueahead: [], ended: [], error: [],
  };

  /** Adds a listener; listeners stay for the life of the app, in registration order. */
  on<E extends PlayerEvent>(name: E, fn: PlayerEvents[E]): void {
    const list = this.lists[name];
    if (list && typeof fn === 'function') list.push(fn);
  }

  emit<E extends PlayerEvent>(name: E, ...args: Parameters<PlayerEvents[E]>): void {
    const list = this.lists[name];
    if (!list) return;
    for (const fn of list.slice()) {
      try {
        (fn as (...a: unknown[]) => void)(...args);
      } catch (e) {
        // the next listener and the stream go on
        if (typeof console !== 'undefined') console.error('player listener failed on ' + name, e);
      }
    }
  }
}
