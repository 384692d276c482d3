// Work that must not hold up the drawing of a new list (writing a large offline copy), of the first
// screen (the notification set-up) or of a change (starting its save's request) waits for it.

/** How long a wait for the next frame lasts when no frame comes. */
const NO_FRAME_MS = 500;

/**
 * Resolves `delayMs` after the browser has drawn the next frame (soon where there are no frames); 0:
 * as soon as the frame is drawn.
 */
export function afterNextPaint(delayMs = 50): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
      setTimeout(resolve, 0);
      return;
    }
    let drawn = false;
    const onFrame = () => {
      if (drawn) return;
      drawn = true;
      setTimeout(resolve, delayMs);
    };
    requestAnimationFrame(onFrame);
    // A page sent to the background before its next frame draws none until it is shown again: the
    // work (a setting's save among it) does not wait for that.
    setTimeout(onFrame, NO_FRAME_MS);
  });
}

let markFirstScreen: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  markFirstScreen = resolve;
});

/**
 * Called when a screen the app starts with is shown (the sign-in view, the dashboard, the lock screen,
 * the permission gate), not the empty page shown while the start-up decides which; later calls do
 * nothing.
 */
export function markFirstScreenShown(): void {
  markFirstScreen();
}

/**
 * Resolves a moment after the first screen (`markFirstScreenShown`) has been drawn, or after `limitMs`
 * when none is shown by then: work that this screen does not need waits for it.
 */
export function afterFirstScreen(limitMs: number): Promise<void> {
  return Promise.race([
    firstScreen.then(() => afterNextPaint()),
    new Promise<void>((resolve) => setTimeout(resolve, limitMs)),
  ]);
}

/** What the user does to a page: each of these (on any element) restarts a wait for quiet. */
const INPUT_EVENTS = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;

/** The time of the latest input while any wait for quiet runs (the listeners are on only then). */
let lastInputAt = Number.NEGATIVE_INFINITY;
let quietWaits = 0;

function onInput(): void {
  lastInputAt = performance.now();
}

/**
 * Resolves once the user has left the page alone (no scroll, wheel, touch, press or key, anywhere on
 * it) for `quietMs`, counted from the call: work that would cost a list being flung its frames waits
 * for a pause.
 */
export function afterInputQuiet(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    if (quietWaits === 0) {
      for (const type of INPUT_EVENTS) {
        document.addEventListener(type, onInput, { capture: true, passive: true });
      }
    }
    quietWaits += 1;
    const since = performance.now();
    const check = () => {
      const left = Math.max(since, lastInputAt) + quietMs - performance.now();
      if (left > 0) {
        setTimeout(check, left);
        return;
      }
      quietWaits -= 1;
      if (quietWaits === 0) {
        for (const type of INPUT_EVENTS) document.removeEventListener(type, onInput, true);
      }
      resolve();
    };
    setTimeout(check, quietMs);
  });
}

/**
 * Resolves when the browser is idle (no task waiting, the next frame not due), at the latest after
 * `limitMs`: work that nothing waits for lets the rest go first.
 */
export function whenIdle(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestIdleCallback(() => resolve(), { timeout: limitMs });
  });
}
