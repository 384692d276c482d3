// The contacts page's browser benchmark: 2,000 seeded contacts in headless Chromium, against the time
// the same browser takes to JSON-parse the same `contacts` reply and insert 2,000 plain rows.
// - first paint: from the arrival of the page's opening `contacts` reply to the frame after the list
//   shows its rows with no progress indicator. The page's code is loaded once before (a first open
//   and back), so the figure is the drawing, not the download;
// - search: from the arrival of the reply to a submitted search to the frame after its rows are on
//   screen.
// The list must draw lazily: far fewer rows than contacts are in the page. Each figure is the median
// of a few runs; both ratios must stay at or under 4.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, devices, type Page } from 'playwright-core';
import { startDemoBackend } from '../demo-backend/server';
import { DEMO_USERS } from '../demo-backend/seed';
import { seedSession } from '../e2e/support/session';
import { median, waitForHttp } from './bench_leads';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium';

const OUT_DIR = 'dist-bench/e2e-contacts';
const CONTACTS = 2000;
const MAX_RATIO = 4;
const RUNS = 5;
/** At most this many rows may be in the page at once. */
const MAX_DRAWN = 80;
const PAGE = '[data-route="ContactsPage"]';
/** Matches contacts 1, 10–19, 100–199 and 1000–1999 (1,111 of them). */
const SEARCH = 'Seeded Contact 1';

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

interface ReadyWatch {
  root: string;
  min: number;
  /** The first row's text must include this. */
  firstHas: string;
}

/**
 * Installs `window.__benchReady`: the frame times at which the page came to show at least `min` rows,
 * the first including `firstHas`, and no progress indicator, each time it did.
 */
function installReadyLog(options: ReadyWatch): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const times: number[] = [];
  scope.__benchReady = times;
  let ready = false;
  const check = () => {
    const root = document.querySelector(options.root);
    const rows = root === null ? [] : [...root.querySelectorAll('article')];
    const now =
      root !== null &&
      root.querySelector('[role="progressbar"]') === null &&
      rows.length >= options.min &&
      (rows[0]?.textContent ?? '').includes(options.firstHas);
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

/** Parses the reply text and inserts one plain row per contact; ms until the frame after. */
function plainContactRows(text: string): Promise<number> {
  const start = performance.now();
  const data = JSON.parse(text) as { contacts: Record<string, unknown>[] };
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#0b132b;color:#fff';
  const rows = document.createDocumentFragment();
  for (const record of data.contacts) {
    const row = document.createElement('div');
    row.style.cssText = 'padding:8px;border-bottom:1px solid #2a3a5e';
    for (const key of ['name', 'phone', 'tag']) {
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

/** The arrival of the latest `contacts` reply for the search `search`. */
function replyArrived(search: string): number | null {
  const last = performance
    .getEntriesByType('resource')
    .filter((e) => {
      const params = new URL(e.name).searchParams;
      return params.get('action') === 'contacts' && params.get('search') === search;
    })
    .at(-1);
  return last instanceof PerformanceResourceTiming && last.responseEnd > 0 ? last.responseEnd : null;
}

// ---- the run ------------------------------------------------------------------------------------------

async function openFromDrawer(page: Page): Promise<void> {
  await page
    .locator('main > [aria-hidden="false"]')
    .getByRole('button', { name: /open navigation (menu|drawer)/i })
    .click();
  await page
    .getByRole('navigation', { name: 'Navigation Drawer' })
    .getByRole('button', { name: 'Audience & Contacts' })
    .click();
}

async function waitReady(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (globalThis as unknown as { __benchReady: number[] }).__benchReady.length > 0,
  );
  return (await page.evaluate(readReadyLog)).at(-1) ?? Number.NaN;
}

export async function benchContactsPage(): Promise<boolean> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Contacts benchmark: no Chromium found (set CHROMIUM_PATH).');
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
    await fetch(`${backend.url}/__test/seed_contacts?count=${CONTACTS}`, { method: 'POST' });
    const user = DEMO_USERS.admin;
    const query = new URLSearchParams({
      action: 'contacts',
      token: user.token,
      api_key: user.token,
      agency_id: String(user.agency_id),
      user_id: String(user.id),
      search: '',
    });
    const reply = await (await fetch(`${backend.url}/api/sms-gateway-api.php?${query.toString()}`)).text();

    const firstPaints: number[] = [];
    const searches: number[] = [];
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
        },
        secrets: { device_token: user.token, api_key: user.token },
      });
      // Loads the page's code once, then back.
      await openFromDrawer(page);
      await page.locator(`${PAGE} article`).first().waitFor();
      await page.locator(PAGE).getByRole('button', { name: 'Back' }).click();
      await page.locator(PAGE).waitFor({ state: 'detached' });
      await page.waitForTimeout(300);

      await page.evaluate(installReadyLog, { root: PAGE, min: 5, firstHas: `Seeded Contact ${CONTACTS}` });
      await openFromDrawer(page);
      const painted = await waitReady(page);
      const arrived = await page.evaluate(replyArrived, '');
      firstPaints.push(painted - (arrived ?? Number.NaN));
      drawn = Math.max(drawn, await page.locator(`${PAGE} article`).count());

      await page.waitForTimeout(300);
      await page.evaluate(installReadyLog, { root: PAGE, min: 5, firstHas: 'Seeded Contact 1999' });
      const field = page.locator(PAGE).getByRole('searchbox', { name: 'Search contacts' });
      await field.fill(SEARCH);
      await field.press('Enter');
      const redrawn = await waitReady(page);
      const searched = await page.evaluate(replyArrived, SEARCH);
      searches.push(redrawn - (searched ?? Number.NaN));

      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(100);
        baselines.push(await page.evaluate(plainContactRows, reply));
      }
      await context.close();
    }
    const inReply = (reply.match(/"phone"/g) ?? []).length;
    const baseline = median(baselines);
    const firstPaint = median(firstPaints);
    const search = median(searches);
    const firstRatio = firstPaint / baseline;
    const searchRatio = search / baseline;
    console.log(`Contacts page, ${inReply} contacts in the reply (${(reply.length / 1024).toFixed(0)} KiB):`);
    console.log(`  baseline (parse + ${CONTACTS} plain rows): ${baseline.toFixed(1)} ms`);
    console.log(
      `  first paint: ${firstPaint.toFixed(1)} ms, ratio ${firstRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    console.log(
      `  search reply: ${search.toFixed(1)} ms, ratio ${searchRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    console.log(`  rows in the page: at most ${drawn} of ${inReply} (budget ${MAX_DRAWN})`);
    const within =
      inReply === CONTACTS && firstRatio <= MAX_RATIO && searchRatio <= MAX_RATIO && drawn <= MAX_DRAWN;
    if (!within) console.log('Over budget: the contacts page is too slow or draws too much with 2,000.');
    return within;
  } finally {
    await browser.close();
    preview?.kill();
    await backend.close();
  }
}

if (process.argv[1]?.endsWith('bench_contacts.ts')) {
  const within = await benchContactsPage();
  process.exit(within ? 0 : 1);
}
