/*
 * Runs the waits of `./after_paint` on real timers and measures them with `performance.now()`. The
 * module registry is reset and the module imported again before each test, so the first-screen
 * promise, which can resolve only once, and the count of quiet waits start fresh. Lower bounds sit
 * slightly under the nominal delay to tolerate timer rounding, while upper bounds stay below the
 * time at which the wrong timer would fire.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

// Each test takes a fresh copy of the module: the first screen is marked once per run of the app.
let afterPaint: typeof import('./after_paint');

beforeEach(async () => {
  vi.resetModules();
  afterPaint = await import('./after_paint');
});

describe('afterFirstScreen', () => {
  test('waits for the first screen to be marked and drawn, not for the limit', async () => {
    let done = false;
    const waiting = afterPaint.afterFirstScreen(60_000).then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(false);
    afterPaint.markFirstScreenShown();
    // The second call resolves an already settled promise, so it must change nothing.
    afterPaint.markFirstScreenShown();
    await waiting;
    expect(done).toBe(true);
  });

  test('a screen marked before the wait starts lets it end at the next paint', async () => {
    afterPaint.markFirstScreenShown();
    await expect(afterPaint.afterFirstScreen(60_000)).resolves.toBeUndefined();
  });

  test('without a first screen the wait ends at the limit', async () => {
    const started = performance.now();
    await afterPaint.afterFirstScreen(40);
    expect(performance.now() - started).toBeGreaterThanOrEqual(35);
  });
});

describe('afterNextPaint', () => {
  test('a page that draws no more frames (sent to the background) still ends the wait', async () => {
    // The stub never runs its callback, which leaves only the 500 ms fallback timer to end the
    // wait.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const started = performance.now();
      await afterPaint.afterNextPaint(0);
      // Proves the wait asked for a frame and did not take the shortcut for hidden pages.
      expect(frame).toHaveBeenCalledTimes(1);
      expect(performance.now() - started).toBeGreaterThanOrEqual(450);
    } finally {
      frame.mockRestore();
    }
  });

  test('a drawn frame ends the wait at once, not at the fallback', async () => {
    const started = performance.now();
    await afterPaint.afterNextPaint(0);
    expect(performance.now() - started).toBeLessThan(400);
  });
});

describe('afterInputQuiet', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('with nothing done to the page it ends once the quiet time has passed', async () => {
    const started = performance.now();
    await afterPaint.afterInputQuiet(60);
    expect(performance.now() - started).toBeGreaterThanOrEqual(55);
  });

  test.each<[string, (target: HTMLElement) => void]>([
    ['a scroll of an element', (target) => target.dispatchEvent(new Event('scroll'))],
    ['a wheel turn', (target) => target.dispatchEvent(new WheelEvent('wheel', { bubbles: true }))],
    ['a touch', (target) => target.dispatchEvent(new Event('touchstart', { bubbles: true }))],
    ['a finger moving', (target) => target.dispatchEvent(new Event('touchmove', { bubbles: true }))],
    ['a press', (target) => target.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', (target) => target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
  ])('%s restarts the wait', async (_name, input) => {
    const target = document.createElement('div');
    document.body.append(target);
    let done = false;
    const waiting = afterPaint.afterInputQuiet(150).then(() => (done = true));
    await pause(100);
    input(target);
    // The input at about 100 ms moves the end from 150 to about 250 ms, so at 200 ms the wait must
    // still be pending.
    await pause(100);
    expect(done).toBe(false);
    await waiting;
    target.remove();
  });

  test('a later wait does not hold up an earlier one, and the page is not watched once all have ended', async () => {
    const removed = vi.spyOn(document, 'removeEventListener');
    try {
      const started = performance.now();
      const first = afterPaint.afterInputQuiet(80).then(() => performance.now() - started);
      await pause(40);
      const second = afterPaint.afterInputQuiet(200);
      // The first wait is due at 80 ms and the second at about 240 (40 + 200); finishing under 180
      // shows they end independently.
      expect(await first).toBeLessThan(180);
      // The second wait is still counted here, so the shared listeners must stay on.
      expect(removed).not.toHaveBeenCalled();
      await second;
      expect(removed.mock.calls.map(([type]) => type)).toEqual(
        expect.arrayContaining(['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown']),
      );
    } finally {
      removed.mockRestore();
    }
  });
});
