// MPEG-TS streams (most live channels) through mpegts.js, loaded on first use.
import type Mpegts from 'mpegts.js';
import { mediaUrl } from '../relay';
import { videoEl } from '../surface';
import type { PathSink, StartOpts } from '../types';
import { ElementPath } from './element';
import { lazyLib } from '../lazy';

type MpegtsLib = typeof Mpegts;
type Player = Mpegts.Player;

export const loadMpegts = lazyLib<MpegtsLib>(() => import('mpegts.js').then((m) => m.default));

export class MpegtsPath extends ElementPath {
  readonly kind = 'mpegts' as const;
  private p: Player | null = null;

  constructor(el: () => HTMLVideoElement = videoEl, private load: () => Promise<MpegtsLib> = loadMpegts) {
    super(el);
  }

  // The start position is not sought: this path serves live channels, which start at 0.
  start(url: string, _pos: number, o: StartOpts, sink: PathSink): void {
    this.startLib(this.load, sink, (M, v) => this.make(M, url, o, v, sink));
  }

  private make(M: MpegtsLib, url: string, o: StartOpts, v: HTMLVideoElement, sink: PathSink): void {
    const p = M.createPlayer(
      // the worker resolves nothing against the page: the address must be absolute
      { type: 'mpegts', isLive: o.live, url: mediaUrl(url) },
      { enableWorker: true, liveBufferLatencyChasing: false, lazyLoad: false, autoCleanupSourceBuffer: true },
    );
    this.p = p;
    const E = M.Events;
    p.on(E.ERROR, () => sink.fail());
    p.on(E.STATISTICS_INFO, (s: { speed?: number }) => {
      if (s && s.speed && s.speed > 0) sink.stats(s.speed * 8 * 1024);
    });
    p.on(E.MEDIA_INFO, (mi: { height?: number }) => {
      if (mi && mi.height) sink.quality(mi.height);
    });
    p.attachMediaElement(v);
    p.load();
    // its promise never settles on a 404; the element's events say what happens
    const r = p.play();
    if (r && typeof r.then === 'function') r.then(undefined, () => undefined);
  }

  protected release(): void {
    const p = this.p;
    this.p = null;
    if (!p) return;
    for (const step of [() => p.pause(), () => p.unload(), () => p.detachMediaElement(), () => p.destroy()]) {
      try {
        step();
      } catch {
        // each step on its own: a failed unload must not keep the worker alive
      }
    }
  }
}
