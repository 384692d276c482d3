// Waiting for the frame after a tap. A settings switch or pill shows its tap at once and hands it on
// to the page once the browser has drawn that frame; this waits until then, with React's work done.

import { act } from '@testing-library/react';
import { afterNextPaint } from '../src/ui/after_paint';

/** Resolves once the next frame is drawn and what waited for it (queued before this call) has run. */
export async function afterTheFrame(): Promise<void> {
  await act(() => afterNextPaint(0));
}
