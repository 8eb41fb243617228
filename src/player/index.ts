// Public surface of player: the playback engine, published as ORV_PLAYER, with
// the host player's event entry ORV_PLAYER_NATIVE, and the one video element.
import { host, hostPlayer, install, loadBw, saveBw } from '../core';
import { choosePath, msePlayable } from './choose';
import { Engine } from './engine';
import { FfPath, type FfBridge } from './paths/ff';
import { HlsPath } from './paths/hls';
import { HostPath } from './paths/host';
import { MpegtsPath } from './paths/mpegts';
import { VideoPath } from './paths/video';
import type { Path, PathKind, QualityMode } from './types';

export { Engine, TUNING, type EngineDeps } from './engine';
export { PLAYER_EVENTS, type PlayerEvent, type PlayerEvents, type SwitchedInfo, type CueAhead } from './events';
export { attachVideo, videoEl } from './surface';
export type { HostError, PlayItem, PlaybackState, QualityMode, Track, TrackKind, TrackLists } from './types';

function makeEngine(): Engine {
  const hp = hostPlayer();
  const ff = (): FfBridge | null => host().ORV_FF || null;
  const paths: { [k: string]: Path } = {};
  const make = (kind: PathKind): Path => {
    switch (kind) {
      case 'host': return new HostPath(hp || {});
      case 'ff': return new FfPath(ff);
      case 'hls': return new HlsPath();
      case 'mpegts': return new MpegtsPath();
      default: return new VideoPath();
    }
  };
  return new Engine({
    host: hp,
    choose: (url, live) => choosePath(url, live, { ff: !!ff(), mse: msePlayable() }),
    path: (kind) => paths[kind] || (paths[kind] = make(kind)),
    now: () => Date.now(),
    loadBw,
    saveBw,
  });
}

/** The engine of the app, started with it. */
export const player: Engine = makeEngine();

// the start-up sequence hands the engine the viewer's quality setting
install({ quality: (mode) => player.setMode(mode as QualityMode) });

/** The engine's operations and fields as the rest of the app and the hosts see them. */
export const ORV_PLAYER = {
  open: player.open.bind(player),
  stop: player.stop.bind(player),
  toggle: player.toggle.bind(player),
  seek: player.seek.bind(player),
  on: player.on.bind(player),
  state: (): Engine['state'] => player.state,
  setMode: player.setMode.bind(player),
  dialogue: player.dialogue.bind(player),
  cueMode: player.cueMode.bind(player),
  tracks: player.tracks.bind(player),
  selectTrack: player.selectTrack.bind(player),
  get canTranslateSubs(): boolean { return player.canTranslateSubs; },
  get canDialogue(): boolean { return player.canDialogue; },
  get mode(): Engine['mode'] { return player.mode; },
  get current(): Engine['current'] { return player.current; },
  get variant(): Engine['variant'] { return player.variant; },
  get native(): boolean { return player.native; },
  get lastError(): Engine['lastError'] { return player.lastError; },
};

/** The host player reports here: event name and JSON text. */
export function ORV_PLAYER_NATIVE(name: string, json?: string): void {
  player.hostEvent(name, json);
}
