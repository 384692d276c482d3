// A windowed list: one scroll container whose header is always drawn and whose items are drawn only
// near the visible part. Item heights start as an estimate and are corrected as items are measured
// (ResizeObserver); a correction above the visible part moves the scroll position by the same amount,
// so what the user looks at does not jump.

import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable, unique key per item (measured heights are kept by key). */
  getKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height in pixels assumed for an item not measured yet. */
  estimatedItemHeight: number;
  /** Pixels drawn beyond each end of the visible part (default 400). */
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

export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const { items, getKey, renderItem, estimatedItemHeight, overscanPx = 400, containerRef } = props;
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const bodyElement = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [, setMeasureVersion] = useState(0);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 0 });

  const keys = items.map((item, index) => getKey(item, index));
  const offsets = new Array<number>(items.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < items.length; i++) {
    offsets[i + 1] = (offsets[i] ?? 0) + (heights.current.get(keys[i] ?? '') ?? estimatedItemHeight);
  }
  const total = offsets[items.length] ?? 0;

  // A list with no height is hidden (a tab in the background): it draws nothing until it is shown,
  // which the size observer reports before the next paint. Without a size observer (a test page
  // without layout) it draws one screen's worth.
  const laidOut = viewport.height > 0;
  const measurable = typeof ResizeObserver !== 'undefined';
  const fallbackHeight = measurable ? 0 : typeof window === 'undefined' ? 800 : window.innerHeight || 800;
  const visibleHeight = laidOut ? viewport.height : fallbackHeight;
  const overscan = laidOut ? overscanPx : 0;
  const top = viewport.top;
  const firstVisible = indexAt(offsets, items.length, Math.max(0, top));
  const start = indexAt(offsets, items.length, top - overscan);
  const end =
    visibleHeight <= 0
      ? 0
      : Math.min(items.length, indexAt(offsets, items.length, top + visibleHeight + overscan) + 1);

  // Known to the measuring callback without re-creating it.
  const layout = useRef({ keys, firstVisible });
  layout.current = { keys, firstVisible };

  const readViewport = useCallback(() => {
    const element = scrollElement.current;
    if (element === null) return;
    const bodyTop = bodyElement.current?.offsetTop ?? 0;
    const next = { top: element.scrollTop - bodyTop, height: element.clientHeight };
    setViewport((current) => (current.top === next.top && current.height === next.height ? current : next));
  }, []);

  const observer = useRef<ResizeObserver | null>(null);
  if (observer.current === null && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      let shiftAbove = 0;
      const { keys: currentKeys, firstVisible: visibleIndex } = layout.current;
      for (const entry of entries) {
        if (!(entry.target instanceof HTMLElement)) continue;
        const key = entry.target.dataset.vkey;
        if (key === undefined) {
          changed = true; // the header or the container: the items moved or the window resized
          continue;
        }
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.target.offsetHeight;
        if (height <= 0) continue;
        const previous = heights.current.get(key) ?? estimatedItemHeight;
        if (Math.abs(previous - height) < 0.5 && heights.current.has(key)) continue;
        heights.current.set(key, height);
        changed = true;
        const index = currentKeys.indexOf(key);
        if (index >= 0 && index < visibleIndex) shiftAbove += height - previous;
      }
      const element = scrollElement.current;
      if (shiftAbove !== 0 && element !== null && element.scrollTop > 0) element.scrollTop += shiftAbove;
      if (changed) {
        setMeasureVersion((v) => v + 1);
        readViewport();
      }
    });
  }

  useLayoutEffect(() => {
    const element = scrollElement.current;
    if (element === null) return;
    readViewport();
    let frame = 0;
    const onScroll = () => {
      if (frame === 0)
        frame = scheduleFrame(() => {
          frame = 0;
          readViewport();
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
        style={{ position: 'absolute', top: offsets[i], left: 0, right: 0 }}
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
