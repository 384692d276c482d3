// Waiting for the frame after a tap. A settings switch or pill shows its tap at once and hands it on
// to the page once the browser has drawn that frame; this waits until then, with React's work done.

import { act } from '@testing-library/react';
import { afterNextPaint } from '../src/ui/after_paint';

/** Resolves once the next frame is drawn and what waited for it (queued before this call) has run. */
export async function afterTheFrame(): Promise<void> {
  await act(() => afterNextPaint(0));
}

/**
 * What `read` sees in the frame after the next click (or the next event of type `event`): read in an
 * animation frame callback queued by that event (before its handlers run), so it runs before anything
 * the tap left for after its frame.
 */
export function inTheTapsFrame<T>(read: () => T, event = 'click'): Promise<T> {
  return new Promise((resolve) => {
    window.addEventListener(event, () => requestAnimationFrame(() => resolve(read())), {
      capture: true,
      once: true,
    });
  });
}
