// The long lists flung on a modest phone: each list filled (seeded in the demo backend, or its reply
// widened in the page for the lists the backend has no seed for), the CPU slowed 4x through the
// DevTools protocol from the start, then two gestures, each for a fixed time:
// - touch: quick swipes up the list, each released at speed so the list glides on;
// - wheel: a fast mouse wheel, 600 px steps every 30 ms, down and then back up.
// The frame times are the intervals between requestAnimationFrame callbacks in the page meanwhile.
// The gestures start once the signed-in view has finished starting (the Home tab's dashboard drawn) and
// the list has stood still for a second: the start-up's last drawing is not the list's.
// Each screen is opened with taps, as on a phone: a mouse click would leave the pointer over the list,
// and the browser would then hit-test it for hover in every frame of the touch swipes (a forced style
// and layout at the start of each frame that a phone does not do). The wheel needs the mouse, and
// brings it over the list with its first step.
// Per list and gesture, over all runs: the 90th-percentile frame must stay within two frames (33.3 ms)
// and no frame may take over 100 ms.

import { type Page } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  flingList,
  formatFrameFigures,
  frameFigures,
  newPhonePage,
  openFromDrawer,
  P90_FRAME_BUDGET_MS,
  runBrowserBench,
  seedAdminSession,
  waitForSignedInView,
  WORST_FRAME_BUDGET_MS,
  type BenchApp,
  type Gesture,
} from './bench_harness';

const OUT_DIR = 'dist-bench/e2e-fling';
const RUNS = 2;
const GESTURE_MS = 3000;
const GESTURES: readonly Gesture[] = ['touch', 'wheel'];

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
      await page.getByRole('button', { name: 'Leads', exact: true }).tap();
    },
    list: `${VISIBLE} [aria-label="Leads"]`,
  },
  {
    name: 'contacts',
    count: 2000,
    seed: (app) => seed(app, 'seed_contacts', 2000),
    open: (page) => openFromDrawer(page, 'Audience & Contacts', { tap: true }),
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
      await page.getByRole('button', { name: 'Inbox', exact: true }).tap();
    },
    list: `${VISIBLE} [aria-label="Conversations"]`,
  },
  {
    name: 'catalog',
    count: 500,
    seed: (app) => seed(app, 'seed_catalog', 500),
    open: (page) => openFromDrawer(page, /Products & Catalogs/, { tap: true }),
    list: '[data-route="CatalogPage"] [aria-label="Catalog items"]',
  },
  {
    name: 'media',
    count: 500,
    seed: (app) => seed(app, 'seed_media', 500),
    open: (page) => openFromDrawer(page, /Media/, { tap: true }),
    list: '[data-route="MediaGalleryPage"] [aria-label="Media files"]',
  },
  {
    name: 'notification center',
    count: 300,
    seed: (app) => seed(app, 'seed_notifications', 300),
    open: async (page) => {
      await page.getByRole('button', { name: 'Leads', exact: true }).tap();
      await page.locator(`${VISIBLE} [aria-label="Notification Center"]`).tap();
    },
    list: '[data-route="notification_center"] [aria-label="Notifications"]',
  },
  {
    name: 'queue',
    count: 150,
    seed: (app) => seed(app, 'seed_outbox', 150),
    open: (page) => openFromDrawer(page, /Outbox & Queues/, { tap: true }),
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
      await page.getByRole('button', { name: 'Leads', exact: true }).tap();
      await page.locator(VISIBLE).getByRole('button', { name: 'Visual Kanban Pipeline' }).tap();
    },
    // The column's scroll container (the count badge in its head is labelled "Deals in column").
    list: '[data-stage-column="0"] [aria-label^="Deals in "]:has(> [role="list"])',
  },
];

async function flingRun(app: BenchApp, target: FlingTarget): Promise<Record<Gesture, number[]>> {
  const { context, page } = await newPhonePage(app);
  try {
    await target.stub?.(page);
    // The CPU is slowed from the start, as on the phone itself: a list that measured its rows at full
    // speed while it opened would take them for four times cheaper than they are once flung.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await seedAdminSession(page, app);
    await target.open(page);
    await page.locator(target.list).first().locator('[role="listitem"]').nth(2).waitFor();
    // The fling starts once the app has finished starting, and the list has stood still for a second.
    await waitForSignedInView(page);
    await page.waitForTimeout(1000);
    const records = await flingList(page, target.list, GESTURES, GESTURE_MS);
    if (records.touch.scrolled <= 0) throw new Error(`the ${target.name} list did not scroll`);
    return { touch: records.touch.frames, wheel: records.wheel.frames };
  } finally {
    await context.close();
  }
}

/** Flings every list of `names` (all by default); false when any is over budget or fails. */
export async function benchListFlings(names: readonly string[] = []): Promise<boolean> {
  const targets = FLING_TARGETS.filter((t) => names.length === 0 || names.includes(t.name));
  return runBrowserBench('List fling', OUT_DIR, async (app) => {
    console.log(
      `Lists flung, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs of ${GESTURE_MS / 1000} s per gesture (p90 budget ${P90_FRAME_BUDGET_MS.toFixed(1)} ms, worst frame budget ${WORST_FRAME_BUDGET_MS} ms):`,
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
      for (const gesture of GESTURES) {
        const figures = frameFigures(all[gesture]);
        if (!figures.within) within = false;
        console.log(
          `  ${`${target.name} (${target.count})`.padEnd(26)} ${gesture.padEnd(5)} ${formatFrameFigures(figures)}`,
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
