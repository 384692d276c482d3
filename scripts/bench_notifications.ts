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

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, devices, type Page } from 'playwright-core';
import { startDemoBackend } from '../demo-backend/server';
import { DEMO_USERS } from '../demo-backend/seed';
import { cachedNotifications } from '../e2e/support/notifications';
import { seedSession } from '../e2e/support/session';
import { median, waitForHttp } from './bench_leads';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium';

const OUT_DIR = 'dist-bench/e2e-notifications';
const NOTIFICATIONS = 300;
const MAX_RATIO = 4;
const RUNS = 5;
/** At most this many cards may be in the page at once (the list draws only near the visible part). */
const MAX_DRAWN = 60;
const CENTER = '[data-route="notification_center"]';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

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

/**
 * Installs `window.__benchReady`: the frame times at which the center came to show at least `min`
 * cards and no progress indicator, each time it did (a poll shows the indicator again until its reply).
 */
function installReadyLog(options: { center: string; min: number }): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const times: number[] = [];
  scope.__benchReady = times;
  let ready = false;
  const check = () => {
    const center = document.querySelector(options.center);
    const now =
      center !== null &&
      center.querySelector('[aria-label="Loading notifications"]') === null &&
      center.querySelectorAll('article').length >= options.min;
    if (now && !ready) requestAnimationFrame(() => setTimeout(() => times.push(performance.now()), 0));
    ready = now;
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true });
  check();
}

function readReadyLog(): number[] {
  const scope = globalThis as unknown as Record<string, unknown>;
  return [...(scope.__benchReady as number[])];
}

function readPainted(): Promise<number> {
  const scope = globalThis as unknown as Record<string, unknown>;
  return scope.__benchPainted as Promise<number>;
}

/** Parses the reply text and inserts one plain row per notification; ms until the frame after. */
function plainNotificationRows(text: string): Promise<number> {
  const start = performance.now();
  const data = JSON.parse(text) as { notifications: Record<string, unknown>[] };
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#0b132b;color:#fff';
  const rows = document.createDocumentFragment();
  for (const record of data.notifications) {
    const row = document.createElement('div');
    row.style.cssText = 'padding:8px;border-bottom:1px solid #2a3a5e';
    for (const key of ['title', 'message', 'created_at']) {
      const cell = document.createElement('span');
      const value = record[key];
      cell.textContent = `${typeof value === 'string' || typeof value === 'number' ? value : ''} `;
      row.append(cell);
    }
    rows.append(row);
  }
  box.append(rows);
  document.body.append(box);
  void box.offsetHeight;
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const ms = performance.now() - start;
        box.remove();
        resolve(ms);
      }, 0),
    ),
  );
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
  await page.evaluate(installReadyLog, { center: CENTER, min: 3 });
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
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Notification center benchmark: no Chromium found (set CHROMIUM_PATH).');
    return false;
  }
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'e2e', '--outDir', OUT_DIR, '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) return false;

  const backend = await startDemoBackend({ port: 0, testMode: true });
  let preview: ChildProcess | null = null;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const port = await freePort();
    preview = spawn(
      'node_modules/.bin/vite',
      ['preview', '--outDir', OUT_DIR, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
      { stdio: 'ignore' },
    );
    const baseUrl = `http://127.0.0.1:${port}`;
    await waitForHttp(baseUrl, 30_000);
    await fetch(`${backend.url}/__test/seed_notifications?count=${NOTIFICATIONS}`, { method: 'POST' });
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
    const reply = await (await fetch(`${backend.url}/api/sms-gateway-api.php?${query.toString()}`)).text();
    const replyObject = JSON.parse(reply) as Record<string, unknown>;

    const firstPaints: number[] = [];
    const filters: number[] = [];
    const baselines: number[] = [];
    let drawn = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        baseURL: baseUrl,
        permissions: ['geolocation'],
      });
      await context.addInitScript('globalThis.__name = (f) => f');
      const page = await context.newPage();
      await seedSession(page, {
        preferences: {
          server_url: backend.url,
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
        baselines.push(await page.evaluate(plainNotificationRows, reply));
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
  } finally {
    await browser.close();
    preview?.kill();
    await backend.close();
  }
}

if (process.argv[1]?.endsWith('bench_notifications.ts')) {
  const within = await benchNotificationCenter();
  process.exit(within ? 0 : 1);
}
