// Generated logos and posters, so screens show pictures without any outside host.
import { hash32 } from './rng';
import { xmlEscape } from './xmltv';

/**
 * The hue is taken from a hash of the whole name, so a name keeps its colour across runs. The
 * shift is added before the modulo: hue 350 shifted by 40 wraps to 30.
 */
function colour(name: string, shift = 0): string {
  return `hsl(${(hash32(name) + shift) % 360}, 55%, 40%)`;
}

function initials(name: string): string {
  // Punctuation becomes a space, so "Sci-Fi 4K" splits into three words and gives "SF".
  const words = name.replace(/[^\p{L}\p{N} ]/gu, ' ').split(/\s+/).filter(Boolean);
  // Array.from splits by code point, which keeps surrogate pairs whole; a name without letters or
  // digits gives "?".
  return words.slice(0, 2).map((w) => Array.from(w)[0].toUpperCase()).join('') || '?';
}

export function logoSvg(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="24" fill="${colour(name)}"/><text x="100" y="122" font-family="sans-serif" font-size="64" font-weight="600" fill="#fff" text-anchor="middle">${xmlEscape(initials(name))}</text></svg>`;
}

export function posterSvg(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour(name)}"/><stop offset="1" stop-color="${colour(name, 40)}"/></linearGradient></defs><rect width="400" height="600" fill="url(#g)"/><text x="200" y="320" font-family="sans-serif" font-size="48" fill="#fff" text-anchor="middle">${xmlEscape(name)}</text></svg>`;
}
