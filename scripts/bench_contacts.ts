// The contacts page's browser benchmark: 2,000 seeded contacts in headless Chromium, against the time
// the same browser takes to JSON-parse the same `contacts` reply and insert 2,000 plain rows.
// - first paint: from the arrival of the page's opening `contacts` reply to the frame after the list
//   shows its rows with no progress indicator. The page's code is loaded once before (a first open
//   and back), so the figure is the drawing, not the download;
// - search: from the arrival of the reply to a submitted search to the frame after its rows are on
//   screen.
// The list must draw lazily: far fewer rows than contacts are in the page. Each figure is the median
// of a few runs; both ratios must stay at or under 4.

import { type Page } from 'playwright-core';
import { DEMO_USERS } from '../demo-backend/seed';
import { seedSession } from '../e2e/support/session';
import {
  installReadyLog,
  median,
  newPhonePage,
  plainRows,
  runBrowserBench,
  waitReady,
  type ReadyWatch,
} from './bench_harness';

const OUT_DIR = 'dist-bench/e2e-contacts';
const CONTACTS = 2000;
const MAX_RATIO = 4;
const RUNS = 5;
/** At most this many rows may be in the page at once. */
const MAX_DRAWN = 80;
const PAGE = '[data-route="ContactsPage"]';
/** Matches contacts 1, 10–19, 100–199 and 1000–1999 (1,111 of them). */
const SEARCH = 'Seeded Contact 1';

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

/** The page ready with at least five rows, the first including `firstHas`. */
function readyWith(firstHas: string): ReadyWatch {
  return { root: PAGE, item: 'article', busy: '[role="progressbar"]', min: 5, firstHas };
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

export async function benchContactsPage(): Promise<boolean> {
  return runBrowserBench('Contacts', OUT_DIR, async (app) => {
    await fetch(`${app.backendUrl}/__test/seed_contacts?count=${CONTACTS}`, { method: 'POST' });
    const user = DEMO_USERS.admin;
    const query = new URLSearchParams({
      action: 'contacts',
      token: user.token,
      api_key: user.token,
      agency_id: String(user.agency_id),
      user_id: String(user.id),
      search: '',
    });
    const reply = await (await fetch(`${app.backendUrl}/api/sms-gateway-api.php?${query.toString()}`)).text();

    const firstPaints: number[] = [];
    const searches: number[] = [];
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
        },
        secrets: { device_token: user.token, api_key: user.token },
      });
      // Loads the page's code once, then back.
      await openFromDrawer(page);
      await page.locator(`${PAGE} article`).first().waitFor();
      await page.locator(PAGE).getByRole('button', { name: 'Back' }).click();
      await page.locator(PAGE).waitFor({ state: 'detached' });
      await page.waitForTimeout(300);

      await page.evaluate(installReadyLog, readyWith(`Seeded Contact ${CONTACTS}`));
      await openFromDrawer(page);
      const painted = await waitReady(page);
      const arrived = await page.evaluate(replyArrived, '');
      firstPaints.push(painted - (arrived ?? Number.NaN));
      drawn = Math.max(drawn, await page.locator(`${PAGE} article`).count());

      await page.waitForTimeout(300);
      await page.evaluate(installReadyLog, readyWith('Seeded Contact 1999'));
      const field = page.locator(PAGE).getByRole('searchbox', { name: 'Search contacts' });
      await field.fill(SEARCH);
      await field.press('Enter');
      const redrawn = await waitReady(page);
      const searched = await page.evaluate(replyArrived, SEARCH);
      searches.push(redrawn - (searched ?? Number.NaN));

      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(100);
        baselines.push(
          await page.evaluate(plainRows, { text: reply, list: 'contacts', keys: ['name', 'phone', 'tag'] }),
        );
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
  });
}

if (process.argv[1]?.endsWith('bench_contacts.ts')) {
  const within = await benchContactsPage();
  process.exit(within ? 0 : 1);
}
