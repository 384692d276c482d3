// The long lists flung on a modest phone: each list filled (seeded in the demo backend, or its reply
// widened in the page for the lists the backend has no seed for), the CPU slowed 4x through the
// DevTools protocol, then two gestures, each for a fixed time:
// - touch: quick swipes up the list, each released at speed so the list glides on;
// - wheel: a fast mouse wheel, 600 px steps every 30 ms, down and then back up.
// The frame times are the intervals between requestAnimationFrame callbacks in the page meanwhile.
// Per list and gesture, over all runs: the 90th-percentile frame must stay within two frames (33.3 ms)
// and no frame may take over 100 ms.

import { type CDPSession, type Page } from 'playwright-core';
import {
  newPhonePage,
  openFromDrawer,
  runBrowserBench,
  seedAdminSession,
  type BenchApp,
} from './bench_harness';

const OUT_DIR = 'dist-bench/e2e-fling';
const CPU_SLOWDOWN = 4;
const RUNS = 2;
const GESTURE_MS = 3000;
const WHEEL_STEP_PX = 600;
const WHEEL_EVERY_MS = 30;
/** Two frames at 60 Hz; frame intervals read from requestAnimationFrame jitter by a fraction of a ms. */
const P90_BUDGET_MS = 2 * (1000 / 60);
const JITTER_MS = 0.5;
const WORST_BUDGET_MS = 100;

interface FlingTarget {
  name: string;
  count: number;
  /** Fills the list in the backend (once per target). */
  seed?: (app: BenchApp) => Promise<void>;
  /** Widens the list's reply in the page (before it opens). */
  stub?: (page: Page) => Promise<void>;
  /** Opens the screen from the signed-in tabs. */
  open: (page: Page) => Promise<void>;
  /** The list's scroll container. */
  list: string;
}

const VISIBLE = 'main > [aria-hidden="false"]';

async function seed(app: BenchApp, route: string, count: number): Promise<void> {
  const reply = await fetch(`${app.backendUrl}/__test/${route}?count=${count}`, { method: 'POST' });
  if (!reply.ok) throw new Error(`${route} failed: ${reply.status}`);
}

/** Answers the page's requests matching `url` with the backend's reply as `change` rewrites it. */
async function rewriteReply(
  page: Page,
  url: RegExp,
  change: (data: Record<string, unknown>) => void,
): Promise<void> {
  await page.route(url, async (route) => {
    const response = await route.fetch();
    const data = (await response.json()) as Record<string, unknown>;
    change(data);
    await route.fulfill({ response, body: JSON.stringify(data) });
  });
}

const CONVERSATIONS = 300;

function conversations(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Seeded Conversation ${i + 1}`,
    phone: `+92300${String(1000000 + i)}`,
    tag: i % 3 === 0 ? 'vip' : '',
    channel: i % 2 === 0 ? 'whatsapp' : 'sms',
    last_message: `Last message number ${i + 1}, long enough to be cut at the end of its row on a phone`,
    unread_count: i % 5,
    last_time: '2026-12-01 10:30:00',
    bot_paused: i % 7 === 0,
  }));
}

export const FLING_TARGETS: readonly FlingTarget[] = [
  {
    name: 'leads',
    count: 500,
    seed: (app) => seed(app, 'seed_leads', 500),
    open: async (page) => {
      await page.getByRole('button', { name: 'Leads', exact: true }).click();
    },
    list: `${VISIBLE} [aria-label="Leads"]`,
  },
  {
    name: 'contacts',
    count: 2000,
    seed: (app) => seed(app, 'seed_contacts', 2000),
    open: (page) => openFromDrawer(page, 'Audience & Contacts'),
    list: '[data-route="ContactsPage"] [aria-label="Contacts"]',
  },
  {
    name: 'inbox',
    count: CONVERSATIONS,
    stub: (page) =>
      rewriteReply(page, /action=conversations/, (data) => {
        data.conversations = conversations(CONVERSATIONS);
      }),
    open: async (page) => {
      await page.getByRole('button', { name: 'Inbox', exact: true }).click();
    },
    list: `${VISIBLE} [aria-label="Conversations"]`,
  },
  {
    name: 'catalog',
    count: 500,
    seed: (app) => seed(app, 'seed_catalog', 500),
    open: (page) => openFromDrawer(page, /Products & Catalogs/),
    list: '[data-route="CatalogPage"] [aria-label="Catalog items"]',
  },
  {
    name: 'media',
    count: 500,
    seed: (app) => seed(app, 'seed_media', 500),
    open: (page) => openFromDrawer(page, /Media/),
    list: '[data-route="MediaGalleryPage"] [aria-label="Media files"]',
  },
  {
    name: 'notification center',
    count: 300,
    seed: (app) => seed(app, 'seed_notifications', 300),
    open: async (page) => {
      await page.getByRole('button', { name: 'Leads', exact: true }).click();
      await page.locator(`${VISIBLE} [aria-label="Notification Center"]`).click();
    },
    list: '[data-route="notification_center"] [aria-label="Notifications"]',
  },
  {
    name: 'queue',
    count: 150,
    seed: (app) => seed(app, 'seed_outbox', 150),
    open: (page) => openFromDrawer(page, /Outbox & Queues/),
    list: '[aria-label="Queued items"]',
  },
  {
    name: 'board column',
    count: 150,
    seed: (app) => seed(app, 'seed_leads', 150),
    // Every lead in the first stage, so that one column holds all 150.
    stub: (page) =>
      rewriteReply(page, /action=leads&limit=150/, (data) => {
        for (const lead of Array.isArray(data.leads) ? (data.leads as Record<string, unknown>[]) : []) {
          lead.stage_id = 1;
          lead.status = 'open';
        }
      }),
    open: async (page) => {
      await page.getByRole('button', { name: 'Leads', exact: true }).click();
      await page.locator(VISIBLE).getByRole('button', { name: 'Visual Kanban Pipeline' }).click();
    },
    // The column's scroll container (the count badge in its head is labelled "Deals in column").
    list: '[data-stage-column="0"] [aria-label^="Deals in "]:has(> [role="list"])',
  },
];

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

/** Starts recording the intervals between animation frames into `window.__benchFrames`. */
function startFrameRecorder(): void {
  const scope = globalThis as unknown as { __benchFrames: number[]; __benchRecording: boolean };
  scope.__benchFrames = [];
  scope.__benchRecording = true;
  let last = -1;
  const tick = (now: number) => {
    if (!scope.__benchRecording) return;
    if (last >= 0) scope.__benchFrames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopFrameRecorder(list: string): { frames: number[]; scrolled: number } {
  const scope = globalThis as unknown as { __benchFrames: number[]; __benchRecording: boolean };
  scope.__benchRecording = false;
  return { frames: scope.__benchFrames, scrolled: document.querySelector(list)?.scrollTop ?? 0 };
}

function scrollToTop(list: string): void {
  document.querySelector(list)?.scrollTo({ top: 0 });
}

// ---- the gestures -------------------------------------------------------------------------------------

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One swipe up: the finger moves in three moves 16 ms apart and lifts (the list flings on). */
async function swipeUp(cdp: CDPSession, box: Box): Promise<void> {
  const x = box.x + box.width / 2;
  const fromY = box.y + box.height * 0.8;
  const distance = box.height * 0.6;
  const point = (y: number) => [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= 3; i++) {
    await pause(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY - (distance * i) / 3),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function touchFling(cdp: CDPSession, page: Page, box: Box): Promise<void> {
  const until = Date.now() + GESTURE_MS;
  while (Date.now() < until) {
    await swipeUp(cdp, box);
    await page.waitForTimeout(80);
  }
}

async function wheelFling(cdp: CDPSession, box: Box): Promise<void> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (const direction of [1, -1]) {
    const until = Date.now() + GESTURE_MS / 2;
    while (Date.now() < until) {
      // Not awaited in turn: the steps go out every 30 ms whatever the page does meanwhile.
      void cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x,
        y,
        deltaX: 0,
        deltaY: direction * WHEEL_STEP_PX,
      });
      await pause(WHEEL_EVERY_MS);
    }
  }
}

type Gesture = 'touch' | 'wheel';

async function flingRun(app: BenchApp, target: FlingTarget): Promise<Record<Gesture, number[]>> {
  const { context, page } = await newPhonePage(app);
  try {
    await target.stub?.(page);
    await seedAdminSession(page, app);
    await target.open(page);
    const list = page.locator(target.list).first();
    await list.locator('[role="listitem"]').nth(2).waitFor();
    await page.waitForTimeout(1000);
    const box = await list.boundingBox();
    if (box === null) throw new Error(`the ${target.name} list is not on screen`);
    const cdp = await context.newCDPSession(page);
    const frames: Record<Gesture, number[]> = { touch: [], wheel: [] };
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      for (const gesture of ['touch', 'wheel'] as const) {
        await page.evaluate(scrollToTop, target.list);
        await page.waitForTimeout(300);
        await page.evaluate(startFrameRecorder);
        if (gesture === 'touch') await touchFling(cdp, page, box);
        else await wheelFling(cdp, box);
        const result = await page.evaluate(stopFrameRecorder, target.list);
        if (gesture === 'touch' && result.scrolled <= 0)
          throw new Error(`the ${target.name} list did not scroll`);
        frames[gesture] = result.frames;
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    return frames;
  } finally {
    await context.close();
  }
}

/** The value below which `share` of the sorted values lie (nearest rank). */
function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? 0;
}

/** Flings every list of `names` (all by default); false when any is over budget or fails. */
export async function benchListFlings(names: readonly string[] = []): Promise<boolean> {
  const targets = FLING_TARGETS.filter((t) => names.length === 0 || names.includes(t.name));
  return runBrowserBench('List fling', OUT_DIR, async (app) => {
    console.log(
      `Lists flung, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs of ${GESTURE_MS / 1000} s per gesture (p90 budget ${P90_BUDGET_MS.toFixed(1)} ms, worst frame budget ${WORST_BUDGET_MS} ms):`,
    );
    let within = true;
    for (const target of targets) {
      await target.seed?.(app);
      const all: Record<Gesture, number[]> = { touch: [], wheel: [] };
      try {
        for (let run = 0; run < RUNS; run++) {
          const frames = await flingRun(app, target);
          all.touch.push(...frames.touch);
          all.wheel.push(...frames.wheel);
        }
      } catch (error) {
        console.log(`  ${target.name}: failed (${error instanceof Error ? error.message : String(error)})`);
        within = false;
        continue;
      }
      for (const gesture of ['touch', 'wheel'] as const) {
        const sorted = [...all[gesture]].sort((a, b) => a - b);
        const p90 = percentile(sorted, 0.9);
        const worst = sorted.at(-1) ?? 0;
        const ok = sorted.length > 0 && p90 <= P90_BUDGET_MS + JITTER_MS && worst <= WORST_BUDGET_MS;
        if (!ok) within = false;
        console.log(
          `  ${`${target.name} (${target.count})`.padEnd(26)} ${gesture.padEnd(5)} p90 ${p90.toFixed(1).padStart(5)} ms, worst ${worst.toFixed(1).padStart(5)} ms, ${sorted.length} frames${ok ? '' : '  OVER BUDGET'}`,
        );
      }
    }
    if (!within) console.log('Over budget: a list drops frames when flung.');
    return within;
  });
}

// `tsx scripts/bench_fling.ts [list name ...]` runs this benchmark alone (for the named lists).
if (process.argv[1]?.endsWith('bench_fling.ts')) {
  process.exit((await benchListFlings(process.argv.slice(2))) ? 0 : 1);
}
