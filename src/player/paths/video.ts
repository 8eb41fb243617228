// The video surface on its own: files the element plays by itself (MP4, WebM…).
import { mediaUrl } from '../relay';
import { connect, elementTracks, play, reset, selectElementTrack, videoEl, toggleElement, seekElement } from '../surface';
import { noTracks, type Path, type PathSink, type StartOpts, type TrackKind, type TrackLists } from '../types';

export class VideoPath implements Path {
  readonly kind = 'video' as const;
  private off: (() => void) | null = null;
  private v: HTMLVideoElement | null = null;

  constructor(private el: () => HTMLVideoElement = videoEl) {}

  start(url: string, pos: number, _o: StartOpts, sink: PathSink): void {
    const v = (this.v = this.el());
    this.off = connect(v, sink);
    v.src = mediaUrl(url);
    if (pos > 0) v.currentTime = pos;
    play(v);
  }

  teardown(): void {
    if (this.off) this.off();
    this.off = null;
    if (this.v) reset(this.v);
    this.v = null;
  }

  toggle(): void {
    toggleElement(this.v);
  }

  seek(sec: number): void {
    seekElement(this.v, sec);
  }

  setMode(): void {
    // one file, one quality
  }

  tracks(): TrackLists {
    return this.v ? elementTracks(this.v) : noTracks();
  }

  selectTrack(kind: TrackKind, id: string): void {
    if (this.v) selectElementTrack(this.v, kind, id);
  }
}
