// The leads list's browser benchmark: 500 seeded leads with full cards in headless Chromium, against
// the time the same browser takes to JSON-parse the same reply and insert 500 plain rows.
// - first full paint: the leads replies of the three leads tabs are held until the Leads tab shows its
//   progress indicator, then released; measured from the arrival of the Leads tab's reply in the page
//   to the frame after the first cards are on screen;
// - filter change: from the tap on a filter menu entry to the frame after the new list is on screen
//   (this includes the request to the local backend).
// Each figure is the median of a few runs; both ratios must stay at or under 2.5.

import { type Page, type Route } from 'playwright-core';
import { DEMO_TOKENS, DEMO_USERS } from '../demo-backend/seed';
import { seedSession } from '../e2e/support/session';
import { median, newPhonePage, plainRows, readPainted, runBrowserBench } from './bench_harness';

const OUT_DIR = 'dist-bench/e2e';
const LEADS = 500;
const MAX_RATIO = 2.5;
/** The fields of a lead the plain-rows baseline shows. */
export const LEAD_ROW_KEYS = ['contact_name', 'contact_phone', 'title'];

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

/** `beforeRelease` runs just before the held reply is released (a profiler can start there). */
export async function measureFirstPaint(
  page: Page,
  backendUrl: string,
  beforeRelease?: () => Promise<void>,
): Promise<{ ms: number; reply: string }> {
  const held: { route: Route; status: number; headers: Record<string, string>; body: string }[] = [];
  await page.route(/action=leads/, async (route) => {
    const response = await route.fetch();
    held.push({ route, status: response.status(), headers: response.headers(), body: await response.text() });
  });
  await seedSession(page, {
    preferences: { server_url: backendUrl, user_id: DEMO_USERS.admin.id, agency_id: 1, user_role: 'admin' },
    secrets: { device_token: DEMO_TOKENS.admin, api_key: DEMO_TOKENS.admin },
  });
  // Taps, as on a phone: a mouse click would leave the pointer over the page, and the browser then
  // hit-tests it (and opens the tooltip under it) on every frame.
  await page.getByRole('button', { name: 'Leads', exact: true }).tap();
  await page.locator('[aria-hidden="false"] [aria-label="Loading leads"]').waitFor();
  while (held.length < 3) await new Promise((resolve) => setTimeout(resolve, 20));
  await page.evaluate(installPaintWatch, { min: 3, needLoading: false });
  await beforeRelease?.();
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

export async function measureFilterChange(page: Page, entry: string): Promise<number> {
  await page.locator('[aria-hidden="false"]').getByRole('button', { name: 'Filter Leads' }).tap();
  await page.getByRole('menuitem').first().waitFor();
  await page.evaluate(installPaintWatch, { min: 3, needLoading: true });
  const start = await page.evaluate(tapMenuEntry, entry);
  const painted = await page.evaluate(readPainted);
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return painted - start;
}

export async function benchLeadsList(): Promise<boolean> {
  return runBrowserBench('Leads list', OUT_DIR, async (app) => {
    await fetch(`${app.backendUrl}/__test/seed_leads?count=${LEADS}`, { method: 'POST' });

    const firstPaints: number[] = [];
    let reply = '';
    const filters: number[] = [];
    const baselines: number[] = [];
    for (let run = 0; run < 3; run++) {
      const { context, page } = await newPhonePage(app);
      const first = await measureFirstPaint(page, app.backendUrl);
      firstPaints.push(first.ms);
      reply = first.reply;
      await page.waitForTimeout(300);
      filters.push(await measureFilterChange(page, run % 2 === 0 ? 'Open Deals' : 'Won Deals'));
      await page.waitForTimeout(300);
      filters.push(await measureFilterChange(page, 'All Leads (Default)'));
      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(100);
        baselines.push(await page.evaluate(plainRows, { text: reply, list: 'leads', keys: LEAD_ROW_KEYS }));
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
  });
}

if (process.argv[1]?.endsWith('bench_leads.ts')) {
  const within = await benchLeadsList();
  process.exit(within ? 0 : 1);
}
