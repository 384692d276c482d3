// The start-up benchmark: cold start and sign-in in headless Chromium with the CPU slowed 4x (the DevTools
// protocol's CPU throttling), each run in a fresh browser context (no cache, no stored session), median
// of five after one pair that is not counted. Both figures are ratios to a floor page built in the same
// run (bench/floor.tsx: React and MUI with the app's theme drawing the sign-in view's two fields and
// button, nothing else):
// - cold start: navigation start to the first frame that draws the sign-in button, app / floor;
// - sign-in: the tap on the sign-in button (demo user "owner") to the first frame that draws the
//   signed-in tabs, divided by the floor's cold start.
// Budget 1.3 for each. Also printed: the time from the login reply's arrival to the tabs, and the
// number of `stats` requests sent within the first second after that reply.

import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDemoBackend } from '../demo-backend/server';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium';

const APP_DIR = 'dist-bench/start';
const FLOOR_DIR = 'dist-bench/floor';
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const MAX_RATIO = 1.3;
const SIGN_IN_BUTTON = 'Sign In & Connect Portal';
const TABS_LABEL = 'Today FU';
const USER = { identifier: 'owner', password: 'Owner@123' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

interface Marks {
  signInButton: Promise<number>;
  tabs: Promise<number>;
  tap: number | null;
}

/**
 * Installed before the page's own scripts: `__benchMarks.signInButton` and `.tabs` resolve with the
 * time (ms since navigation start) of the first frame that draws a button with that label with a
 * non-empty box; `.tap` is the time of the first click on the sign-in button.
 */
function installMarks(labels: { signIn: string; tabs: string }): void {
  const findButton = (label: string): HTMLButtonElement | undefined =>
    [...document.getElementsByTagName('button')].find((button) => (button.textContent ?? '').includes(label));
  // Cheap checks on DOM changes; the box is measured in the frame callback, where layout is due anyway.
  const firstFrameWith = (label: string): Promise<number> =>
    new Promise((resolveTime) => {
      let waiting = false;
      const onFrame = (time: number) => {
        waiting = false;
        const box = findButton(label)?.getBoundingClientRect();
        if (box !== undefined && box.width > 0 && box.height > 0) {
          observer.disconnect();
          resolveTime(time);
        } else check();
      };
      const check = () => {
        if (waiting || findButton(label) === undefined) return;
        waiting = true;
        requestAnimationFrame(onFrame);
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true });
    });
  const marks: Marks = {
    signInButton: firstFrameWith(labels.signIn),
    tabs: firstFrameWith(labels.tabs),
    tap: null,
  };
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (marks.tap !== null || !(target instanceof Element)) return;
      const button = target.closest('button');
      if (button !== null && (button.textContent ?? '').includes(labels.signIn)) marks.tap = event.timeStamp;
    },
    true,
  );
  (globalThis as unknown as { __benchMarks: Marks }).__benchMarks = marks;
}

function signInButtonShown(): Promise<number> {
  return (globalThis as unknown as { __benchMarks: Marks }).__benchMarks.signInButton;
}

async function tabsShown(): Promise<{ tap: number; tabs: number }> {
  const marks = (globalThis as unknown as { __benchMarks: Marks }).__benchMarks;
  const tabs = await marks.tabs;
  return { tap: marks.tap ?? Number.NaN, tabs };
}

/** The login reply's arrival and the `stats` requests sent within `windowMs` after it. */
function requestsAfterLogin(windowMs: number): { loginEnd: number; stats: number } {
  const entries = performance.getEntriesByType('resource');
  const login = entries.find((entry) => entry.name.includes('action=login'));
  const loginEnd = login instanceof PerformanceResourceTiming ? login.responseEnd : Number.NaN;
  const stats = entries.filter(
    (entry) =>
      entry.name.includes('action=stats') &&
      entry.startTime >= loginEnd &&
      entry.startTime <= loginEnd + windowMs,
  ).length;
  return { loginEnd, stats };
}

// ---- the run ------------------------------------------------------------------------------------------

async function freshPage(
  browser: Browser,
  baseURL: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['geolocation'] });
  await context.addInitScript('globalThis.__name = (f) => f');
  await context.addInitScript(installMarks, { signIn: SIGN_IN_BUTTON, tabs: TABS_LABEL });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

async function measureFloor(browser: Browser, baseURL: string): Promise<number> {
  const { page, close } = await freshPage(browser, baseURL);
  try {
    await page.goto('/floor.html', { waitUntil: 'commit' });
    return await page.evaluate(signInButtonShown);
  } finally {
    await close();
  }
}

interface AppRun {
  coldStart: number;
  signIn: number;
  afterLoginReply: number;
  statsInFirstSecond: number;
}

async function measureApp(browser: Browser, baseURL: string): Promise<AppRun> {
  const { page, close } = await freshPage(browser, baseURL);
  try {
    await page.goto('/', { waitUntil: 'commit' });
    const coldStart = await page.evaluate(signInButtonShown);
    await page.getByLabel('Username, mobile no, or email').fill(USER.identifier);
    await page.getByLabel('Password', { exact: true }).fill(USER.password);
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: SIGN_IN_BUTTON }).click();
    const { tap, tabs } = await page.evaluate(tabsShown);
    if (Number.isNaN(tap)) throw new Error('The sign-in tap was not seen');
    await page.waitForFunction(
      (windowMs) => {
        const login = performance.getEntriesByType('resource').find((e) => e.name.includes('action=login'));
        return login !== undefined && performance.now() > login.startTime + login.duration + windowMs + 100;
      },
      1000,
      { polling: 100 },
    );
    const { loginEnd, stats } = await page.evaluate(requestsAfterLogin, 1000);
    return { coldStart, signIn: tabs - tap, afterLoginReply: tabs - loginEnd, statsInFirstSecond: stats };
  } finally {
    await close();
  }
}

function buildApp(serverUrl: string): boolean {
  // A production build whose default server is this run's demo backend, so a fresh install signs in there.
  const result = spawnSync('node_modules/.bin/vite', ['build', '--outDir', APP_DIR, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_DEFAULT_SERVER_URL: serverUrl },
  });
  return result.status === 0;
}

async function buildFloor(): Promise<void> {
  await build({
    configFile: false,
    root: resolve('bench'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: resolve(FLOOR_DIR),
      emptyOutDir: true,
      rollupOptions: { input: resolve('bench/floor.html') },
    },
  });
}

async function serve(outDir: string): Promise<PreviewServer> {
  return preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir: resolve(outDir) },
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
}

function urlOf(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('The preview server has no address');
  return url.replace(/\/$/, '');
}

export async function benchStart(): Promise<boolean> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Start-up benchmark: no Chromium found (set CHROMIUM_PATH).');
    return false;
  }
  const backend = await startDemoBackend({ port: 0 });
  const servers: PreviewServer[] = [];
  let browser: Browser | null = null;
  try {
    if (!buildApp(backend.url)) return false;
    await buildFloor();
    const app = await serve(APP_DIR);
    servers.push(app);
    const floor = await serve(FLOOR_DIR);
    servers.push(floor);
    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });

    // One pair first, not counted: the browser's own first-use costs (its code cache, the GPU process).
    await measureFloor(browser, urlOf(floor));
    await measureApp(browser, urlOf(app));
    const floors: number[] = [];
    const runs: AppRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      floors.push(await measureFloor(browser, urlOf(floor)));
      runs.push(await measureApp(browser, urlOf(app)));
    }
    const floorStart = median(floors);
    const coldStart = median(runs.map((r) => r.coldStart));
    const signIn = median(runs.map((r) => r.signIn));
    const afterReply = median(runs.map((r) => r.afterLoginReply));
    const stats = runs.map((r) => r.statsInFirstSecond);
    const coldRatio = coldStart / floorStart;
    const signInRatio = signIn / floorStart;
    console.log(`Start-up, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} cold runs:`);
    console.log(`  floor page (React + MUI, two fields and a button): ${floorStart.toFixed(0)} ms`);
    console.log(
      `  cold start to the sign-in button: ${coldStart.toFixed(0)} ms, ratio ${coldRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    console.log(
      `  sign-in tap to the signed-in tabs: ${signIn.toFixed(0)} ms, ratio ${signInRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    console.log(`    of which after the login reply: ${afterReply.toFixed(0)} ms`);
    console.log(`    stats requests in the first second after the login reply: ${stats.join(', ')}`);
    const within = coldRatio <= MAX_RATIO && signInRatio <= MAX_RATIO;
    if (!within) console.log('Over budget: the start or the sign-in is too slow.');
    return within;
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await backend.close();
  }
}

// `npx tsx scripts/bench_start.ts` runs this benchmark alone.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  if (!(await benchStart())) process.exit(1);
}
