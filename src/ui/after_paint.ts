// Work that must not hold up the drawing of a new list (writing a large offline copy) waits for it.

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
