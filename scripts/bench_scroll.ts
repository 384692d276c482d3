// The leads list's scrolling benchmark: 500 seeded leads on the Leads tab of an administrator in
// headless Chromium, the CPU slowed 4x through the DevTools protocol (a modest phone), and a scripted
// fling: quick touch swipes up the list, each released at speed so the list glides on, one after
// another for a fixed time.
// The frame times are the intervals between requestAnimationFrame callbacks in the page meanwhile.
// Reported: the median frame, the 90th percentile and the share of frames over 50 ms, over all runs;
// the 90th percentile must stay within two frames (33.3 ms).

import { chromium, devices, type CDPSession, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startDemoBackend } from '../demo-backend/server';
import { DEMO_TOKENS, DEMO_USERS } from '../demo-backend/seed';
import { seedSession } from '../e2e/support/session';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium';

const OUT_DIR = 'dist-bench/scroll';
const LEADS = 500;
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const FLING_MS = 4000;
/** Two frames at 60 Hz; frame intervals read from requestAnimationFrame jitter by a fraction of a ms. */
const P90_BUDGET_MS = 2 * (1000 / 60);
const JITTER_MS = 0.5;
const SLOW_FRAME_MS = 50;

/** The value below which `share` of the sorted values lie (nearest rank). */
function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? 0;
}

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

function stopFrameRecorder(): { frames: number[]; scrolled: number } {
  const scope = globalThis as unknown as { __benchFrames: number[]; __benchRecording: boolean };
  scope.__benchRecording = false;
  const list = document.querySelector('[aria-hidden="false"] [aria-label="Leads"]');
  return { frames: scope.__benchFrames, scrolled: list?.scrollTop ?? 0 };
}

// ---- the run ------------------------------------------------------------------------------------------

/** One swipe up: the finger moves `distance` px in `steps` moves 16 ms apart and lifts (the list flings on). */
async function swipeUp(cdp: CDPSession, x: number, fromY: number, distance: number, steps: number) {
  const point = (y: number) => [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY - (distance * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function flingRun(page: Page, backendUrl: string): Promise<{ frames: number[]; scrolled: number }> {
  await seedSession(page, {
    preferences: { server_url: backendUrl, user_id: DEMO_USERS.admin.id, agency_id: 1, user_role: 'admin' },
    secrets: { device_token: DEMO_TOKENS.admin, api_key: DEMO_TOKENS.admin },
  });
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  const visible = page.locator('[aria-hidden="false"]');
  await visible.locator('[data-lead-row]').first().waitFor();
  await page.waitForTimeout(1000);
  const list = visible.getByLabel('Leads', { exact: true });
  const box = await list.boundingBox();
  if (box === null) throw new Error('the leads list is not on screen');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.evaluate(startFrameRecorder);
    const x = box.x + box.width / 2;
    const fromY = box.y + box.height * 0.8;
    const until = Date.now() + FLING_MS;
    while (Date.now() < until) {
      await swipeUp(cdp, x, fromY, box.height * 0.75, 3);
      await page.waitForTimeout(80);
    }
    return await page.evaluate(stopFrameRecorder);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export async function benchLeadsScroll(): Promise<boolean> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Leads scrolling benchmark: no Chromium found (set CHROMIUM_PATH).');
    return false;
  }
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const backend = await startDemoBackend({ port: 0 });
  // On a free port: benchmarks of other checkouts may run at the same time.
  const app = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const address = app.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('the preview server has no port');
    const baseUrl = `http://127.0.0.1:${address.port}`;
    await fetch(`${backend.url}/__test/seed_leads?count=${LEADS}`, { method: 'POST' });

    const frames: number[] = [];
    const scrolled: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        baseURL: baseUrl,
        permissions: ['geolocation'],
      });
      await context.addInitScript('globalThis.__name = (f) => f');
      const page = await context.newPage();
      const result = await flingRun(page, backend.url);
      frames.push(...result.frames);
      scrolled.push(result.scrolled);
      await context.close();
    }
    const sorted = [...frames].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    const p90 = percentile(sorted, 0.9);
    const slow = frames.filter((ms) => ms > SLOW_FRAME_MS).length / Math.max(1, frames.length);
    const distance = Math.round(Math.min(...scrolled));
    console.log(
      `Leads list fling, ${LEADS} leads, CPU ${CPU_SLOWDOWN}x slower, ${frames.length} frames in ${RUNS} runs (at least ${distance} px scrolled per run):`,
    );
    console.log(
      `  frame median ${median.toFixed(1)} ms, p90 ${p90.toFixed(1)} ms (budget ${P90_BUDGET_MS.toFixed(1)}, two frames), over ${SLOW_FRAME_MS} ms: ${(slow * 100).toFixed(0)} %`,
    );
    const within = p90 <= P90_BUDGET_MS + JITTER_MS && distance > 0;
    if (!within) console.log('Over budget: flinging the leads list drops frames.');
    return within;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    await backend.close();
  }
}

// `tsx scripts/bench_scroll.ts` runs this benchmark alone.
if (process.argv[1]?.endsWith('bench_scroll.ts')) {
  process.exit((await benchLeadsScroll()) ? 0 : 1);
}
