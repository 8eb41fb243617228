// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { marqueeRun } from './marquee';
import { progressPct, loadProgress, setLoading, loadingOn } from './loading';
import { toast, toastText } from './toast';
import { dialog, dialogKey, dialogOpen, dialogTap, closeDialog } from './dialog';

describe('marquee arithmetic', () => {
  // For 100 px: 100 + 24 = 124 px, and 124 / 55 + 2.4 = 4.65, rounded to 4.7 s. For 4 px the sum
  // is only 2.9 s, so the 4 s minimum applies.
  it.each([
    [3, null],
    [3.9, null],
    [4, { distance: 28, seconds: 4 }],
    [100, { distance: 124, seconds: 4.7 }],
    [500, { distance: 524, seconds: 11.9 }],
  ])('an overflow of %d px scrolls %j', (overflow, want) => {
    expect(marqueeRun(overflow)).toEqual(want);
  });

  it('never scrolls a box that is not overflowing or unmeasurable', () => {
    expect(marqueeRun(-20)).toBeNull();
    // NaN fails every comparison, so the guard written as "not at least 4" catches it; a test for
    // "less than 4" would let it through.
    expect(marqueeRun(NaN)).toBeNull();
  });
});

describe('loading overlay', () => {
  // 0.013 gives 8 + 1.196, rounded to 9. Values outside 0 to 1 are clamped first, and NaN counts
  // as 0.
  it.each([[0, 8], [0.5, 54], [1, 100], [0.013, 9], [-1, 8], [7, 100], [NaN, 8]])('progress %d fills %d %%', (f, pct) => {
    expect(progressPct(f)).toBe(pct);
  });

  it('draws the bar and returns it to sliding on every setLoading; a missing message keeps the line', () => {
    setLoading(true, 'Loading your playlist…');
    loadProgress(0.5);
    const bar = document.querySelector('.ld-bar') as HTMLElement;
    const fill = document.querySelector('.ld-fill') as HTMLElement;
    expect(fill.style.width).toBe('54%');
    expect(bar.classList.contains('indet')).toBe(false);
    // Called without a message on purpose: the sliding class must return while the text set
    // earlier stays.
    setLoading(true);
    expect(bar.classList.contains('indet')).toBe(true);
    expect(document.querySelector('.ld-msg')!.textContent).toBe('Loading your playlist…');
    setLoading(false);
    expect(loadingOn()).toBe(false);
  });
});

describe('toast', () => {
  // Runs even after a failed expectation, so the fake clock does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('stays 4000 ms after the last call', () => {
    vi.useFakeTimers();
    toast('one');
    vi.advanceTimersByTime(3000);
    toast('two');
    // This reaches 6999 ms, past the 4000 ms at which the first toast would have ended. The second
    // call must therefore have restarted the wait, which ends at 7000 ms.
    vi.advanceTimersByTime(3999);
    expect(toastText()).toBe('two');
    vi.advanceTimersByTime(1);
    expect(toastText()).toBe('');
  });

  it('shows markup as text', () => {
    toast('<b>x</b>');
    expect(document.querySelector('.toast b')).toBeNull();
    expect(toastText()).toBe('<b>x</b>');
  });
});

describe('dialog', () => {
  // An open dialog outlives its test, as "Next" does below, so each test closes what it left.
  afterEach(() => closeDialog());

  it('replaces an open dialog without calling its callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    dialog('A', 'text', ['Yes', 'No'], first);
    dialog('B', '', ['OK'], second);
    expect(document.querySelectorAll('.dlg')).toHaveLength(1);
    // No arrow key came before, so ok presses the first button, index 0.
    dialogKey('ok');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(0);
  });

  it('is closed before its callback runs, so the callback may open the next one', () => {
    // If closing came after the callback, it would take away the dialog the callback had just
    // opened.
    dialog('A', '', ['Go'], () => {
      expect(dialogOpen()).toBe(false);
      dialog('Next', '', ['OK']);
    });
    dialogKey('ok');
    expect(dialogOpen()).toBe(true);
    expect(document.querySelector('.dlg-title')!.textContent).toBe('Next');
  });

  it('a tap presses the tapped button; a tap beside the buttons does nothing', () => {
    const cb = vi.fn();
    dialog('A', 'body', ['One', 'Two', 'Three'], cb);
    // The text lies inside the dialog but in no button, so the callback must stay silent. Indexes
    // start at 0, so the third button reports 2.
    dialogTap(document.querySelector('.dlg-text'));
    expect(cb).not.toHaveBeenCalled();
    dialogTap(document.querySelectorAll('.dlg-btn')[2]);
    expect(cb).toHaveBeenCalledWith(2);
  });
});
