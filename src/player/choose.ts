// Which in-application path plays an address. The libraries load lazily, so
// this asks the browser what they would need instead of asking them.
import { isHls, isTsCandidate } from '../providers';
import type { PathKind } from './types';

export interface PathEnv {
  /** The Mac host's stream engine is there. */
  ff: boolean;
  /** Media Source plays H.264 and AAC, which both libraries need. */
  mse: boolean;
}

export function choosePath(url: string, live: boolean, env: PathEnv): PathKind {
  const hls = isHls(url);
  if (env.ff && !hls) return 'ff';
  if (hls && env.mse) return 'hls';
  if (env.mse && isTsCandidate(url, live)) return 'mpegts';
  // also HLS where the element plays it itself
  return 'video';
}

export function msePlayable(): boolean {
  try {
    const MS = (window as unknown as { MediaSource?: typeof MediaSource }).MediaSource;
    return !!MS && typeof MS.isTypeSupported === 'function' && MS.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"');
  } catch {
    return false;
  }
}
