// Code that a later screen needs, loaded while the app has nothing else to do, so that the screen
// opens at once when it is asked for.

/**
 * Starts `load` once the app is idle (at the latest after `timeoutMs`); a failed load is left to the
 * screen that needs the code. Does nothing in unit tests. Returns the canceller.
 */
export function prefetchWhenIdle(load: () => Promise<unknown>, timeoutMs = 3000): () => void {
  if (typeof window === 'undefined' || import.meta.env.MODE === 'test') return () => undefined;
  const start = () => void load().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(start, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(start, 1000);
  return () => clearTimeout(id);
}
