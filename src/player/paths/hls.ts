// HLS streams through hls.js, loaded on the first stream that needs it.
import type Hls from 'hls.js';
import type { ErrorData, HlsConfig, LevelSwitchedData, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
// The module build of hls.js carries no worker of its own; its worker file ships beside it.
import hlsWorker from 'hls.js/dist/hls.worker.js?url';
import { config } from '../../config';
import { mediaUrl } from '../relay';
import { play, trackLabel, videoEl } from '../surface';
import { noTracks, type PathSink, type QualityMode, type StartOpts, type TrackKind, type TrackLists } from '../types';
import { ElementPath } from './element';
import { lazyLib } from '../lazy';

type HlsClass = typeof Hls;

export const loadHls = lazyLib<HlsClass>(() => import('hls.js').then((m) => m.default));

/** The default loader with every address mapped through the relay on the way out. */
function relayLoader(H: HlsClass): HlsConfig['loader'] {
  const Base = H.DefaultConfig.loader;
  return class extends Base {
    override load(context: LoaderContext, cfg: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      // absolute segment addresses in a relayed playlist point at the provider itself
      context.url = mediaUrl(context.url);
      super.load(context, cfg, callbacks);
    }
  };
}

export class HlsPath extends ElementPath {
  readonly kind = 'hls' as const;
  private hls: Hls | null = null;
  /** The mode in force; it may change while the playlist is still loading. */
  private mode: QualityMode = 'auto';

  constructor(el: () => HTMLVideoElement = videoEl, private load: () => Promise<HlsClass> = loadHls) {
    super(el);
  }

  start(url: string, pos: number, o: StartOpts, sink: PathSink): void {
    this.mode = o.mode;
    this.startLib(this.load, sink, (H, v) => this.make(H, url, pos, o, v, sink));
  }

  private make(H: HlsClass, url: string, pos: number, o: StartOpts, v: HTMLVideoElement, sink: PathSink): void {
    const cfg: Partial<HlsConfig> = {
      startLevel: -1,
      capLevelToPlayerSize: true,
      maxBufferLength: 30,
      enableWorker: true,
      workerPath: hlsWorker,
      startPosition: pos > 0 ? pos : -1,
    };
    if (o.bw > 0) cfg.abrEwmaDefaultEstimate = o.bw;
    if (config.relay) cfg.loader = relayLoader(H);
    const hls = new H(cfg);
    this.hls = hls;
    const E = H.Events;
    hls.on(E.MANIFEST_PARSED, () => {
      this.applyMode(this.mode, true);
      play(v);
    });
    hls.on(E.LEVEL_SWITCHED, (_e: string, d: LevelSwitchedData) => {
      const l = hls.levels[d.level];
      if (l && l.height) sink.quality(l.height);
    });
    hls.on(E.FRAG_LOADED, () => sink.stats(hls.bandwidthEstimate));
    hls.on(E.AUDIO_TRACKS_UPDATED, () => sink.tracks());
    hls.on(E.SUBTITLE_TRACKS_UPDATED, () => sink.tracks());
    hls.on(E.ERROR, (_e: string, d: ErrorData) => {
      if (d.fatal) sink.fail();
    });
    hls.loadSource(mediaUrl(url));
    hls.attachMedia(v);
  }

  /** "saver": capped at the lowest level; "best": the highest level fixed; "auto": free. */
  private applyMode(mode: QualityMode, first: boolean): void {
    const hls = this.hls;
    if (!hls || !hls.levels.length) return;
    hls.autoLevelCapping = mode === 'saver' ? 0 : -1;
    const top = hls.levels.length - 1;
    // before loading starts the current level can be set outright; later the next one, without a flush
    if (first) {
      if (mode === 'best') hls.currentLevel = top;
    } else hls.nextLevel = mode === 'best' ? top : -1;
  }

  protected release(): void {
    const hls = this.hls;
    this.hls = null;
    if (!hls) return;
    try {
      hls.destroy(); // detaches, revokes the MediaSource address, ends the worker
    } catch {
      // gone all the same
    }
  }

  override setMode(mode: QualityMode): void {
    this.mode = mode;
    this.applyMode(mode, false);
  }

  override tracks(): TrackLists {
    const hls = this.hls;
    if (!hls) return noTracks();
    const audio = hls.audioTracks.map((t, i) => ({ id: String(i), label: trackLabel(t.name, t.lang, i), sel: i === hls.audioTrack }));
    const text = hls.subtitleTracks.map((t, i) => ({ id: String(i), label: trackLabel(t.name, t.lang, i), sel: i === hls.subtitleTrack }));
    return { audio, text };
  }

  override selectTrack(kind: TrackKind, id: string): void {
    const hls = this.hls;
    if (!hls) return;
    const n = parseInt(id, 10);
    if (kind === 'audio') {
      if (n >= 0 && n < hls.audioTracks.length) hls.audioTrack = n;
      return;
    }
    if (id === 'off') hls.subtitleTrack = -1;
    else if (n >= 0 && n < hls.subtitleTracks.length) {
      hls.subtitleDisplay = true;
      hls.subtitleTrack = n;
    }
  }
}
