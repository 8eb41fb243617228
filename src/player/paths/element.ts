// What every in-app path shares: they all play through the one video element,
// so pausing, seeking, the element's own track lists and letting go of the
// element are the same for each; a path adds only what its library does.
import { connect, elementTracks, reset, seekElement, selectElementTrack, toggleElement, videoEl, type SurfaceHooks } from '../surface';
import { noTracks, type Path, type PathKind, type PathSink, type QualityMode, type StartOpts, type TrackKind, type TrackLists } from '../types';

/** What a lazily loaded player library offers before a player is made. */
interface Lib {
  isSupported(): boolean;
}

export abstract class ElementPath implements Path {
  abstract readonly kind: PathKind;
  protected v: HTMLVideoElement | null = null;
  /** Removes the listeners `connect` put on the element. */
  protected off: (() => void) | null = null;
  /** Bumped by every library start and teardown, so a late library load is dropped. */
  private run = 0;

  constructor(protected el: () => HTMLVideoElement = videoEl) {}

  abstract start(url: string, pos: number, o: StartOpts, sink: PathSink): void;

  /** Releases the library's own player, after the element's listeners are off. */
  protected abstract release(): void;

  /** Takes the element and connects its notifications to the sink. */
  protected attach(sink: PathSink, hooks?: SurfaceHooks): HTMLVideoElement {
    const v = (this.v = this.el());
    this.off = connect(v, sink, hooks);
    return v;
  }

  /** Attaches, then loads the library and makes its player, unless a teardown or a newer start came first. */
  protected startLib<L extends Lib>(load: () => Promise<L>, sink: PathSink, make: (lib: L, v: HTMLVideoElement) => void): void {
    const run = ++this.run;
    const v = this.attach(sink);
    load().then(
      (lib) => {
        if (run !== this.run) return;
        if (!lib.isSupported()) return sink.fail();
        make(lib, v);
      },
      () => { if (run === this.run) sink.fail(); },
    );
  }

  teardown(): void {
    // listeners first: a library tearing down makes the element report what it no longer means
    if (this.off) this.off();
    this.off = null;
    this.run++;
    this.release();
    if (this.v) reset(this.v);
    this.v = null;
  }

  toggle(): void {
    toggleElement(this.v);
  }

  seek(sec: number): void {
    seekElement(this.v, sec);
  }

  setMode(_mode: QualityMode): void {
    // one stream, one quality, unless the path has levels of its own
  }

  tracks(): TrackLists {
    return this.v ? elementTracks(this.v) : noTracks();
  }

  selectTrack(kind: TrackKind, id: string): void {
    if (this.v) selectElementTrack(this.v, kind, id);
  }
}
