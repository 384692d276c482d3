// A windowed list: one scroll container whose header is always drawn and whose items are drawn only
// near the visible part. Item heights start as an estimate (the mean of the items measured so far, the
// given estimate before any) and are corrected as items are measured (ResizeObserver); a correction
// above the visible part moves the scroll position by the same amount, so what the user looks at does
// not jump. The correction is reckoned from the heights the scroll position was last corrected for
// (several corrections can come before the list redraws), and the list takes its new height first, so
// that a correction near the end is not cut short by the old height.
//
// Scrolling redraws the list only when the drawn items stop covering the visible part with half the
// overscan to spare. A pass runs in the animation frame, so what it mounts is on screen in that frame.
// While the list moves, mounting is bounded (a slow phone takes longer to mount one row than a frame
// lasts, so a pass that mounts a screenful blocks the fling):
// - a pass mounts only as many items as fit in `MOUNT_BUDGET_MS` (the time an item takes is measured
//   on the passes before), the visible items first, nearest the middle of the screen, then the
//   overscan ahead of the movement; the rest follow in the next frames;
// - a pass that took longer than the budget is paid back: the next one waits as many frames as it
//   took budgets; and its whole frame (the drawing of what it mounted included) is paid back at
//   `MOUNT_SHARE` of each frame, so that most frames mount nothing;
// - nothing mounts while the list moves faster than `FAST_SCREENS_PER_S` (a fast fling or a fast
//   wheel), where rows would pass by before anyone could read them.
// At rest the screen is drawn whole at once: the first pass draws the visible items, and the overscan
// grows in passes from the frame after the one that shows them (so the first paint holds only what is
// on screen); a jump after the list stood still draws the visible items and a quarter of the overscan.
// Items that leave the overscan stay drawn until they are twice the overscan away, and are removed a
// few per pass. Items drawn before are not drawn again by a pass of the list's own (their elements are
// kept while the item, its index and `renderItem` stay the same), so a pass costs only what it mounts.

import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type UIEvent,
} from 'react';
import { flushSync } from 'react-dom';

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

/** The time a pass may spend mounting items while the list moves (half a frame). */
export const MOUNT_BUDGET_MS = 8;

/** Faster than this many screens a second nothing is mounted. */
export const FAST_SCREENS_PER_S = 4;

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * The share of the frames' time that mounting may take while the list moves, counted over whole frames
 * (the drawing of what a pass mounted included): a frame that mounts takes several frames on a slow
 * phone, so passes are spaced enough that nine frames in ten mount nothing.
 */
const MOUNT_SHARE = 0.25;

/** A fast movement counts as going on this long after its last fast frame (the steps of a wheel). */
const FAST_HOLD_MS = 150;

/** A movement this long after the last one starts from rest (longer than any frame a fling should take). */
export const REST_MS = 400;

export interface Viewport {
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
const now: () => number = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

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

/**
 * The first item that ends below `y`, and where it starts, with the known `heights` and their mean for
 * the items not measured yet (`fallback` before any is measured).
 */
function anchorAt(
  heights: ReadonlyMap<string, number>,
  keys: readonly string[],
  fallback: number,
  y: number,
): { index: number; offset: number } {
  const estimate = meanHeight(heights, fallback);
  let offset = 0;
  for (let i = 0; i < keys.length; i++) {
    const height = heights.get(keys[i] ?? '') ?? estimate;
    if (offset + height > y) return { index: i, offset };
    offset += height;
  }
  return { index: keys.length, offset };
}

/** The items that cross [top - overscan, top + height + overscan] of the items. */
function rangeAround(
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

export interface DrawPlanInput {
  /** Start offset of each item, and the end of the last one (`count + 1` values). */
  offsets: readonly number[];
  count: number;
  viewport: Viewport;
  overscan: number;
  /** The indices drawn by the last pass. */
  drawn: ReadonlySet<number>;
  /** How many items this pass may mount. */
  mountLimit: number;
  /** How many items this pass may remove. */
  removeLimit: number;
  /** 1 while the list scrolls down, -1 up, 0 at rest. */
  direction: number;
}

export interface DrawPlan {
  /** The indices to draw, ascending. */
  indices: number[];
  /** How many of them were not drawn before. */
  mounted: number;
  removed: number;
  /** False while items are still to mount or remove (the next pass goes on). */
  complete: boolean;
}

/**
 * The items a pass draws: those drawn before, plus up to `mountLimit` missing ones (the visible ones
 * first, nearest the middle of the screen, then the overscan by its distance from the screen, the
 * part behind the movement counting double), minus up to `removeLimit` of those more than twice the
 * overscan away (the farthest first).
 */
export function planDrawn(input: DrawPlanInput): DrawPlan {
  const { offsets, count, viewport, overscan, drawn, direction } = input;
  const visible = rangeAround(offsets, count, viewport, 0);
  const wanted = rangeAround(offsets, count, viewport, overscan);
  const kept = rangeAround(offsets, count, viewport, overscan * 2);
  const top = viewport.top;
  const bottom = viewport.top + viewport.height;
  const middle = (top + bottom) / 2;
  const start = (i: number) => offsets[i] ?? 0;
  const end = (i: number) => offsets[i + 1] ?? 0;

  const missing: { index: number; rank: number }[] = [];
  for (let i = wanted.start; i < wanted.end; i++) {
    if (drawn.has(i)) continue;
    let rank: number;
    if (i >= visible.start && i < visible.end) {
      rank = Math.abs((start(i) + end(i)) / 2 - middle) - Number.MAX_SAFE_INTEGER;
    } else if (i >= visible.end) {
      rank = (start(i) - bottom) * (direction < 0 ? 2 : 1);
    } else {
      rank = (top - end(i)) * (direction > 0 ? 2 : 1);
    }
    missing.push({ index: i, rank });
  }
  missing.sort((a, b) => a.rank - b.rank);
  const mounting = missing.slice(0, Math.max(0, input.mountLimit));

  const far: { index: number; distance: number }[] = [];
  for (const i of drawn) {
    if (i >= kept.start && i < kept.end) continue;
    far.push({ index: i, distance: i < kept.start ? top - end(i) : start(i) - bottom });
  }
  far.sort((a, b) => b.distance - a.distance);
  const removing = new Set(far.slice(0, Math.max(0, input.removeLimit)).map((entry) => entry.index));

  const indices = [...drawn].filter((i) => !removing.has(i));
  for (const entry of mounting) indices.push(entry.index);
  indices.sort((a, b) => a - b);
  return {
    indices,
    mounted: mounting.length,
    removed: removing.size,
    complete: mounting.length === missing.length && removing.size === far.length,
  };
}

interface ItemSlotProps {
  itemKey: string;
  index: number;
  top: number;
  measure: (element: HTMLDivElement | null) => (() => void) | undefined;
  children: ReactNode;
}

/** One drawn item at its offset; redrawn only when it moves or its content is drawn again. */
const ItemSlot = memo(function ItemSlot({ itemKey, index, top, measure, children }: ItemSlotProps) {
  return (
    <div
      ref={measure}
      data-vkey={itemKey}
      data-index={index}
      role="listitem"
      style={{ position: 'absolute', top, left: 0, right: 0, contain: 'layout paint' }}
    >
      {children}
    </div>
  );
});

interface DrawnElement<T> {
  item: T;
  index: number;
  renderItem: (item: T, index: number) => ReactNode;
  node: ReactNode;
}

/** `next`, or the current viewport when it is the same (no redraw). */
const unlessSame = (next: Viewport) => (current: Viewport) =>
  current.top === next.top && current.height === next.height ? current : next;

const SCROLLER_STYLE = {
  position: 'relative',
  height: '100%',
  overflowY: 'auto',
  overflowAnchor: 'none',
} as const;

export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const {
    items,
    getKey,
    renderItem,
    estimatedItemHeight,
    overscanPx = DEFAULT_OVERSCAN_PX,
    containerRef,
  } = props;
  const renderStarted = now();
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const bodyElement = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  /**
   * Counts the changes of `heights` that move items; the layout follows it rather than the redraw asked
   * for with each change (`setMeasureVersion`), so that a pass of the frame drawn before that redraw (a
   * higher priority) already lays the items out with the heights the scroll position was corrected for,
   * and a redraw for a new size of the header or the container lays nothing out again.
   */
  const heightsVersion = useRef(0);
  const [, setMeasureVersion] = useState(0);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 0 });
  const [, setPass] = useState(0);
  /** The keys drawn by the last committed pass. */
  const drawnKeys = useRef<ReadonlySet<string>>(new Set());
  /** The elements drawn by the last committed pass, by key. */
  const drawnElements = useRef(new Map<string, DrawnElement<T>>());
  /**
   * Where the list last was, which way it went and when; `fresh` while the movement that stands
   * for the next pass started after a rest; `fast` while the list moved faster than
   * `FAST_SCREENS_PER_S` in the last `FAST_HOLD_MS` (measured between frames: `frameTop` and
   * `frameAt`); no pass mounts before `mountAt` (the last one's time paid back); `passAt` is when the
   * last pass ran while its frame is not measured yet.
   */
  const motion = useRef({
    top: 0,
    direction: 0,
    at: Number.NEGATIVE_INFINITY,
    fresh: false,
    fast: false,
    frameTop: 0,
    frameAt: Number.NEGATIVE_INFINITY,
    fastUntil: Number.NEGATIVE_INFINITY,
    mountAt: Number.NEGATIVE_INFINITY,
    passAt: Number.NaN,
  });
  /** Milliseconds a pass of the frame took per item it mounted, over the last passes (0 before any). */
  const itemCost = useRef(0);
  /** What the last committed pass mounted, and how many drawn items it drew again. */
  const lastPass = useRef({ mounted: 0, redrawn: 0, whole: false });

  const heightsSeen = heightsVersion.current;
  const layout = useMemo(() => {
    const estimate = meanHeight(heights.current, estimatedItemHeight);
    const keys = items.map((item, index) => getKey(item, index));
    const indexOf = new Map<string, number>();
    const offsets = new Array<number>(items.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < items.length; i++) {
      const key = keys[i] ?? '';
      indexOf.set(key, i);
      offsets[i + 1] = (offsets[i] ?? 0) + (heights.current.get(key) ?? estimate);
    }
    return { keys, indexOf, offsets, total: offsets[items.length] ?? 0, version: heightsSeen };
  }, [items, getKey, estimatedItemHeight, heightsSeen]);
  const { keys, indexOf, offsets, total } = layout;

  // A list with no height is hidden (a tab in the background): it draws nothing until it is shown,
  // which the size observer reports before the next paint. Without a size observer (a test page
  // without layout) it draws one screen's worth.
  const laidOut = viewport.height > 0;
  const measurable = typeof ResizeObserver !== 'undefined';
  const fallbackHeight = measurable ? 0 : typeof window === 'undefined' ? 800 : window.innerHeight || 800;
  const shown = laidOut ? viewport : { top: viewport.top, height: fallbackHeight };
  const overscan = laidOut ? overscanPx : 0;

  const before = new Set<number>();
  for (const key of drawnKeys.current) {
    const index = indexOf.get(key);
    if (index !== undefined) before.add(index);
  }
  const visible = rangeAround(offsets, items.length, shown, 0);
  let visibleMissing = false;
  for (let i = visible.start; i < visible.end && !visibleMissing; i++) visibleMissing = !before.has(i);
  const fast = motion.current.fast;
  const atRest =
    before.size === 0 || (!fast && (motion.current.fresh || renderStarted - motion.current.at > REST_MS));
  const perPass =
    fast || renderStarted < motion.current.mountAt
      ? 0
      : itemCost.current > 0
        ? Math.max(1, Math.floor(MOUNT_BUDGET_MS / itemCost.current))
        : 1;
  const plan =
    atRest && visibleMissing
      ? // At rest: the screen (and, after a jump, a quarter of the overscan) at once; the rest grows in
        // the next passes.
        planDrawn({
          offsets,
          count: items.length,
          viewport: shown,
          overscan: before.size === 0 ? 0 : overscan / 4,
          drawn: before,
          mountLimit: Number.POSITIVE_INFINITY,
          removeLimit: Number.POSITIVE_INFINITY,
          direction: 0,
        })
      : planDrawn({
          offsets,
          count: items.length,
          viewport: shown,
          overscan,
          drawn: before,
          mountLimit: perPass,
          removeLimit: perPass === 0 ? 0 : 2 * perPass + 4,
          direction: motion.current.direction,
        });
  // A quarter-overscan pass leaves the rest of the overscan to grow.
  const complete = plan.complete && !(atRest && visibleMissing && overscan > 0);

  const observer = useRef<ResizeObserver | null>(null);

  /** Reads the scroll position and notes the movement. */
  const readViewport = useCallback((): Viewport | null => {
    const element = scrollElement.current;
    if (element === null) return null;
    const bodyTop = bodyElement.current?.offsetTop ?? 0;
    const next = { top: element.scrollTop - bodyTop, height: element.clientHeight };
    const moved = motion.current;
    if (next.top !== moved.top) {
      const time = now();
      moved.fresh = time - moved.at > REST_MS;
      moved.direction = Math.sign(next.top - moved.top);
      moved.top = next.top;
      moved.at = time;
    }
    return next;
  }, []);
  /** Reads the scroll position into the state (a redraw when it changed). */
  const showViewport = useCallback(() => {
    const next = readViewport();
    if (next !== null) setViewport(unlessSame(next));
  }, [readViewport]);

  // Known to the frame callback without re-creating it.
  const latest = useRef({ keys, indexOf, offsets, estimatedItemHeight, overscan: overscanPx, complete });
  latest.current = { keys, indexOf, offsets, estimatedItemHeight, overscan: overscanPx, complete };

  /**
   * The frame's pass: redraws when the drawn items no longer cover the visible part with half the
   * overscan to spare, or when the last pass left items to mount or remove.
   */
  const frame = useRef(0);
  /** The frame's pass; true to run again in the next frame. */
  const runFrame = useCallback((): boolean => {
    const next = readViewport();
    if (next === null) return false;
    const { keys: currentKeys, offsets: currentOffsets, overscan: currentOverscan } = latest.current;
    const needed = rangeAround(currentOffsets, currentKeys.length, next, currentOverscan / 2);
    let covered = latest.current.complete;
    for (let i = needed.start; i < needed.end && covered; i++)
      covered = drawnKeys.current.has(currentKeys[i] ?? '');
    const moved = motion.current;
    const time = now();
    const elapsed = time - moved.frameAt;
    if (
      elapsed > 0 &&
      (Math.abs(next.top - moved.frameTop) / elapsed) * 1000 > FAST_SCREENS_PER_S * next.height
    )
      moved.fastUntil = time + FAST_HOLD_MS;
    moved.fast = time < moved.fastUntil;
    moved.frameTop = next.top;
    moved.frameAt = time;
    if (!Number.isNaN(moved.passAt)) {
      // The frame of the last pass is over: all it took beyond a frame's share is paid back.
      const cost = time - moved.passAt - (1 - MOUNT_SHARE) * FRAME_MS;
      moved.mountAt = Math.max(
        moved.mountAt,
        time + Math.max(0, cost / (MOUNT_SHARE * FRAME_MS) - 1) * FRAME_MS,
      );
      moved.passAt = Number.NaN;
    }
    if (covered) return false;
    // Nothing mounts while the list flies by or the last pass is paid back; the frames go on watching.
    if (moved.fast || time < moved.mountAt) return true;
    flushSync(() => {
      setViewport(unlessSame(next));
      setPass((pass) => pass + 1);
    });
    const end = now();
    const spent = end - time;
    const { mounted, redrawn } = lastPass.current;
    if (mounted > 0 && redrawn === 0) {
      const sample = spent / mounted;
      itemCost.current = itemCost.current === 0 ? sample : 0.7 * itemCost.current + 0.3 * sample;
    }
    moved.mountAt = end + Math.max(0, spent / MOUNT_BUDGET_MS - 1) * FRAME_MS;
    // The next frame measures what this one took in all (a screen drawn at once from rest is not paid
    // back: the list stood still, and what it drew is what the next movement shows).
    if (!lastPass.current.whole) moved.passAt = time;
    return true;
  }, [readViewport]);
  /** True while a frame's pass runs (what it asks for lands in the next frame, after this one's paint). */
  const inFrame = useRef(false);
  /**
   * Runs the frame's pass in the next frame; with `afterPaint`, in a frame after the next paint (the
   * frame that shows a screen drawn at once is painted before the list grows beyond it).
   */
  const requestFrame = useCallback(
    (afterPaint = false) => {
      if (frame.current !== 0) return;
      function tick() {
        frame.current = 0;
        inFrame.current = true;
        try {
          // A pass that leaves items to mount has asked for the next frame itself.
          if (runFrame() && frame.current === 0) frame.current = scheduleFrame(tick);
        } finally {
          inFrame.current = false;
        }
      }
      frame.current = scheduleFrame(
        afterPaint && !inFrame.current
          ? () => {
              frame.current = scheduleFrame(tick);
            }
          : tick,
      );
    },
    [runFrame],
  );
  const onScrollEvent = useCallback(() => requestFrame(), [requestFrame]);

  if (observer.current === null && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      const { keys: currentKeys, indexOf: currentIndexOf, estimatedItemHeight: fallback } = latest.current;
      const element = scrollElement.current;
      const scrolled = (element?.scrollTop ?? 0) - (bodyElement.current?.offsetTop ?? 0);
      // The first visible item stays where it is on screen. Its place is taken from the heights known
      // before this update, not from the last drawn offsets: an earlier update may already have moved
      // the scroll position for heights the list has not drawn yet, and the scroll position is in the
      // heights' terms since then.
      const anchor = anchorAt(heights.current, currentKeys, fallback, Math.max(0, scrolled));
      let measuredTotal = 0;
      for (const height of heights.current.values()) measuredTotal += height;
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
        if (previous === undefined) {
          // An item first measured as tall as the list assumed moves nothing (neither its followers nor,
          // through the mean, the items not measured yet): no redraw. Rows of one height, the common
          // case, then cost no pass of the whole list each.
          const assumed = heights.current.size === 0 ? fallback : measuredTotal / heights.current.size;
          heights.current.set(key, height);
          measuredTotal += height;
          if (currentIndexOf.has(key) && Math.abs(assumed - height) * currentKeys.length < 0.5) continue;
        } else {
          heights.current.set(key, height);
          measuredTotal += height - previous;
        }
        changed = true;
        itemsChanged = true;
      }
      if (itemsChanged) {
        heightsVersion.current += 1;
        if (element !== null && element.scrollTop > 0) {
          const estimateNow = meanHeight(heights.current, fallback);
          let anchorAfter = 0;
          let totalAfter = 0;
          for (let i = 0; i < currentKeys.length; i++) {
            if (i === anchor.index) anchorAfter = totalAfter;
            totalAfter += heights.current.get(currentKeys[i] ?? '') ?? estimateNow;
          }
          if (anchor.index >= currentKeys.length) anchorAfter = totalAfter;
          const shift = anchorAfter - anchor.offset;
          if (Math.abs(shift) >= 0.5) {
            // The list's new height first, so that a position moved down near the end is not cut to the
            // old height (the redraw that follows sets the same height).
            const body = bodyElement.current;
            if (body !== null && shift > 0) body.style.height = `${totalAfter}px`;
            element.scrollTop += shift;
          }
        }
      }
      if (changed) {
        setMeasureVersion((v) => v + 1);
        showViewport();
      }
    });
  }

  useLayoutEffect(() => {
    const element = scrollElement.current;
    if (element === null) return;
    showViewport();
    element.addEventListener('scroll', onScrollEvent, { passive: true });
    const resize = observer.current;
    resize?.observe(element);
    const header = element.firstElementChild;
    if (header !== null && header !== bodyElement.current) resize?.observe(header);
    return () => {
      element.removeEventListener('scroll', onScrollEvent);
      if (frame.current !== 0) cancelFrame(frame.current);
      frame.current = 0;
      resize?.unobserve(element);
      if (header !== null) resize?.unobserve(header);
    };
  }, [showViewport, onScrollEvent]);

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

  // The drawn items; an item drawn before with the same item, index and `renderItem` keeps its element.
  const elements = new Map<string, DrawnElement<T>>();
  let redrawn = 0;
  const rows: ReactNode[] = [];
  for (const i of plan.indices) {
    const item = items[i];
    if (item === undefined) continue;
    const key = keys[i] ?? String(i);
    const kept = drawnElements.current.get(key);
    let drawnElement: DrawnElement<T>;
    if (kept !== undefined && kept.item === item && kept.index === i && kept.renderItem === renderItem) {
      drawnElement = kept;
    } else {
      if (before.has(i)) redrawn++;
      drawnElement = { item, index: i, renderItem, node: renderItem(item, i) };
    }
    elements.set(key, drawnElement);
    rows.push(
      <ItemSlot key={key} itemKey={key} index={i} top={offsets[i] ?? 0} measure={measure}>
        {drawnElement.node}
      </ItemSlot>,
    );
  }

  // After each pass: remember what is drawn and what mounting an item costs, and go on in the next
  // frame until the wanted items are all drawn.
  const mounted = plan.mounted;
  const wholeScreen = atRest && visibleMissing;
  useLayoutEffect(() => {
    drawnElements.current = elements;
    drawnKeys.current = new Set(elements.keys());
    motion.current.fresh = false;
    lastPass.current = { mounted, redrawn, whole: wholeScreen };
    // After a screen drawn at once the rest grows from the frame after the one that shows it.
    if (!complete) requestFrame(wholeScreen);
  });

  return (
    <div
      ref={setScrollElement}
      onScroll={props.onScroll}
      aria-label={props['aria-label']}
      style={SCROLLER_STYLE}
    >
      <div>{props.header}</div>
      <div ref={bodyElement} role="list" style={{ position: 'relative', height: total }}>
        {rows}
      </div>
      {props.footer}
    </div>
  );
}
