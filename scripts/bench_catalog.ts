// The catalog's browser benchmark: 500 seeded items with pictures in headless Chromium, against the
// time the same browser takes to JSON-parse the same `get_catalogs` reply and insert 500 plain rows.
// - first full paint: from the arrival of the page's `get_catalogs` reply to the frame after its cards
//   are on screen with their pictures (no picture on screen still loading) and no progress indicator. The page's code and the pictures are
//   loaded once before (a first open and back), and the offline copy that first open saved is removed,
//   so the figure is the drawing of the reply;
// - filter change: from the tap on the "Sold" chip to the frame after the sold items' cards are on
//   screen with their pictures (this includes the request to the local backend).
// The list must draw lazily: far fewer cards than items are in the page. Each figure is the median of
// a few runs; both ratios must stay at or under 4.

import {
  adminReply,
  installReadyLog,
  median,
  newPhonePage,
  openFromDrawer,
  openOnceAndBack,
  plainRows,
  runBrowserBench,
  seedAdminSession,
  waitReady,
  type ReadyWatch,
} from './bench_harness';

const OUT_DIR = 'dist-bench/e2e-catalog';
const ITEMS = 500;
const MAX_RATIO = 4;
const RUNS = 5;
/** At most this many cards may be in the page at once. */
const MAX_DRAWN = 40;
const PAGE = '[data-route="CatalogPage"]';
const ENTRY = /Products & Catalogs/;
/** The first generated item, and the first sold one (every fourth is sold). */
const FIRST_ITEM = 'Seeded Catalog Item 1';
const FIRST_SOLD = 'Seeded Catalog Item 4';

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

/** Cards with their pictures: no list spinner, and no picture's spinner on screen. */
function readyWith(firstHas: string): ReadyWatch {
  return {
    root: PAGE,
    item: 'article',
    busy: '[aria-label="Loading catalog"]',
    busyInView: 'article [role="progressbar"]',
    min: 3,
    firstHas,
  };
}

/** The arrival of the latest `get_catalogs` reply with that status filter. */
function replyArrived(status: string): number | null {
  const last = performance
    .getEntriesByType('resource')
    .filter((e) => {
      const params = new URL(e.name).searchParams;
      return params.get('action') === 'get_catalogs' && params.get('status') === status;
    })
    .at(-1);
  return last instanceof PerformanceResourceTiming && last.responseEnd > 0 ? last.responseEnd : null;
}

/** Clicks the chip named `label` inside `root`; the time of the click. */
function tapChip(options: { root: string; label: string }): number {
  const chips = [...document.querySelectorAll(`${options.root} [aria-pressed]`)];
  const chip = chips.find((el) => (el.textContent ?? '').trim() === options.label);
  if (!(chip instanceof HTMLElement)) throw new Error(`no chip ${options.label}`);
  const at = performance.now();
  chip.click();
  return at;
}

/** Removes the offline copies the app saved, so that an opening draws from the reply alone. */
function dropOfflineCopies(): void {
  for (const key of Object.keys(localStorage)) {
    if (/^CapacitorStorage\.local_db_u\d+_a\d+_catalogs$/.test(key)) localStorage.removeItem(key);
  }
}

// ---- the run ------------------------------------------------------------------------------------------

export async function benchCatalogPage(): Promise<boolean> {
  return runBrowserBench('Catalog', OUT_DIR, async (app) => {
    await fetch(`${app.backendUrl}/__test/seed_catalog?count=${ITEMS}`, { method: 'POST' });
    const reply = await adminReply(app, {
      action: 'get_catalogs',
      search: '',
      category: 'all',
      status: 'all',
      business_type: 'all',
    });

    const firstPaints: number[] = [];
    const filters: number[] = [];
    const baselines: number[] = [];
    let drawn = 0;
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPhonePage(app);
      await seedAdminSession(page, app);
      // Loads the page's code and the pictures once, then back.
      await openOnceAndBack(page, ENTRY, PAGE);
      await page.evaluate(dropOfflineCopies);
      await page.waitForTimeout(300);

      await page.evaluate(installReadyLog, readyWith(FIRST_ITEM));
      await openFromDrawer(page, ENTRY);
      const painted = await waitReady(page);
      const arrived = await page.evaluate(replyArrived, 'all');
      firstPaints.push(painted - (arrived ?? Number.NaN));
      drawn = Math.max(drawn, await page.locator(`${PAGE} article`).count());

      await page.waitForTimeout(300);
      await page.evaluate(installReadyLog, readyWith(FIRST_SOLD));
      const tapped = await page.evaluate(tapChip, { root: PAGE, label: 'Sold' });
      filters.push((await waitReady(page)) - tapped);

      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(100);
        baselines.push(
          await page.evaluate(plainRows, { text: reply, list: 'items', keys: ['title', 'sku', 'currency'] }),
        );
      }
      await context.close();
    }
    const inReply = (reply.match(/"featured_image_url"/g) ?? []).length;
    const baseline = median(baselines);
    const firstPaint = median(firstPaints);
    const filter = median(filters);
    const firstRatio = firstPaint / baseline;
    const filterRatio = filter / baseline;
    console.log(
      `Catalog, ${inReply} items with pictures in the reply (${(reply.length / 1024).toFixed(0)} KiB):`,
    );
    console.log(`  baseline (parse + ${ITEMS} plain rows): ${baseline.toFixed(1)} ms`);
    console.log(
      `  first full paint: ${firstPaint.toFixed(1)} ms, ratio ${firstRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    console.log(
      `  filter change: ${filter.toFixed(1)} ms, ratio ${filterRatio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    console.log(`  cards in the page: at most ${drawn} of ${inReply} (budget ${MAX_DRAWN})`);
    const within =
      inReply === ITEMS && firstRatio <= MAX_RATIO && filterRatio <= MAX_RATIO && drawn <= MAX_DRAWN;
    if (!within) console.log('Over budget: the catalog is too slow or draws too much with 500 items.');
    return within;
  });
}

if (process.argv[1]?.endsWith('bench_catalog.ts')) {
  const within = await benchCatalogPage();
  process.exit(within ? 0 : 1);
}
