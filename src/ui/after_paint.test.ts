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
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const started = performance.now();
      await afterPaint.afterNextPaint(0);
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
