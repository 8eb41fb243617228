// Live HLS from the ten-second VOD clip: a sliding window over the clip's segments
// repeated forever, in step with the wall clock, with a discontinuity at each loop
// (the timestamps start again). Channels then play on as long as a test needs.

export interface VodPlaylist {
  /** Segment file names in order. */
  segments: string[];
  /** Seconds per segment (the clip's segments are all alike). */
  duration: number;
}

export function readVod(text: string): VodPlaylist {
  const segments: string[] = [];
  let duration = 0;
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (line.startsWith('#EXTINF:')) duration ||= parseFloat(line.slice(8));
    else if (line && !line.startsWith('#')) segments.push(line);
  }
  return { segments, duration: duration || 2 };
}

export const LIVE_WINDOW = 5;

/**
 * The live playlist at `now` (ms). Segment n of the endless stream is named "live<n>.ts"
 * and holds the clip's segment n mod N.
 */
export function livePlaylist(vod: VodPlaylist, now: number, window = LIVE_WINDOW): string {
  const n = vod.segments.length;
  const last = Math.floor(now / 1000 / vod.duration);
  const first = Math.max(0, last - window + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(vod.duration)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let s = first; s <= last; s++) {
    if (s > first && s % n === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${vod.duration.toFixed(6)},`, `live${s}.ts`);
  }
  return lines.join('\n') + '\n';
}

/** The clip's segment file behind "live<n>.ts", or null for another name. */
export function liveSegment(vod: VodPlaylist, name: string): string | null {
  const m = /^live(\d+)\.ts$/.exec(name);
  return m ? vod.segments[Number(m[1]) % vod.segments.length] : null;
}
