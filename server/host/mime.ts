// File types served from dist/ and media/.
import { extname } from 'node:path';

/**
 * Keys are lower case with the leading dot, as mimeOf looks them up. Here .ts means an MPEG
 * transport stream segment, not TypeScript.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m3u': 'audio/x-mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'text/plain; charset=utf-8',
};

/**
 * Only the last extension counts, in any case: "SEG0.TS" gives video/mp2t. A name with no
 * extension or an unlisted one gets the generic binary type.
 */
export function mimeOf(path: string): string {
  return types[extname(path).toLowerCase()] || 'application/octet-stream';
}

/** Types worth compressing; media and pictures are compressed already. */
export function isCompressible(type: string): boolean {
  // Anchored at the start only, so a trailing "; charset=utf-8" still matches. SVG and playlists
  // are listed because they are text despite their image, audio or application type; image/png
  // matches nothing.
  return /^(text\/|application\/(json|xml|manifest\+json|vnd\.apple\.mpegurl)|image\/svg\+xml|audio\/x-mpegurl)/.test(type);
}
