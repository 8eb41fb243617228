// The video surface on its own: files the element plays by itself (MP4, WebM…).
import { mediaUrl } from '../relay';
import { play } from '../surface';
import type { PathSink, StartOpts } from '../types';
import { ElementPath } from './element';

export class VideoPath extends ElementPath {
  readonly kind = 'video' as const;

  start(url: string, pos: number, _o: StartOpts, sink: PathSink): void {
    const v = this.attach(sink);
    v.src = mediaUrl(url);
    if (pos > 0) v.currentTime = pos;
    play(v);
  }

  protected release(): void {
    // the element plays the file by itself: nothing of its own to release
  }
}
