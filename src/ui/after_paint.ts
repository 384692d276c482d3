// Work that must not hold up the drawing of a new list (writing a large offline copy) or of a change
// (starting its save's request) waits for it.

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
    requestAnimationFrame(() => setTimeout(resolve, delayMs));
  });
}
