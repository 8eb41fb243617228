// The key vocabulary: every press of the remote, keyboard or host becomes one
// of these names. The platform's key name is asked first, its code only when
// the name is unknown (TV remotes often report "Unidentified" with a code).

export type Digit = 'd0' | 'd1' | 'd2' | 'd3' | 'd4' | 'd5' | 'd6' | 'd7' | 'd8' | 'd9';
export type KeyName =
  | 'up' | 'down' | 'left' | 'right' | 'ok' | 'back'
  | 'playpause' | 'chup' | 'chdown' | 'voice' | 'prevch' | Digit;

export const KEY_NAMES: readonly KeyName[] = [
  'up', 'down', 'left', 'right', 'ok', 'back', 'playpause', 'chup', 'chdown', 'voice', 'prevch',
  'd0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9',
];

const BY_NAME: Record<string, KeyName> = {
  ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right',
  Enter: 'ok', ' ': 'ok',
  Escape: 'back', Backspace: 'back', GoBack: 'back', BrowserBack: 'back',
  MediaPlayPause: 'playpause', MediaPlay: 'playpause', MediaPause: 'playpause',
  ChannelUp: 'chup', PageUp: 'chup',
  ChannelDown: 'chdown', PageDown: 'chdown',
};

const BY_CODE: Record<number, KeyName> = {
  38: 'up', 40: 'down', 37: 'left', 39: 'right',
  13: 'ok',
  461: 'back', 10009: 'back', 27: 'back', 8: 'back',
  415: 'playpause', 19: 'playpause', 10252: 'playpause',
  427: 'chup', 33: 'chup',
  428: 'chdown', 34: 'chdown',
};

function own(o: object, k: string | number): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

/** The key name of a platform press, or null when the press has none. */
export function keyName(key: string | undefined | null, code: number | undefined | null): KeyName | null {
  if (typeof key === 'string' && own(BY_NAME, key)) return BY_NAME[key];
  if (typeof code === 'number' && own(BY_CODE, code)) return BY_CODE[code];
  return null;
}

export function isKeyName(k: unknown): k is KeyName {
  return typeof k === 'string' && KEY_NAMES.indexOf(k as KeyName) >= 0;
}

export function isDigit(k: string): k is Digit {
  return k.length === 2 && k[0] === 'd' && k[1] >= '0' && k[1] <= '9';
}
