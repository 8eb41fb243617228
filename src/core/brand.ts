// The brand mark: never mirrored, whatever the reading direction.
import { h } from './dom';

export const BRAND = 'Orvel IPTV';

export function brandMark(): HTMLElement {
  return h(
    'div',
    { class: 'brand', dir: 'ltr', 'aria-label': BRAND },
    h('span', { class: 'brand-dot', 'aria-hidden': 'true' }),
    h('span', { class: 'brand-name' }, 'Orvel'),
    h('span', { class: 'brand-sub' }, 'IPTV'),
  );
}
