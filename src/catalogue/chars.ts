// Letters and digits without Unicode property escapes (Chromium 56 lacks \p{…}):
// the scripts providers write names in, with their combining marks kept inside
// words so Indic vowel signs do not split a word.
export const WORD =
  '0-9A-Za-z\\u00aa\\u00b5\\u00ba\\u00c0-\\u00d6\\u00d8-\\u00f6\\u00f8-\\u02af\\u0300-\\u036f' +
  '\\u0370-\\u03ff\\u0400-\\u052f\\u0531-\\u0587\\u05b0-\\u05f2\\u0610-\\u061a\\u0620-\\u0669' +
  '\\u066e-\\u06d3\\u06d5-\\u06ff\\u0750-\\u077f\\u08a0-\\u08ff\\u0900-\\u0963\\u0966-\\u0dff' +
  '\\u0e00-\\u0e7f\\u10a0-\\u10ff\\u1100-\\u11ff\\u1e00-\\u1fff\\u3040-\\u30ff\\u3400-\\u4dbf' +
  '\\u4e00-\\u9fff\\uac00-\\ud7af\\uf900-\\ufaff\\ufb50-\\ufd3d\\ufd50-\\ufdff\\ufe70-\\ufefe';

/** Every run of characters that are neither letters nor digits. */
export const NON_WORD = new RegExp('[^' + WORD + ']+', 'g');

/** Whole words of a list, case-insensitive, as a regular expression. */
export function wholeWords(alts: string): RegExp {
  return new RegExp('(?:^|[^' + WORD + '])(?:' + alts + ')(?![' + WORD + '])', 'i');
}
