// Element building without a framework. Text goes in through textContent and
// attributes through setAttribute, so provider text is never parsed as markup.

export type Child = Node | string | number | null | undefined | false;
export type Props = Record<string, string | number | boolean | null | undefined | EventListener>;

/** Builds an element: `class` and other attributes as text, `on*` functions as listeners. */
export function h(tag: string, props?: Props | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  if (props) {
    for (const k of Object.keys(props)) {
      const v = props[k];
      if (v === null || v === undefined || v === false) continue;
      if (typeof v === 'function') el.addEventListener(k.slice(2).toLowerCase(), v);
      else el.setAttribute(k, v === true ? '' : String(v));
    }
  }
  for (const c of children) add(el, c);
  return el;
}

/** Appends a child; text becomes a text node. */
export function add(el: Node, c: Child): void {
  if (c === null || c === undefined || c === false) return;
  el.appendChild(typeof c === 'object' ? c : document.createTextNode(String(c)));
}

/** Sets an element's text without ever reading it as markup. */
export function setText(el: Element, s: string): void {
  if (el.textContent !== s) el.textContent = s;
}

export function clear(el: Element): void {
  while (el.firstChild) el.removeChild(el.firstChild);
}

/** Adds or removes a class; classList.toggle's second argument is unreliable on old engines. */
export function cls(el: Element, name: string, on: boolean): void {
  if (on) el.classList.add(name);
  else el.classList.remove(name);
}

/** A picture address as a CSS url(), quoted and escaped so it cannot end the value. */
export function cssUrl(u: string): string {
  // CSS hex escapes (with their terminating space) for what could close the string.
  return 'url("' + String(u).replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

/** True when the right-to-left direction is applied to the document. */
export function isRtlDoc(): boolean {
  return typeof document !== 'undefined' && document.documentElement.getAttribute('dir') === 'rtl';
}

/** One left/right step along a row of `len`, flipped for right-to-left, kept inside the row. */
export function stepIdx(k: 'left' | 'right', idx: number, len: number): number {
  const fwd = (k === 'right') !== isRtlDoc();
  return Math.max(0, Math.min(len - 1, idx + (fwd ? 1 : -1)));
}
