// Long names of the focused item scroll back and forth after each key.
// Views mark their scrollable text boxes with the class "mq"; a box scrolls when
// it is inside a focused item (or marked "mq-on": a heading, the player's title
// line, the zap banner) of the current screen or the player overlay.
import { isRtlDoc } from './dom';
import { layer } from './layers';

export const MARQUEE_DELAY = 650;

export interface MarqueeRun {
  /** Distance moved, px. */
  distance: number;
  /** One cycle, s (one decimal). */
  seconds: number;
}

/** Scrolling for a text `overflow` px wider than its box; null when under 4 px. */
export function marqueeRun(overflow: number): MarqueeRun | null {
  if (!(overflow >= 4)) return null;
  const distance = overflow + 24;
  const seconds = Math.round(Math.max(4, distance / 55 + 2.4) * 10) / 10;
  return { distance, seconds };
}

interface Running {
  inner: HTMLElement;
  anim: { cancel(): void } | null;
}

let running: Running[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let roots: () => Element[] = () => [layer('screens').querySelector('.scr.on'), layer('player')].filter(Boolean) as Element[];

/** Where the focused texts are looked for (the screen section and the player). */
export function setMarqueeRoots(fn: () => Element[]): void {
  roots = fn;
}

function stopAll(): void {
  for (const r of running) {
    if (r.anim) r.anim.cancel();
    r.inner.style.transform = '';
  }
  running = [];
}

/** The box's text wrapped once in an inner element that moves. */
function innerOf(box: HTMLElement): HTMLElement {
  const first = box.firstElementChild as HTMLElement | null;
  if (first && first.classList.contains('mq-in') && box.childNodes.length === 1) return first;
  const inner = document.createElement('span');
  inner.className = 'mq-in';
  while (box.firstChild) inner.appendChild(box.firstChild);
  box.appendChild(inner);
  return inner;
}

function candidates(): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const r of roots()) {
    const list = r.querySelectorAll('.focused .mq, .mq.focused, .mq.mq-on');
    for (let i = 0; i < list.length; i++) if (out.indexOf(list[i] as HTMLElement) < 0) out.push(list[i] as HTMLElement);
  }
  return out;
}

function startOne(box: HTMLElement): void {
  const inner = innerOf(box);
  const run = marqueeRun(inner.scrollWidth - box.clientWidth);
  if (!run) return;
  const to = 'translate3d(' + (isRtlDoc() ? run.distance : -run.distance) + 'px,0,0)';
  const from = 'translate3d(0,0,0)';
  let anim: { cancel(): void } | null = null;
  const el = inner as HTMLElement & { animate?: (k: Keyframe[], o: KeyframeAnimationOptions) => Animation };
  if (typeof el.animate === 'function') {
    anim = el.animate(
      [
        { transform: from, offset: 0 },
        { transform: from, offset: 0.18 },
        { transform: to, offset: 0.82 },
        { transform: to, offset: 1 },
      ],
      { duration: run.seconds * 1000, iterations: Infinity, easing: 'linear' },
    );
  }
  running.push({ inner, anim });
}

/** Stops every scrolling name now and looks again 650 ms later. */
export function marquee(): void {
  stopAll();
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    for (const box of candidates()) startOne(box);
  }, MARQUEE_DELAY);
}
