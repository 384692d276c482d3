// A windowed list: one scroll container whose header is always drawn and whose items are drawn only
// near the visible part. Item heights start as an estimate (the mean of the items measured so far, the
// given estimate before any) and are corrected as items are measured (ResizeObserver); a correction
// above the visible part moves the scroll position by the same amount, so what the user looks at does
// not jump.
//
// Scrolling redraws the list only when the drawn items stop covering the visible part with half the
// overscan to spare (at once when a visible item is missing, else as a transition that React renders
// in slices between frames), and each pass grows the drawn items by at most one per side, the next
// pass following in the next frame. So a fling mounts about one item per frame, ahead of need,
// instead of re-rendering the list every frame and mounting several items at once.

import {
  startTransition,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type UIEvent,
} from 'react';
import Box from '@mui/material/Box';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable, unique key per item (measured heights are kept by key). */
  getKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height in pixels assumed for an item not measured yet. */
  estimatedItemHeight: number;
  /** Pixels drawn beyond each end of the visible part (default `DEFAULT_OVERSCAN_PX`). */
  overscanPx?: number;
  /** Drawn above the items, inside the scroll container. */
  header?: ReactNode;
  /** Drawn below the items, inside the scroll container. */
  footer?: ReactNode;
  /** The scroll container, for callers that scroll or observe it. */
  containerRef?: (element: HTMLDivElement | null) => void;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  'aria-label'?: string;
}

/**
 * The overscan by default, measured with the leads list (cards of about 250 px) flung with the CPU
 * slowed 4x: with 150 or 600 px one frame in ten took three frames or more; from 1200 px on the
 * 90th-percentile frame stays within two frames, and more only mounts items the fling never shows.
 */
export const DEFAULT_OVERSCAN_PX = 1200;

interface Viewport {
  /** Scroll position relative to the top of the items. */
  top: number;
  height: number;
}

const scheduleFrame: (callback: () => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => Number(setTimeout(callback, 16));
const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === 'function' ? (id) => cancelAnimationFrame(id) : (id) => clearTimeout(id);

/** First index whose item ends below `y` (binary search over the start offsets). */
function indexAt(offsets: readonly number[], count: number, y: number): number {
  let low = 0;
  let high = count - 1;
  let answer = count;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid + 1] ?? 0) > y) {
      answer = mid;
      high = mid - 1;
    } else {
      low = mid + 1;
    }
  }
  return answer;
}

/** The mean of the measured heights; `fallback` before any is measured. */
function meanHeight(heights: ReadonlyMap<string, number>, fallback: number): number {
  if (heights.size === 0) return fallback;
  let total = 0;
  for (const height of heights.values()) total += height;
  return total / heights.size;
}

/** The items to draw: those that cross [top - overscan, top + height + overscan] of the items. */
function drawnRange(
  offsets: readonly number[],
  count: number,
  viewport: Viewport,
  overscan: number,
): { start: number; end: number } {
  if (viewport.height <= 0) return { start: 0, end: 0 };
  return {
    start: indexAt(offsets, count, viewport.top - overscan),
    end: Math.min(count, indexAt(offsets, count, viewport.top + viewport.height + overscan) + 1),
  };
}

export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const {
    items,
    getKey,
    renderItem,
    estimatedItemHeight,
    overscanPx = DEFAULT_OVERSCAN_PX,
    containerRef,
  } = props;
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const bodyElement = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [, setMeasureVersion] = useState(0);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 0 });
  /** The items drawn by the last committed pass. */
  const drawn = useRef({ start: 0, end: 0 });

  const estimate = meanHeight(heights.current, estimatedItemHeight);
  const keys = items.map((item, index) => getKey(item, index));
  const offsets = new Array<number>(items.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < items.length; i++) {
    offsets[i + 1] = (offsets[i] ?? 0) + (heights.current.get(keys[i] ?? '') ?? estimate);
  }
  const total = offsets[items.length] ?? 0;

  // A list with no height is hidden (a tab in the background): it draws nothing until it is shown,
  // which the size observer reports before the next paint. Without a size observer (a test page
  // without layout) it draws one screen's worth.
  const laidOut = viewport.height > 0;
  const measurable = typeof ResizeObserver !== 'undefined';
  const fallbackHeight = measurable ? 0 : typeof window === 'undefined' ? 800 : window.innerHeight || 800;
  const shown = laidOut ? viewport : { top: viewport.top, height: fallbackHeight };
  const overscan = laidOut ? overscanPx : 0;
  const wanted = drawnRange(offsets, items.length, shown, overscan);
  const visible = drawnRange(offsets, items.length, shown, 0);
  // Grow towards the wanted range by one item per side and pass, so a pass mounts little; the visible
  // items are always drawn. A jump (nothing drawn is wanted, as on the first pass) starts again from
  // the visible items and a quarter of the overscan, so the first screen is whole at once.
  const previous = drawn.current;
  const jumped = previous.end <= wanted.start || previous.start >= wanted.end;
  const restart = jumped ? drawnRange(offsets, items.length, shown, overscan / 4) : visible;
  const start = jumped
    ? restart.start
    : Math.min(
        visible.start,
        previous.start >= wanted.start ? wanted.start : Math.max(wanted.start, previous.start - 1),
      );
  const end = jumped
    ? restart.end
    : Math.max(visible.end, previous.end <= wanted.end ? wanted.end : Math.min(wanted.end, previous.end + 1));
  const complete = start === wanted.start && end === wanted.end;

  // Known to the measuring callback without re-creating it.
  const layout = useRef({ keys, offsets, overscan: overscanPx });
  layout.current = { keys, offsets, overscan: overscanPx };

  /**
   * Reads the scroll position. `always` redraws; else the list redraws only when the drawn items no
   * longer cover the visible part with half the overscan to spare: at once when a visible item is
   * missing, else as a transition (rendered in slices between frames).
   */
  const readViewport = useCallback((always: boolean) => {
    const element = scrollElement.current;
    if (element === null) return;
    const bodyTop = bodyElement.current?.offsetTop ?? 0;
    const next = { top: element.scrollTop - bodyTop, height: element.clientHeight };
    const update = () =>
      setViewport((current) => (current.top === next.top && current.height === next.height ? current : next));
    if (always) return update();
    const { keys: currentKeys, offsets: currentOffsets, overscan: currentOverscan } = layout.current;
    const committed = drawn.current;
    const needed = drawnRange(currentOffsets, currentKeys.length, next, currentOverscan / 2);
    if (needed.start >= committed.start && needed.end <= committed.end) return;
    const shownNow = drawnRange(currentOffsets, currentKeys.length, next, 0);
    if (shownNow.start < committed.start || shownNow.end > committed.end) update();
    else startTransition(update);
  }, []);

  const observer = useRef<ResizeObserver | null>(null);
  if (observer.current === null && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      const { keys: currentKeys, offsets: currentOffsets } = layout.current;
      const element = scrollElement.current;
      const scrolled = (element?.scrollTop ?? 0) - (bodyElement.current?.offsetTop ?? 0);
      // The first visible item stays where it is on screen: its offset before and after the update.
      const anchor = indexAt(currentOffsets, currentKeys.length, Math.max(0, scrolled));
      const anchorBefore = currentOffsets[anchor] ?? 0;
      let itemsChanged = false;
      for (const entry of entries) {
        if (!(entry.target instanceof HTMLElement)) continue;
        const key = entry.target.dataset.vkey;
        if (key === undefined) {
          changed = true; // the header or the container: the items moved or the window resized
          continue;
        }
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.target.offsetHeight;
        if (height <= 0) continue;
        const previous = heights.current.get(key);
        if (previous !== undefined && Math.abs(previous - height) < 0.5) continue;
        heights.current.set(key, height);
        changed = true;
        itemsChanged = true;
      }
      if (itemsChanged && element !== null && element.scrollTop > 0) {
        const estimateNow = meanHeight(heights.current, estimatedItemHeight);
        let anchorAfter = 0;
        for (let i = 0; i < anchor; i++)
          anchorAfter += heights.current.get(currentKeys[i] ?? '') ?? estimateNow;
        if (Math.abs(anchorAfter - anchorBefore) >= 0.5) element.scrollTop += anchorAfter - anchorBefore;
      }
      if (changed) {
        setMeasureVersion((v) => v + 1);
        readViewport(true);
      }
    });
  }

  useLayoutEffect(() => {
    const element = scrollElement.current;
    if (element === null) return;
    readViewport(true);
    let frame = 0;
    const onScroll = () => {
      if (frame === 0)
        frame = scheduleFrame(() => {
          frame = 0;
          readViewport(false);
        });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = observer.current;
    resize?.observe(element);
    const header = element.firstElementChild;
    if (header !== null && header !== bodyElement.current) resize?.observe(header);
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelFrame(frame);
      resize?.unobserve(element);
      if (header !== null) resize?.unobserve(header);
    };
  }, [readViewport]);

  useLayoutEffect(() => () => observer.current?.disconnect(), []);

  // After each pass: remember what is drawn, and grow again in the next frame until the wanted
  // items are all drawn.
  const [, setGrowth] = useState(0);
  useLayoutEffect(() => {
    drawn.current = { start, end };
    if (complete) return;
    const frame = scheduleFrame(() => startTransition(() => setGrowth((g) => g + 1)));
    return () => cancelFrame(frame);
  });

  const measure = useCallback((element: HTMLDivElement | null) => {
    if (element === null) return;
    observer.current?.observe(element);
    return () => observer.current?.unobserve(element);
  }, []);

  const setScrollElement = useCallback(
    (element: HTMLDivElement | null) => {
      scrollElement.current = element;
      containerRef?.(element);
    },
    [containerRef],
  );

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    if (item === undefined) continue;
    const key = keys[i] ?? String(i);
    rows.push(
      <div
        key={key}
        ref={measure}
        data-vkey={key}
        data-index={i}
        role="listitem"
        style={{ position: 'absolute', top: offsets[i], left: 0, right: 0, contain: 'layout paint' }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }

  return (
    <Box
      ref={setScrollElement}
      onScroll={props.onScroll}
      aria-label={props['aria-label']}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overflowAnchor: 'none' }}
    >
      <div>{props.header}</div>
      <div ref={bodyElement} role="list" style={{ position: 'relative', height: total }}>
        {rows}
      </div>
      {props.footer}
    </Box>
  );
}
