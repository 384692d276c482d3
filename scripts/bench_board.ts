// The pipeline board's browser benchmark: 150 seeded leads in headless Chromium, against the time the
// same browser takes to JSON-parse the board's reply and insert 150 plain rows.
// - first paint: the board's `leads` reply is held until the board shows its progress indicator, then
//   released; measured from the arrival of the reply in the page to the frame after the first column's
//   cards are on screen;
// - stage move: from the tap on a card's "Move to Next Stage" to the frame after the card is on screen
//   in the next column.
// Each figure is the median of a few runs; both ratios must stay at or under 2.5.

import { type Page, type Route } from 'playwright-core';
import { DEMO_TOKENS, DEMO_USERS } from '../demo-backend/seed';
import { seedSession } from '../e2e/support/session';
import { LEAD_ROW_KEYS } from './bench_leads';
import {
  median,
  newPhonePage,
  plainRows,
  readPainted,
  runBrowserBench,
  waitForSignedInView,
} from './bench_harness';

const OUT_DIR = 'dist-bench/e2e-board';
const LEADS = 150;
const MAX_RATIO = 2.5;
const RUNS = 5;
const BOARD_REPLY = /action=leads&limit=150/;

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

/** Installs `window.__benchPainted`: the time of the frame after `selector` matches at least `min` elements. */
function installPaintWatch(options: { selector: string; min: number }): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  scope.__benchPainted = new Promise<number>((resolve) => {
    let done = false;
    const check = () => {
      if (done || document.querySelectorAll(options.selector).length < options.min) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    check();
  });
}

/** Taps the first card's "Move to Next Stage" in the first column; the card's id and the time of the tap. */
function tapMoveNext(): { id: string; at: number } {
  const card = document.querySelector('[data-stage-column="0"] [data-deal-card]');
  const button = card?.querySelector('[aria-label="Move to Next Stage"]');
  if (!(card instanceof HTMLElement) || !(button instanceof HTMLElement)) throw new Error('no card to move');
  const at = performance.now();
  button.click();
  return { id: card.dataset.dealCard ?? '', at };
}

// ---- the run ------------------------------------------------------------------------------------------

/** `beforeRelease` runs just before the held reply is released (a profiler can start there). */
export async function measureBoardFirstPaint(
  page: Page,
  backendUrl: string,
  beforeRelease?: () => Promise<void>,
): Promise<{ ms: number; reply: string }> {
  let held: { route: Route; status: number; headers: Record<string, string>; body: string } | null = null;
  await page.route(BOARD_REPLY, async (route) => {
    const response = await route.fetch();
    held = { route, status: response.status(), headers: response.headers(), body: await response.text() };
  });
  await seedSession(page, {
    preferences: { server_url: backendUrl, user_id: DEMO_USERS.admin.id, agency_id: 1, user_role: 'admin' },
    secrets: { device_token: DEMO_TOKENS.admin, api_key: DEMO_TOKENS.admin },
  });
  // The board opens once the signed-in view has finished starting (its dashboard drawn in the
  // background would otherwise share the board's first frames).
  await waitForSignedInView(page);
  // Taps, as on a phone: a mouse click would leave the pointer over the app bar, and the browser then
  // hit-tests it and opens the tooltip under it.
  await page.getByRole('button', { name: 'Leads', exact: true }).tap();
  await page.locator('[aria-hidden="false"]').getByRole('button', { name: 'Visual Kanban Pipeline' }).tap();
  await page.locator('[aria-label="Loading pipeline"]').waitFor();
  while (held === null) await new Promise((resolve) => setTimeout(resolve, 20));
  const entry: { route: Route; status: number; headers: Record<string, string>; body: string } = held;
  await page.evaluate(installPaintWatch, { selector: '[data-stage-column="0"] [data-deal-card]', min: 3 });
  await beforeRelease?.();
  const start = await page.evaluate(() => performance.now());
  await entry.route.fulfill({ status: entry.status, headers: entry.headers, body: entry.body });
  const painted = await page.evaluate(readPainted);
  await page.unroute(BOARD_REPLY);
  const arrived = await page.evaluate(() => {
    const last = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('limit=150'))
      .at(-1);
    return last instanceof PerformanceResourceTiming && last.responseEnd > 0 ? last.responseEnd : null;
  });
  return { ms: painted - (arrived ?? start), reply: entry.body };
}

export async function measureMove(page: Page): Promise<number> {
  const id = await page
    .locator('[data-stage-column="0"] [data-deal-card]')
    .first()
    .getAttribute('data-deal-card');
  await page.evaluate(installPaintWatch, {
    selector: `[data-stage-column="1"] [data-deal-card="${id}"]`,
    min: 1,
  });
  const { at } = await page.evaluate(tapMoveNext);
  const painted = await page.evaluate(readPainted);
  return painted - at;
}

export async function benchPipelineBoard(): Promise<boolean> {
  return runBrowserBench('Pipeline board', OUT_DIR, async (app) => {
    const firstPaints: number[] = [];
    const moves: number[] = [];
    const baselines: number[] = [];
    let reply = '';
    for (let run = 0; run < RUNS; run++) {
      await fetch(`${app.backendUrl}/__test/seed_leads?count=${LEADS}`, { method: 'POST' });
      const { context, page } = await newPhonePage(app);
      const first = await measureBoardFirstPaint(page, app.backendUrl);
      firstPaints.push(first.ms);
      reply = first.reply;
      await page.waitForTimeout(300);
      moves.push(await measureMove(page));
      await page.waitForTimeout(300);
      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(100);
        baselines.push(await page.evaluate(plainRows, { text: reply, list: 'leads', keys: LEAD_ROW_KEYS }));
      }
      await context.close();
    }
    const leadsInReply = (reply.match(/"contact_phone"/g) ?? []).length;
    const baseline = median(baselines);
    const firstPaint = median(firstPaints);
    const move = median(moves);
    const firstRatio = firstPaint / baseline;
    const moveRatio = move / baseline;
    console.log(
      `Pipeline board, ${leadsInReply} leads in the reply (${(reply.length / 1024).toFixed(0)} KiB):`,
    );
    console.log(`  baseline (parse + ${LEADS} plain rows): ${baseline.toFixed(1)} ms`);
    console.log(
      `  first paint: ${firstPaint.toFixed(1)} ms, ratio ${firstRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    console.log(`  stage move: ${move.toFixed(1)} ms, ratio ${moveRatio.toFixed(2)} (budget ${MAX_RATIO})`);
    const within = firstRatio <= MAX_RATIO && moveRatio <= MAX_RATIO;
    if (!within) console.log('Over budget: the pipeline board is too slow with 150 leads.');
    return within;
  });
}

if (process.argv[1]?.endsWith('bench_board.ts')) {
  const within = await benchPipelineBoard();
  process.exit(within ? 0 : 1);
}
