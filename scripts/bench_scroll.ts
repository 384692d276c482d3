// The leads list's scrolling benchmark: 500 seeded leads on the Leads tab of an administrator in
// headless Chromium, the CPU slowed 4x through the DevTools protocol from the start (a modest phone), the
// tab opened with a tap, and, once the signed-in view has finished starting, the touch fling of
// scripts/bench_harness.ts (quick swipes up the list, each released at speed so the list glides on) for
// a fixed time, in several runs.
// The frame times are the intervals between requestAnimationFrame callbacks in the page meanwhile.
// Reported: the median frame, the 90th percentile, the worst frame and the share of frames over 50 ms,
// over all runs; the 90th percentile must stay within two frames (33.3 ms) and no frame may take over
// 100 ms.

import {
  CPU_SLOWDOWN,
  flingList,
  formatFrameFigures,
  frameFigures,
  newPhonePage,
  runBrowserBench,
  seedAdminSession,
  waitForSignedInView,
} from './bench_harness';

const OUT_DIR = 'dist-bench/scroll';
const LEADS = 500;
const RUNS = 3;
const FLING_MS = 4000;
const LIST = 'main > [aria-hidden="false"] [aria-label="Leads"]';

export async function benchLeadsScroll(): Promise<boolean> {
  return runBrowserBench('Leads scrolling', OUT_DIR, async (app) => {
    await fetch(`${app.backendUrl}/__test/seed_leads?count=${LEADS}`, { method: 'POST' });
    const frames: number[] = [];
    const scrolled: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPhonePage(app);
      try {
        // As in the fling bench: the CPU slowed from the start, the tab opened with a tap, as on a
        // phone, and the fling started once the app has finished starting (see bench_fling.ts).
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await seedAdminSession(page, app);
        await page.getByRole('button', { name: 'Leads', exact: true }).tap();
        await page.locator(`${LIST} [data-lead-row]`).first().waitFor();
        await waitForSignedInView(page);
        await page.waitForTimeout(1000);
        const { touch } = await flingList(page, LIST, ['touch'], FLING_MS);
        frames.push(...touch.frames);
        scrolled.push(touch.scrolled);
      } finally {
        await context.close();
      }
    }
    const figures = frameFigures(frames);
    const distance = Math.round(Math.min(...scrolled));
    console.log(
      `Leads list fling, ${LEADS} leads, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs (at least ${distance} px scrolled per run):`,
    );
    console.log(`  ${formatFrameFigures(figures)}`);
    const within = figures.within && distance > 0;
    if (!within) console.log('Over budget: flinging the leads list drops frames.');
    return within;
  });
}

// `tsx scripts/bench_scroll.ts` runs this benchmark alone.
if (process.argv[1]?.endsWith('bench_scroll.ts')) {
  process.exit((await benchLeadsScroll()) ? 0 : 1);
}
