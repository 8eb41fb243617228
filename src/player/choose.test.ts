/*
 * Runs `choosePath` over a table of address, live flag and environment. The rows pin the order of
 * its checks: the stream engine takes whatever is not HLS, the two library paths need Media
 * Source, and the video element gets the rest.
 */
import { describe, expect, it } from 'vitest';
import { choosePath } from './choose';

describe('choosePath', () => {
  it.each([
    ['http://p/live/u/p/1.m3u8', true, { ff: false, mse: true }, 'hls'],
    ['http://p/live/u/p/1.M3U8?token=x', true, { ff: false, mse: true }, 'hls'],
    ['http://p/live/u/p/1.m3u8', true, { ff: true, mse: true }, 'hls'], // the Mac engine leaves HLS to hls.js
    ['http://p/live/u/p/1.ts', true, { ff: true, mse: true }, 'ff'],
    ['http://p/live/u/p/1.ts', true, { ff: false, mse: true }, 'mpegts'],
    ['http://p/u/p/1', true, { ff: false, mse: true }, 'mpegts'], // extensionless live
    ['http://p/movie/u/p/1.ts?x=1', false, { ff: false, mse: true }, 'mpegts'],
    ['http://p/live/u/p/1.mp4', true, { ff: false, mse: true }, 'video'],
    ['http://p/movie/u/p/1.mkv', false, { ff: false, mse: true }, 'video'],
    ['http://p/u/p/1', false, { ff: false, mse: true }, 'video'],
    ['http://p/live/u/p/1.m3u8', true, { ff: false, mse: false }, 'video'], // the element's own HLS
    ['http://p/live/u/p/1.ts', true, { ff: false, mse: false }, 'video'],
  ] as const)('%s (live %s, %o) → %s', (url, live, env, kind) => {
    expect(choosePath(url, live, env)).toBe(kind);
  });
});
