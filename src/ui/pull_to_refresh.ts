// Pull-to-refresh for a scrolled list: a downward pull of at least `PULL_TRIGGER_PX` that starts at the
// top of the list runs the refresh when the finger lifts.

import { useCallback, useRef, useState, type TouchEvent } from 'react';

export const PULL_TRIGGER_PX = 70;

/** Touch handlers for the list's wrapper, the ref of its scroll container and the current pull distance. */
export function usePullToRefresh(onRefresh: () => void) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const containerRef = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
  }, []);
  const handlers = {
    onTouchStart: (event: TouchEvent) => {
      startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove: (event: TouchEvent) => {
      if (startY.current === null) return;
      const y = event.touches[0]?.clientY ?? startY.current;
      setPull(Math.max(0, Math.min(120, y - startY.current)));
    },
    onTouchEnd: () => {
      if (startY.current !== null && pull >= PULL_TRIGGER_PX) onRefresh();
      startY.current = null;
      setPull(0);
    },
  };
  return { containerRef, handlers, pull };
}
