/*
 * Checks the live window and the segment lookup against a clip of five 2 s segments. A small
 * reader turns the playlist text back into numbers and names, which the cases compare with
 * hand-computed positions. The time is passed in, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { livePlaylist, liveSegment, readVod } from './live';

const vod = readVod('#EXTM3U\n#EXT-X-TARGETDURATION:2\n' + [0, 1, 2, 3, 4].map((i) => `#EXTINF:2.000000,\nseg${i}.ts`).join('\n') + '\n#EXT-X-ENDLIST\n');

function read(text: string) {
  // A missing tag gives NaN, which fails the comparison.
  const tag = (name: string) => Number(new RegExp(`#${name}:(\\d+)`).exec(text)?.[1]);
  const lines = text.trim().split('\n');
  const segments = lines.filter((l) => !l.startsWith('#'));
  // Segment numbers that follow a discontinuity tag.
  const breaks = lines.flatMap((l, i) => (l === '#EXT-X-DISCONTINUITY' ? [Number(/\d+/.exec(lines[i + 2])![0])] : []));
  return { seq: tag('EXT-X-MEDIA-SEQUENCE'), dsn: tag('EXT-X-DISCONTINUITY-SEQUENCE'), segments, breaks, ended: text.includes('ENDLIST') };
}

describe('live HLS window', () => {
  // At 1004 s the newest segment is 502, so the window starts at 498, in loop 99, with a break at
  // 500. At 1008 s it starts on 500 itself: no tag is written, and the sequence rises to 100
  // instead.
  it.each([
    // now in seconds → the window's first segment, its discontinuity sequence, the breaks inside
    { now: 1000, seq: 496, dsn: 99, breaks: [500] },
    { now: 1004, seq: 498, dsn: 99, breaks: [500] },
    { now: 1008, seq: 500, dsn: 100, breaks: [] },
    { now: 1011.9, seq: 501, dsn: 100, breaks: [505] },
  ])('at $now s starts at $seq with discontinuity sequence $dsn', ({ now, seq, dsn, breaks }) => {
    const p = read(livePlaylist(vod, now * 1000));
    expect(p).toMatchObject({ seq, dsn, breaks, ended: false });
    expect(p.segments).toEqual([0, 1, 2, 3, 4].map((k) => `live${seq + k}.ts`));
  });

  it('loops over the clip segments', () => {
    expect(['live0.ts', 'live7.ts', 'live504.ts', 'seg1.ts'].map((n) => liveSegment(vod, n))).toEqual(['seg0.ts', 'seg2.ts', 'seg4.ts', null]);
  });
});
