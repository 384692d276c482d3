// The notification center's browser benchmark: 300 seeded notifications in headless Chromium, against
// the time the same browser takes to JSON-parse the same `get_notifications` reply and insert 300
// plain rows.
// - first paint: from the tap on the leads page's bell to the frame after the center shows its first
//   cards with no progress indicator (the last such frame within a moment, so that a poll showing the
//   indicator again counts until its cards are back); when the center's opening poll sends a request,
//   from the arrival of its reply in the page instead (as the baseline starts with the reply in hand).
//   The list the center opens with is the service's: the offline copy of the same reply, read at
//   start, until a poll replaces it. The center's code is loaded once before (a first open and back),
//   so the figure is the drawing, not the download;
// - filter change: from the tap on the "Announcements" chip, and back on "All", to the frame after the
//   new list is on screen.
// The list must draw lazily: far fewer cards than notifications are in the page. Each figure is the
// median of a few runs; both ratios must stay at or under 4.

import { type Page } from 'playwright-core';
import { DEMO_USERS } from '../demo-backend/seed';
import { cachedNotifications } from '../e2e/support/notifications';
import { seedSession } from '../e2e/support/session';
import {
  installReadyLog,
  median,
  newPhonePage,
  plainRows,
  readPainted,
  readReadyLog,
  runBrowserBench,
  type ReadyWatch,
} from './bench_harness';

const OUT_DIR = 'dist-bench/e2e-notifications';
const NOTIFICATIONS = 300;
const MAX_RATIO = 4;
const RUNS = 5;
/** At most this many cards may be in the page at once (the list draws only near the visible part). */
const MAX_DRAWN = 60;
const CENTER = '[data-route="notification_center"]';

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

type ShownList = 'announcements' | 'mixed';
interface PaintWatch {
  center: string;
  min: number;
  list: ShownList;
}

/**
 * Installs `window.__benchPainted`: the time of the frame after the center shows at least `min` cards,
 * all of them announcements (`announcements`) or the first one not (`mixed`).
 */
function installPaintWatch(options: PaintWatch): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  scope.__benchPainted = new Promise<number>((resolve) => {
    let done = false;
    const check = () => {
      if (done) return;
      const center = document.querySelector(options.center);
      if (center === null) return;
      const cards = [...center.querySelectorAll('article')];
      if (cards.length < options.min) return;
      const announcement = (card: Element) => (card.textContent ?? '').includes('ANNOUNCEMENT');
      if (options.list === 'announcements' && !cards.every(announcement)) return;
      if (options.list === 'mixed' && announcement(cards[0]!)) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    check();
  });
}

/** Clicks the element and returns the time of the click. */
function tapAt(selector: string): number {
  const target = document.querySelector(selector);
  if (!(target instanceof HTMLElement)) throw new Error(`nothing at ${selector}`);
  const at = performance.now();
  target.click();
  return at;
}

/** The latest arrival of a `get_notifications` reply after `since`, if any. */
function pollArrivedAfter(since: number): number | null {
  const last = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('action=get_notifications') && e.startTime >= since)
    .at(-1);
  return last instanceof PerformanceResourceTiming && last.responseEnd > 0 ? last.responseEnd : null;
}

// ---- the run ------------------------------------------------------------------------------------------

const BELL = 'main > [aria-hidden="false"] [aria-label="Notification Center"]';

async function openAndClose(page: Page): Promise<void> {
  await page.locator(BELL).click();
  await page.locator(`${CENTER} article`).first().waitFor();
  await page.locator(CENTER).getByRole('button', { name: 'Back' }).click();
  await page.locator(CENTER).waitFor({ state: 'detached' });
}

/** Time to wait after the center first shows its cards for a poll that shows them anew. */
const SETTLE_MS = 1500;

async function measureFirstPaint(page: Page): Promise<{ ms: number; drawn: number }> {
  const ready: ReadyWatch = {
    root: CENTER,
    item: 'article',
    busy: '[aria-label="Loading notifications"]',
    min: 3,
  };
  await page.evaluate(installReadyLog, ready);
  const tapped = await page.evaluate(tapAt, BELL);
  await page.waitForFunction(
    () => (globalThis as unknown as { __benchReady: number[] }).__benchReady.length > 0,
  );
  await page.waitForTimeout(SETTLE_MS);
  const painted = (await page.evaluate(readReadyLog)).at(-1) ?? Number.NaN;
  const arrived = await page.evaluate(pollArrivedAfter, tapped);
  const drawn = await page.locator(`${CENTER} article`).count();
  return { ms: painted - Math.max(tapped, arrived ?? tapped), drawn };
}

async function measureFilterChange(page: Page, chip: string, list: ShownList): Promise<number> {
  const watch: PaintWatch = { center: CENTER, min: 3, list };
  await page.evaluate(installPaintWatch, watch);
  const start = await page.evaluate(tapAt, `${CENTER} [role="toolbar"] [data-filter="${chip}"]`);
  return (await page.evaluate(readPainted)) - start;
}

export async function benchNotificationCenter(): Promise<boolean> {
  return runBrowserBench('Notification center', OUT_DIR, async (app) => {
    await fetch(`${app.backendUrl}/__test/seed_notifications?count=${NOTIFICATIONS}`, { method: 'POST' });
    const user = DEMO_USERS.admin;
    const query = new URLSearchParams({
      action: 'get_notifications',
      token: user.token,
      api_key: user.token,
      user_id: String(user.id),
      agency_id: String(user.agency_id),
      user_role: user.role,
      device_uuid: '',
      platform: 'android',
    });
    const reply = await (await fetch(`${app.backendUrl}/api/sms-gateway-api.php?${query.toString()}`)).text();
    const replyObject = JSON.parse(reply) as Record<string, unknown>;

    const firstPaints: number[] = [];
    const filters: number[] = [];
    const baselines: number[] = [];
    let drawn = 0;
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPhonePage(app);
      await seedSession(page, {
        preferences: {
          server_url: app.backendUrl,
          user_id: user.id,
          agency_id: user.agency_id,
          user_role: user.role,
          agency_name: 'Vantrel Demo Realty',
          ...cachedNotifications('admin', replyObject),
        },
        secrets: { device_token: user.token, api_key: user.token },
      });
      await page.getByRole('button', { name: 'Leads', exact: true }).click();
      await page.locator(BELL).waitFor();
      await openAndClose(page);
      await page.waitForTimeout(300);
      const first = await measureFirstPaint(page);
      firstPaints.push(first.ms);
      drawn = Math.max(drawn, first.drawn);
      await page.waitForTimeout(300);
      filters.push(await measureFilterChange(page, 'broadcast', 'announcements'));
      await page.waitForTimeout(300);
      filters.push(await measureFilterChange(page, 'all', 'mixed'));
      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(100);
        baselines.push(
          await page.evaluate(plainRows, {
            text: reply,
            list: 'notifications',
            keys: ['title', 'message', 'created_at'],
          }),
        );
      }
      await context.close();
    }
    const inReply = (reply.match(/"created_at"/g) ?? []).length;
    const baseline = median(baselines);
    const firstPaint = median(firstPaints);
    const filter = median(filters);
    const firstRatio = firstPaint / baseline;
    const filterRatio = filter / baseline;
    console.log(
      `Notification center, ${inReply} notifications in the reply (${(reply.length / 1024).toFixed(0)} KiB):`,
    );
    console.log(`  baseline (parse + ${NOTIFICATIONS} plain rows): ${baseline.toFixed(1)} ms`);
    console.log(
      `  first paint: ${firstPaint.toFixed(1)} ms, ratio ${firstRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    console.log(
      `  filter change: ${filter.toFixed(1)} ms, ratio ${filterRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    console.log(`  cards in the page: at most ${drawn} of ${inReply} (budget ${MAX_DRAWN})`);
    const within =
      inReply === NOTIFICATIONS && firstRatio <= MAX_RATIO && filterRatio <= MAX_RATIO && drawn <= MAX_DRAWN;
    if (!within) console.log('Over budget: the notification center is too slow or draws too much with 300.');
    return within;
  });
}

if (process.argv[1]?.endsWith('bench_notifications.ts')) {
  const within = await benchNotificationCenter();
  process.exit(within ? 0 : 1);
}
