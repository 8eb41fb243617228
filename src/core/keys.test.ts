/*
 * Checks by tables of cases how a press or a start query becomes a decision. Presses go through
 * keyName, which tries the platform's name before its code, while isKeyName tests a value against
 * the whole vocabulary. Queries are passed in as plain strings, and chooseMobile also takes the
 * host objects and pointer facts as arguments, so every row carries its own inputs.
 */
import { describe, it, expect } from 'vitest';
import { keyName, isKeyName } from './keys';
import { hasFlag, hasFlagPrefix, chooseMobile } from './flags';
import type { HostObjects } from './host';

describe('keyName', () => {
  // Code 0 is in no table, so those rows must be answered by name alone. Space with 32 also rests
  // on its name, since 32 has no entry either.
  it.each([
    ['ArrowUp', 0, 'up'], ['ArrowDown', 0, 'down'], ['ArrowLeft', 0, 'left'], ['ArrowRight', 0, 'right'],
    ['Enter', 0, 'ok'], [' ', 32, 'ok'],
    ['Escape', 0, 'back'], ['Backspace', 8, 'back'], ['GoBack', 0, 'back'], ['BrowserBack', 0, 'back'],
    ['MediaPlayPause', 0, 'playpause'], ['MediaPlay', 0, 'playpause'], ['MediaPause', 0, 'playpause'],
    ['ChannelUp', 0, 'chup'], ['PageUp', 0, 'chup'], ['ChannelDown', 0, 'chdown'], ['PageDown', 0, 'chdown'],
    // TV remotes report "Unidentified" and a code
    ['Unidentified', 38, 'up'], ['Unidentified', 13, 'ok'], ['Unidentified', 461, 'back'], ['Unidentified', 10009, 'back'],
    ['Unidentified', 27, 'back'], ['', 8, 'back'], ['Unidentified', 415, 'playpause'], ['Unidentified', 19, 'playpause'],
    ['Unidentified', 10252, 'playpause'], ['Unidentified', 427, 'chup'], ['Unidentified', 33, 'chup'],
    ['Unidentified', 428, 'chdown'], ['Unidentified', 34, 'chdown'],
    // the name wins over the code
    ['ArrowLeft', 39, 'left'], ['Enter', 27, 'ok'],
  ])('%j with code %i is %s', (key, code, want) => {
    expect(keyName(key, code)).toBe(want);
  });

  // toString and constructor are inherited by every object literal. A plain BY_NAME[key] would
  // return a function for them; the own-property check makes them miss.
  it.each([
    ['Unidentified', 12345], ['a', 65], ['5', 53], ['toString', 0], ['constructor', 0], ['', 0], [undefined, undefined],
  ])('%j with code %j has no name', (key, code) => {
    expect(keyName(key as string, code as number)).toBeNull();
  });

  it('knows the host-only names and nothing else', () => {
    // None of these four is a value in the name or code table, so keyName never returns them, yet
    // they must count as vocabulary.
    expect(['voice', 'prevch', 'd0', 'd9'].every(isKeyName)).toBe(true);
    expect([' jump', 'd10', 'OK', 42, null].some(isKeyName)).toBe(false);
  });
});

describe('start flags', () => {
  // A flag counts only as a whole parameter name, with or without a value: tvx is a different
  // name, and in x=tv the word is a value.
  it.each([
    ['?tv', 'tv', true], ['?tv=1', 'tv', true], ['?a=1&tv', 'tv', true], ['?tv&mobile', 'mobile', true],
    ['?tvx', 'tv', false], ['?x=tv', 'tv', false], ['?mobile2', 'mobile', false], ['', 'tv', false], ['?', 'tv', false],
  ])('%j holds %s: %s', (q, name, want) => {
    expect(hasFlag(q, name)).toBe(want);
  });

  // Here a longer name such as demox also counts, but a shorter one such as dem does not.
  it.each([
    ['?demo', true], ['?demo=1', true], ['?demox', true], ['?x=demo', false], ['?tv&demo', true], ['?dem', false],
  ])('%j starts the demo: %s', (q, want) => {
    expect(hasFlagPrefix(q, 'demo')).toBe(want);
  });
});

describe('chooseMobile', () => {
  // By pointer and size alone, phone gives true and tv gives false. Rows where a flag or host
  // object must decide use the opposite device, so a pass cannot come from the pointer fallback.
  const phone = { coarse: true, minSide: 390 };
  const tv = { coarse: false, minSide: 1080 };
  // Takes any answer, so broken ones can be fed in. With the phone pointer, an unreadable answer
  // must still give false.
  const android = (answer: unknown): HostObjects => ({ AndroidOrv: { deviceInfo: () => answer as string } });
  it.each<[string, string, HostObjects, { coarse: boolean; minSide: number }, boolean]>([
    ['tv flag on a phone', '?tv', {}, phone, false],
    ['mobile flag on a TV', '?mobile', {}, tv, true],
    ['tv wins over mobile', '?mobile&tv', {}, phone, false],
    ['tvx is no flag', '?tvx', {}, phone, true],
    ['Samsung object', '', { tizen: {} }, phone, false],
    ['LG object', '', { webOS: {} }, phone, false],
    ['older LG object', '', { PalmSystem: {} }, phone, false],
    ['computer host with a mouse', '', { ORV_DEVICE: { mouse: true } }, phone, false],
    ['computer host naming a platform', '', { ORV_DEVICE: { platform: 'win' } }, phone, false],
    ['device record with neither', '', { ORV_DEVICE: { platform: '' } }, phone, true],
    ['Android phone', '', android('{"platform":"android"}'), tv, true],
    ['Android TV box', '', android('{"platform":"androidtv"}'), phone, false],
    ['device answer not JSON', '', android('<html>'), phone, false],
    ['device answer JSON null', '', android('null'), phone, false],
    ['throwing device answer', '', { AndroidOrv: { deviceInfo: () => { throw new Error('gone'); } } }, phone, false],
    ['mobile flag beats the Android answer', '?mobile', android('{"platform":"androidtv"}'), tv, true],
    ['coarse pointer, small screen', '', {}, phone, true],
    ['coarse pointer, big tablet', '', {}, { coarse: true, minSide: 1100 }, false],
    ['fine pointer, small window', '', {}, { coarse: false, minSide: 600 }, false],
  ])('%s', (_name, q, hostObjs, p, want) => {
    expect(chooseMobile(q, hostObjs, p)).toBe(want);
  });
});
