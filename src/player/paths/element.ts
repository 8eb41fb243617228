// What every in-app path shares: they all play through the one video element,
// so pausing, seeking, the element's own track lists and letting go of the
// element are the same for each; a path adds only what its library does.
import { elementTracks, reset, seekElement, selectElementTrack, toggleElement } from '../surface';
import { noTracks, type Path, type PathKind, type PathSink, type QualityMode, type StartOpts, type TrackKind, type TrackLists } from '../types';

export abstract class ElementPath implements Path {
  abstract readonly kind: PathKind;
  protected v: HTMLVideoElement | null = null;
  /** Removes the listeners `connect` put on the element. */
  protected off: (() => void) | null = null;

  abstract start(url: string, pos: number, o: StartOpts, sink: PathSink): void;

  /** Releases the library's own player, after the element's listeners are off. */
  protected abstract release(): void;

  teardown(): void {
    // listeners first: a library tearing down makes the element report what it no longer means
    if (this.off) this.off();
    this.off = null;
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
