// What the browser benchmarks share: the e2e build of the app, the demo backend in test mode, a vite
// preview of the build on a free port, headless Chromium with a phone context, the median, the
// plain-rows baseline and the in-page paint and ready logs.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { DEMO_USERS } from '../demo-backend/seed';
import { startDemoBackend } from '../demo-backend/server';
import { seedSession } from '../e2e/support/session';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium';

/** The value below which `share` of the sorted values lie (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? 0;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer`);
}

export function freePort(): Promise<number> {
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

export interface BenchApp {
  browser: Browser;
  /** The preview of the e2e build. */
  baseUrl: string;
  /** The demo backend in test mode (its `/__test/*` routes answer). */
  backendUrl: string;
}

/**
 * Builds the app in e2e mode into `outDir`, starts the demo backend, Chromium and a preview of the
 * build, runs `body` and stops them all again. False when no Chromium is found or the build fails.
 */
export async function runBrowserBench(
  name: string,
  outDir: string,
  body: (app: BenchApp) => Promise<boolean>,
): Promise<boolean> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log(`${name} benchmark: no Chromium found (set CHROMIUM_PATH).`);
    return false;
  }
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn'],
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
      ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
      { stdio: 'ignore' },
    );
    const baseUrl = `http://127.0.0.1:${port}`;
    await waitForHttp(baseUrl, 30_000);
    return await body({ browser, baseUrl, backendUrl: backend.url });
  } finally {
    await browser.close();
    preview?.kill();
    await backend.close();
  }
}

/** A fresh phone-sized context (Pixel 7, geolocation granted) on the preview, with one page. */
export async function newPhonePage(app: BenchApp): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({
    ...devices['Pixel 7'],
    baseURL: app.baseUrl,
    permissions: ['geolocation'],
  });
  // tsx wraps functions in `__name(...)`, which the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f');
  return { context, page: await context.newPage() };
}

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

export interface PlainRows {
  /** The reply's JSON text. */
  text: string;
  /** The key of the reply's list. */
  list: string;
  /** The fields each row shows. */
  keys: string[];
}

/** Parses the reply text and inserts one plain row per record of its list; ms until the frame after. */
export function plainRows(options: PlainRows): Promise<number> {
  const start = performance.now();
  const data = JSON.parse(options.text) as Record<string, Record<string, unknown>[]>;
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#0b132b;color:#fff';
  const rows = document.createDocumentFragment();
  for (const record of data[options.list] ?? []) {
    const row = document.createElement('div');
    row.style.cssText = 'padding:8px;border-bottom:1px solid #2a3a5e';
    for (const key of options.keys) {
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

/** The time a page's paint watch (`window.__benchPainted`, installed by each benchmark) resolved with. */
export function readPainted(): Promise<number> {
  const scope = globalThis as unknown as Record<string, unknown>;
  return scope.__benchPainted as Promise<number>;
}

export interface ReadyWatch {
  /** The screen's root. */
  root: string;
  /** Its cards or rows. */
  item: string;
  /** Its progress indicator. */
  busy: string;
  /** Progress indicators that count only while they are on screen (the pictures of visible cards). */
  busyInView?: string;
  min: number;
  /** When given, the first card's text must include this. */
  firstHas?: string;
}

/**
 * Installs `window.__benchReady`: the frame times at which the screen came to show at least `min`
 * items (the first including `firstHas`) and no progress indicator (of those in `busyInView`, none on
 * screen), each time it did (a reload shows the indicator again until its reply).
 */
export function installReadyLog(options: ReadyWatch): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const times: number[] = [];
  scope.__benchReady = times;
  let ready = false;
  const check = () => {
    const root = document.querySelector(options.root);
    const items = root === null ? [] : [...root.querySelectorAll(options.item)];
    const inView = (el: Element) => {
      const rect = el.getBoundingClientRect();
      return rect.bottom > 0 && rect.top < window.innerHeight && rect.width > 0;
    };
    const now =
      root !== null &&
      root.querySelector(options.busy) === null &&
      (options.busyInView === undefined || ![...root.querySelectorAll(options.busyInView)].some(inView)) &&
      items.length >= options.min &&
      (options.firstHas === undefined || (items[0]?.textContent ?? '').includes(options.firstHas));
    if (now && !ready) requestAnimationFrame(() => setTimeout(() => times.push(performance.now()), 0));
    ready = now;
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true });
  check();
}

export function readReadyLog(): number[] {
  const scope = globalThis as unknown as Record<string, unknown>;
  return [...(scope.__benchReady as number[])];
}

/** Waits for the first entry of the ready log; the latest one. */
export async function waitReady(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (globalThis as unknown as { __benchReady: number[] }).__benchReady.length > 0,
  );
  return (await page.evaluate(readReadyLog)).at(-1) ?? Number.NaN;
}

// ---- the app in the page ----------------------------------------------------------------------------

/** A signed-in session of the demo agency's administrator, against the benchmark's backend. */
export function seedAdminSession(page: Page, app: BenchApp): Promise<void> {
  const user = DEMO_USERS.admin;
  return seedSession(page, {
    preferences: {
      server_url: app.backendUrl,
      user_id: user.id,
      agency_id: user.agency_id,
      user_role: user.role,
      agency_name: 'Vantrel Demo Realty',
    },
    secrets: { device_token: user.token, api_key: user.token },
  });
}

/**
 * Opens the drawer and picks the entry named `entry`, with mouse clicks or, with `tap`, with taps as on
 * a phone (a click leaves the mouse pointer over the page, which the browser then hit-tests for hover
 * on every frame the page changes under it).
 */
export async function openFromDrawer(
  page: Page,
  entry: string | RegExp,
  { tap = false }: { tap?: boolean } = {},
): Promise<void> {
  const menu = page
    .locator('main > [aria-hidden="false"]')
    .getByRole('button', { name: /open navigation (menu|drawer)/i });
  await (tap ? menu.tap() : menu.click());
  const item = page
    .getByRole('navigation', { name: 'Navigation Drawer' })
    .getByRole('button', { name: entry });
  await (tap ? item.tap() : item.click());
}

/**
 * Waits until the signed-in view has finished starting: the Home tab's dashboard is drawn, the last of
 * its pages to be (about 1.5 s after the Leads tab shows, with the CPU slowed 4x). Until then React draws
 * the dashboard in the background in slices, and every frame's pass of a list flung meanwhile starts that
 * drawing over: a fling in the first seconds after sign-in measures the start-up, not the list.
 */
export async function waitForSignedInView(page: Page): Promise<void> {
  await page.locator('[aria-label="Dashboard figures"]').waitFor({ state: 'attached', timeout: 30_000 });
}

/** Opens a drawer screen until its first card shows, then goes back: its code is loaded from then on. */
export async function openOnceAndBack(page: Page, entry: string | RegExp, root: string): Promise<void> {
  await openFromDrawer(page, entry);
  await page.locator(`${root} article`).first().waitFor();
  await page.locator(root).getByRole('button', { name: 'Back' }).click();
  await page.locator(root).waitFor({ state: 'detached' });
}

/** The administrator's reply to a main-API GET, as text (the baseline parses the same reply). */
export async function adminReply(app: BenchApp, params: Record<string, string>): Promise<string> {
  const user = DEMO_USERS.admin;
  const query = new URLSearchParams({
    action: params.action ?? '',
    token: user.token,
    api_key: user.token,
    agency_id: String(user.agency_id),
    user_id: String(user.id),
    ...params,
  });
  return (await fetch(`${app.backendUrl}/api/sms-gateway-api.php?${query.toString()}`)).text();
}

// ---- flinging a list: the one scroll driver of the frame benchmarks ----------------------------------

/** A modest phone: the CPU slowed this many times through the DevTools protocol. */
export const CPU_SLOWDOWN = 4;
/** Two frames at 60 Hz: the 90th-percentile frame's budget. */
export const P90_FRAME_BUDGET_MS = 2 * (1000 / 60);
/** Frame intervals read from requestAnimationFrame jitter by a fraction of a ms, either way. */
export const FRAME_JITTER_MS = 0.5;
/** No frame may take longer. */
export const WORST_FRAME_BUDGET_MS = 100;
const WHEEL_STEP_PX = 600;
const WHEEL_EVERY_MS = 30;
const SWIPE_EVERY_MS = 80;

/**
 * - touch: quick swipes up the list (the finger moves 60 % of the list's height in three moves 16 ms
 *   apart and lifts), each released at speed so the list glides on, one every 80 ms or so;
 * - wheel: a fast mouse wheel, 600 px steps every 30 ms, down for the first half and back up.
 */
export type Gesture = 'touch' | 'wheel';

interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `step` again and again until `ms` have passed. */
async function repeatFor(ms: number, step: () => Promise<void>): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) await step();
}

async function swipeUp(cdp: CDPSession, box: ScreenBox): Promise<void> {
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
  await pause(SWIPE_EVERY_MS);
}

async function drive(cdp: CDPSession, box: ScreenBox, gesture: Gesture, ms: number): Promise<void> {
  if (gesture === 'touch') return repeatFor(ms, () => swipeUp(cdp, box));
  for (const direction of [1, -1]) {
    await repeatFor(ms / 2, async () => {
      // Not awaited in turn: the steps go out every 30 ms whatever the page does meanwhile. A step
      // that fails (the page went away) is not an unhandled rejection: the run's next awaited call
      // reports it.
      void cdp
        .send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
          deltaX: 0,
          deltaY: direction * WHEEL_STEP_PX,
        })
        .catch(() => undefined);
      await pause(WHEEL_EVERY_MS);
    });
  }
}

/** Starts recording the intervals between animation frames into `window.__benchFrames` (in the page). */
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

/** Stops the recorder: the frames, and how far the list at `list` is scrolled (in the page). */
function stopFrameRecorder(list: string): { frames: number[]; scrolled: number } {
  const scope = globalThis as unknown as { __benchFrames: number[]; __benchRecording: boolean };
  scope.__benchRecording = false;
  return { frames: scope.__benchFrames, scrolled: document.querySelector(list)?.scrollTop ?? 0 };
}

function scrollToTop(list: string): void {
  document.querySelector(list)?.scrollTo({ top: 0 });
}

export interface FlingRecord {
  /** The intervals between animation frames while the gesture ran. */
  frames: number[];
  /** How far the list was scrolled at the end. */
  scrolled: number;
}

/**
 * Flings the list at `list` (a CSS selector of its scroll container, on screen) with each gesture in
 * turn, each from the top of the list for `ms`, the CPU slowed `CPU_SLOWDOWN` times.
 */
export async function flingList(
  page: Page,
  list: string,
  gestures: readonly Gesture[],
  ms: number,
): Promise<Record<Gesture, FlingRecord>> {
  const box = await page.locator(list).first().boundingBox();
  if (box === null) throw new Error(`${list} is not on screen`);
  const cdp = await page.context().newCDPSession(page);
  const records: Record<Gesture, FlingRecord> = {
    touch: { frames: [], scrolled: 0 },
    wheel: { frames: [], scrolled: 0 },
  };
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const gesture of gestures) {
      await page.evaluate(scrollToTop, list);
      await page.waitForTimeout(300);
      await page.evaluate(startFrameRecorder);
      await drive(cdp, box, gesture, ms);
      records[gesture] = await page.evaluate(stopFrameRecorder, list);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return records;
}

export interface FrameFigures {
  count: number;
  median: number;
  p90: number;
  worst: number;
  /** The share of frames over 50 ms. */
  overFifty: number;
  /**
   * The 90th percentile within `P90_FRAME_BUDGET_MS` and the worst within `WORST_FRAME_BUDGET_MS`, each
   * give or take the jitter of reading frame times (six frames at 60 Hz may read as 100.2 ms).
   */
  within: boolean;
}

export function frameFigures(frames: readonly number[]): FrameFigures {
  const sorted = [...frames].sort((a, b) => a - b);
  const p90 = percentile(sorted, 0.9);
  const worst = sorted.at(-1) ?? 0;
  return {
    count: sorted.length,
    median: percentile(sorted, 0.5),
    p90,
    worst,
    overFifty: sorted.filter((ms) => ms > 50).length / Math.max(1, sorted.length),
    within:
      sorted.length > 0 &&
      p90 <= P90_FRAME_BUDGET_MS + FRAME_JITTER_MS &&
      worst <= WORST_FRAME_BUDGET_MS + FRAME_JITTER_MS,
  };
}

/** The figures with their budgets, on one line. */
export function formatFrameFigures(figures: FrameFigures): string {
  const ms = (value: number) => `${value.toFixed(1).padStart(5)} ms`;
  return (
    `p90 ${ms(figures.p90)} (budget ${P90_FRAME_BUDGET_MS.toFixed(1)}), ` +
    `worst ${ms(figures.worst)} (budget ${WORST_FRAME_BUDGET_MS}), median ${ms(figures.median)}, ` +
    `over 50 ms ${(figures.overFifty * 100).toFixed(0).padStart(2)} %, ${figures.count} frames` +
    (figures.within ? '' : '  OVER BUDGET')
  );
}
