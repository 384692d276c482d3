// Work that must not hold up the drawing of a new list (writing a large offline copy) or of the first
// screen (the notification set-up) waits for it.

/** Resolves a moment after the browser has drawn the next frame (soon where there are no frames). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 50));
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
    firstScreen.then(afterNextPaint),
    new Promise<void>((resolve) => setTimeout(resolve, limitMs)),
  ]);
}
