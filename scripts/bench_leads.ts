// The leads list's browser benchmark: 500 seeded leads with full cards in headless Chromium, against
// the time the same browser takes to JSON-parse the same reply and insert 500 plain rows.
// - first full paint: the leads replies of the three leads tabs are held until the Leads tab shows its
//   progress indicator, then released; measured from the arrival of the Leads tab's reply in the page
//   to the frame after the first cards are on screen;
// - filter change: from the tap on a filter menu entry to the frame after the new list is on screen
//   (this includes the request to the local backend).
// Each figure is the median of a few runs; both ratios must stay at or under 4.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, devices, type Page, type Route } from 'playwright-core';
import { startDemoBackend } from '../demo-backend/server';
import { DEMO_TOKENS, DEMO_USERS } from '../demo-backend/seed';
import { seedSession } from '../e2e/support/session';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium';

const OUT_DIR = 'dist-bench/e2e';
/** The preview server's port; BENCH_APP_PORT changes it (two checkouts benchmarking side by side). */
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4191);
const LEADS = 500;
const MAX_RATIO = 4;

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

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

/** Installs `window.__benchPainted`: resolves with the time of the frame after the visible list shows `min` rows (after a loading state when asked). */
function installPaintWatch(options: { min: number; needLoading: boolean }): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  scope.__benchPainted = new Promise<number>((resolve) => {
    let sawLoading = !options.needLoading;
    let done = false;
    const check = () => {
      if (done) return;
      const visible = document.querySelector('[aria-hidden="false"]');
      if (visible === null) return;
      if (visible.querySelector('[aria-label="Loading leads"]') !== null) {
        sawLoading = true;
        return;
      }
      if (!sawLoading || visible.querySelectorAll('[data-lead-row]').length < options.min) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    check();
  });
}

function readPainted(): Promise<number> {
  const scope = globalThis as unknown as Record<string, unknown>;
  return scope.__benchPainted as Promise<number>;
}

/** Parses the reply text and inserts one plain row per lead; ms until the frame after. */
export function plainRowsBaseline(text: string): Promise<number> {
  const start = performance.now();
  const data = JSON.parse(text) as { leads: Record<string, unknown>[] };
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#0b132b;color:#fff';
  const rows = document.createDocumentFragment();
  for (const lead of data.leads) {
    const row = document.createElement('div');
    row.style.cssText = 'padding:8px;border-bottom:1px solid #2a3a5e';
    for (const key of ['contact_name', 'contact_phone', 'title']) {
      const cell = document.createElement('span');
      const value = lead[key];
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

/** Taps the visible menu entry named `label`; the time of the tap. */
function tapMenuEntry(label: string): number {
  const items = [...document.querySelectorAll('[role="menuitem"]')];
  const item = items.find((el) => (el.textContent ?? '').trim().startsWith(label));
  if (!(item instanceof HTMLElement)) throw new Error(`no menu entry ${label}`);
  const at = performance.now();
  item.click();
  return at;
}

// ---- the run ------------------------------------------------------------------------------------------

async function measureFirstPaint(page: Page, backendUrl: string): Promise<{ ms: number; reply: string }> {
  const held: { route: Route; status: number; headers: Record<string, string>; body: string }[] = [];
  await page.route(/action=leads/, async (route) => {
    const response = await route.fetch();
    held.push({ route, status: response.status(), headers: response.headers(), body: await response.text() });
  });
  await seedSession(page, {
    preferences: { server_url: backendUrl, user_id: DEMO_USERS.admin.id, agency_id: 1, user_role: 'admin' },
    secrets: { device_token: DEMO_TOKENS.admin, api_key: DEMO_TOKENS.admin },
  });
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  await page.locator('[aria-hidden="false"] [aria-label="Loading leads"]').waitFor();
  while (held.length < 3) await new Promise((resolve) => setTimeout(resolve, 20));
  await page.evaluate(installPaintWatch, { min: 3, needLoading: false });
  const start = await page.evaluate(() => performance.now());
  for (const entry of held)
    await entry.route.fulfill({ status: entry.status, headers: entry.headers, body: entry.body });
  const painted = await page.evaluate(readPainted);
  await page.unroute(/action=leads/);
  // From the moment the reply of the Leads tab had arrived in the page (as the baseline starts with
  // the reply in hand); the release time when the browser gives no timing for it.
  const arrived = await page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('followup_filter=all'));
    const last = entries.at(-1);
    return last instanceof PerformanceResourceTiming && last.responseEnd > 0 ? last.responseEnd : null;
  });
  const all = held.find((entry) => entry.route.request().url().includes('followup_filter=all'));
  return { ms: painted - (arrived ?? start), reply: all?.body ?? held[0]?.body ?? '{"leads":[]}' };
}

async function measureFilterChange(page: Page, entry: string): Promise<number> {
  await page.locator('[aria-hidden="false"]').getByRole('button', { name: 'Filter Leads' }).click();
  await page.getByRole('menuitem').first().waitFor();
  await page.evaluate(installPaintWatch, { min: 3, needLoading: true });
  const start = await page.evaluate(tapMenuEntry, entry);
  const painted = await page.evaluate(readPainted);
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return painted - start;
}

export async function benchLeadsList(): Promise<boolean> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Leads list benchmark: no Chromium found (set CHROMIUM_PATH).');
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
    preview = spawn(
      'node_modules/.bin/vite',
      ['preview', '--outDir', OUT_DIR, '--host', '127.0.0.1', '--port', String(APP_PORT), '--strictPort'],
      { stdio: 'ignore' },
    );
    const baseUrl = `http://127.0.0.1:${APP_PORT}`;
    await waitForHttp(baseUrl, 30_000);
    await fetch(`${backend.url}/__test/seed_leads?count=${LEADS}`, { method: 'POST' });

    const firstPaints: number[] = [];
    let reply = '';
    const filters: number[] = [];
    const baselines: number[] = [];
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        baseURL: baseUrl,
        permissions: ['geolocation'],
      });
      await context.addInitScript('globalThis.__name = (f) => f');
      const page = await context.newPage();
      const first = await measureFirstPaint(page, backend.url);
      firstPaints.push(first.ms);
      reply = first.reply;
      await page.waitForTimeout(300);
      filters.push(await measureFilterChange(page, run % 2 === 0 ? 'Open Deals' : 'Won Deals'));
      await page.waitForTimeout(300);
      filters.push(await measureFilterChange(page, 'All Leads (Default)'));
      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(100);
        baselines.push(await page.evaluate(plainRowsBaseline, reply));
      }
      await context.close();
    }
    const leadsInReply = (reply.match(/"contact_phone"/g) ?? []).length;
    const baseline = median(baselines);
    const firstPaint = median(firstPaints);
    const filter = median(filters);
    const firstRatio = firstPaint / baseline;
    const filterRatio = filter / baseline;
    console.log(`Leads list, ${leadsInReply} leads in the reply (${(reply.length / 1024).toFixed(0)} KiB):`);
    console.log(`  baseline (parse + 500 plain rows): ${baseline.toFixed(1)} ms`);
    console.log(
      `  first full paint: ${firstPaint.toFixed(1)} ms, ratio ${firstRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    console.log(
      `  filter change: ${filter.toFixed(1)} ms, ratio ${filterRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    const within = firstRatio <= MAX_RATIO && filterRatio <= MAX_RATIO;
    if (!within) console.log('Over budget: the leads list is too slow with 500 leads.');
    return within;
  } finally {
    await browser.close();
    preview?.kill();
    await backend.close();
  }
}
