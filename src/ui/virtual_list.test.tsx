import { Profiler, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { MOUNT_BUDGET_MS, planDrawn, REST_MS, VirtualList, type DrawPlanInput } from './virtual_list';

/** Offsets of `count` items of `height` px each. */
function evenOffsets(count: number, height: number): number[] {
  return Array.from({ length: count + 1 }, (_, i) => i * height);
}

describe('planDrawn', () => {
  // 100 items of 100 px; the screen shows items 10..15 (top 1050, height 500), the overscan is 200 px.
  const base: DrawPlanInput = {
    offsets: evenOffsets(100, 100),
    count: 100,
    viewport: { top: 1050, height: 500 },
    overscan: 200,
    drawn: new Set(),
    mountLimit: Number.POSITIVE_INFINITY,
    removeLimit: Number.POSITIVE_INFINITY,
    direction: 0,
  };
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  test.each([
    {
      name: 'unbounded: the screen and the overscan',
      input: {},
      indices: range(8, 18),
      complete: true,
    },
    {
      name: 'bounded: the visible items nearest the middle of the screen first',
      input: { mountLimit: 3 },
      indices: [11, 12, 13],
      complete: false,
    },
    {
      name: 'moving down: the overscan below before the overscan above (which counts double)',
      input: { mountLimit: 3, drawn: new Set(range(10, 16)), direction: 1 },
      indices: [9, ...range(10, 18)],
      complete: false,
    },
    {
      name: 'moving up: the overscan above first',
      input: { mountLimit: 3, drawn: new Set(range(10, 16)), direction: -1 },
      indices: range(8, 17),
      complete: false,
    },
    {
      name: 'items more than twice the overscan away are removed, the farthest first',
      input: { drawn: new Set([0, 1, 6, ...range(8, 18), 30]), removeLimit: 2 },
      indices: [1, 6, ...range(8, 18)],
      complete: false,
    },
    {
      name: 'nothing mounts or goes with no allowance',
      input: { drawn: new Set([0, 12]), mountLimit: 0, removeLimit: 0 },
      indices: [0, 12],
      complete: false,
    },
    {
      name: 'a hidden list (no height) draws nothing',
      input: { drawn: new Set([3, 4]), viewport: { top: 0, height: 0 } },
      indices: [],
      complete: true,
    },
  ])('$name', ({ input, indices, complete }) => {
    const plan = planDrawn({ ...base, ...input });
    expect(plan.indices).toEqual(indices);
    expect(plan.complete).toBe(complete);
  });

  test('items kept within twice the overscan stay drawn', () => {
    const drawn = new Set([6, 7, ...range(8, 18), 18, 19]);
    expect(planDrawn({ ...base, drawn }).indices).toEqual([...drawn].sort((a, b) => a - b));
  });
});

/** A size observer the test reports sizes through. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports `height` for each observed item whose index passes `which`. */
  report(height: number, which: (index: number) => boolean) {
    const entries = [...this.observed]
      .filter((el) => el instanceof HTMLElement && which(Number(el.dataset.index ?? -1)))
      .map((target) => ({ target, borderBoxSize: [{ blockSize: height, inlineSize: 300 }] }));
    this.callback(entries as unknown as ResizeObserverEntry[], this);
  }
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('VirtualList', () => {
  const items = Array.from({ length: 1000 }, (_, i) => `Item ${i}`);
  const list = () => screen.getByLabelText('Test list');
  const drawnIndices = () => screen.getAllByRole('listitem').map((el) => Number(el.dataset.index));
  /** Scrolls the list to `top`, as the browser does: the position, then its scroll event. */
  const scrollListTo = (top: number) =>
    act(() => {
      const element = list();
      element.scrollTop = top;
      element.dispatchEvent(new Event('scroll'));
    });
  /** Where the drawn item `index` is placed in the list's body. */
  const itemTop = (index: number) =>
    parseFloat((screen.getByText(`Item ${index}`).parentElement as HTMLElement).style.top || 'NaN');

  beforeEach(() => {
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.getAttribute('aria-label') === 'Test list' ? 500 : 0;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function renderList(renderItem: (item: string) => ReactNode = (item) => <span>{item}</span>) {
    return render(
      <VirtualList
        items={items}
        getKey={(item) => item}
        renderItem={renderItem}
        estimatedItemHeight={100}
        overscanPx={400}
        header={<h2>Head</h2>}
        footer={<p>Foot</p>}
        aria-label="Test list"
      />,
    );
  }

  test('draws the header, the footer and the first screen at once; the overscan grows after the first frame', async () => {
    renderList();
    expect(screen.getByRole('heading', { name: 'Head' })).toBeInTheDocument();
    expect(screen.getByText('Foot')).toBeInTheDocument();
    // 500 px of items of 100 px (the item that touches the bottom edge included).
    expect(drawnIndices()).toEqual([0, 1, 2, 3, 4, 5]);
    // The first frame shows the screen alone: the overscan grows from the frame after it.
    await nextFrame();
    expect(drawnIndices()).toEqual([0, 1, 2, 3, 4, 5]);
    // The list pays a slow pass back over the next frames, and the file's first pass is its slowest
    // (nothing is warm yet), so on a busy machine the overscan takes more frames to fill.
    const whole = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    for (let i = 0; i < 60 && drawnIndices().length < whole.length; i++) await nextFrame();
    expect(drawnIndices()).toEqual(whole);
    expect(screen.getByText('Item 9')).toBeInTheDocument();
  });

  test('a jump after the list stood still draws the screen and a quarter of the overscan at once', async () => {
    renderList();
    for (let i = 0; i < 10; i++) await nextFrame();
    scrollListTo(5000);
    const jumped = () => drawnIndices().filter((index) => index >= 40);
    for (let i = 0; i < 30 && jumped().length === 0; i++) await nextFrame();
    // 5000..5500 and 100 px of overscan either side (the items that touch it included).
    expect(jumped()).toEqual([49, 50, 51, 52, 53, 54, 55, 56]);
  });

  test('a correction above the visible part moves the scroll position with it: the visible item stays put', async () => {
    renderList();
    for (let i = 0; i < 10; i++) await nextFrame();
    const element = list();
    scrollListTo(300);
    for (let i = 0; i < 10; i++) await nextFrame();
    const before = itemTop(3) - element.scrollTop;
    // Items 0..2 (above the visible part) turn out 150 px high.
    act(() => FakeResizeObserver.all[0]?.report(150, (index) => index < 3));
    expect(element.scrollTop).toBe(450);
    expect(itemTop(3) - element.scrollTop).toBe(before);
  });

  test.each([
    { name: 'in one update', reports: [[49, 57]] as const },
    {
      name: 'in two updates before the list redraws',
      reports: [
        [49, 53],
        [53, 57],
      ] as const,
    },
    {
      name: 'in three updates before the list redraws',
      reports: [
        [49, 51],
        [51, 54],
        [54, 57],
      ] as const,
    },
  ])(
    'items measured taller than assumed $name move the scroll position once: the visible item stays put',
    async ({ reports }) => {
      renderList();
      for (let i = 0; i < 10; i++) await nextFrame();
      const element = list();
      scrollListTo(5000);
      for (let i = 0; i < 30 && !drawnIndices().includes(56); i++) await nextFrame();
      expect(itemTop(50) - element.scrollTop).toBe(0);
      // The drawn items turn out 150 px high, and with them the mean assumed for the 49 items above.
      act(() => {
        for (const [from, to] of reports)
          FakeResizeObserver.all[0]?.report(150, (index) => index >= from && index < to);
      });
      await nextFrame();
      expect(element.scrollTop).toBe(7500);
      expect(itemTop(50) - element.scrollTop).toBe(0);
    },
  );

  test('at the end of the list, items measured taller than assumed move the scroll position down past the old end', async () => {
    renderList();
    for (let i = 0; i < 10; i++) await nextFrame();
    const element = list();
    const body = element.querySelector<HTMLElement>('[role="list"]');
    // A browser keeps the scroll position within the list's height (the screen is 500 px high).
    let position = 0;
    Object.defineProperty(element, 'scrollTop', {
      configurable: true,
      get: () => position,
      set: (value: number) => {
        position = Math.max(0, Math.min(value, parseFloat(body?.style.height ?? '0') - 500));
      },
    });
    scrollListTo(99_500);
    for (let i = 0; i < 30 && !drawnIndices().includes(999); i++) await nextFrame();
    expect(element.scrollTop).toBe(99_500);
    act(() => FakeResizeObserver.all[0]?.report(150, (index) => index >= 990));
    await nextFrame();
    expect(element.scrollTop).toBe(149_250);
    expect(itemTop(995) - element.scrollTop).toBe(0);
    expect(body?.style.height).toBe('150000px');
  });

  test('items measured as tall as assumed redraw nothing; a different height redraws and moves the items after it', async () => {
    const commits = vi.fn();
    render(
      <Profiler id="list" onRender={commits}>
        <VirtualList
          items={items}
          getKey={(item) => item}
          renderItem={(item) => <span>{item}</span>}
          estimatedItemHeight={100}
          overscanPx={400}
          aria-label="Test list"
        />
      </Profiler>,
    );
    for (let i = 0; i < 10; i++) await nextFrame();
    commits.mockClear();
    act(() => FakeResizeObserver.all[0]?.report(100, (index) => index >= 0));
    await nextFrame();
    expect(commits).not.toHaveBeenCalled();
    expect(itemTop(5)).toBe(500);

    act(() => FakeResizeObserver.all[0]?.report(120, (index) => index === 2));
    await nextFrame();
    expect(commits).toHaveBeenCalled();
    expect(itemTop(2)).toBe(200);
    expect(itemTop(3)).toBe(320);
    expect(itemTop(5)).toBe(520);
  });

  test('nothing mounts while the list flies by; once it slows down the screen fills, the middle first', async () => {
    // Items that take a known time to draw, so that what a pass can mount in its budget does not
    // hang on how fast this machine draws a plain one.
    const drawMs = 3;
    renderList((item) => {
      const until = performance.now() + drawMs;
      while (performance.now() < until);
      return <span>{item}</span>;
    });
    for (let i = 0; i < 10; i++) await nextFrame();
    // 5,000 px a frame: far over four screens a second.
    let movedAt = 0;
    for (const top of [5000, 10000, 15000, 20000]) {
      movedAt = performance.now();
      scrollListTo(top);
      await nextFrame();
    }
    expect(drawnIndices().filter((index) => index >= 150)).toEqual([]);
    // Then the finger slows down and rests on the screen, moving a pixel back and forth in each
    // frame: the list is no longer flying, nor at rest (where it draws the whole screen at once),
    // unless a frame on a busy machine takes longer than the pause that counts as rest.
    let first: number[] = [];
    let slowest = 0;
    for (let i = 0; i < 100 && first.length === 0; i++) {
      const at = performance.now();
      scrollListTo(20000 + ((i + 1) % 2));
      await nextFrame();
      // The list reads each position somewhere between its scroll and the end of the frame after
      // it, so two of its readings lie at most this far apart.
      slowest = Math.max(slowest, performance.now() - movedAt);
      movedAt = at;
      first = drawnIndices().filter((index) => index >= 200);
    }
    if (slowest > REST_MS) {
      // The list stood still that long: it drew the whole screen at once.
      expect(first).toEqual(expect.arrayContaining([200, 201, 202, 203, 204, 205]));
    } else {
      // The first pass after the flight mounts what fits in its time, from the middle of the
      // screen (200..205, item 202 in its middle) out.
      expect(first.length).toBeLessThanOrEqual(Math.floor(MOUNT_BUDGET_MS / drawMs));
      for (const index of first) expect(Math.abs(index - 202)).toBeLessThanOrEqual(first.length / 2);
    }
    for (let i = 0; i < 100 && drawnIndices().filter((index) => index >= 200).length < 6; i++)
      await nextFrame();
    expect(drawnIndices()).toEqual(expect.arrayContaining([200, 201, 202, 203, 204, 205]));
  });
});
