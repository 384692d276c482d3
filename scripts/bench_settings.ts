// The settings page's browser benchmark: with the CPU slowed 4x, the redraw after a change on the
// Agency & CRM tab (its eleven cards on screen), as the demo administrator against the demo backend:
// - switch: a tap on "Live Agent Fleet GPS Tracking";
// - pill: a tap on a "Lead Auto-Distribution Engine" pill;
// - dialog save: "Save" in the urgent keywords dialog (the card then shows the saved keywords).
// A tap is made as a finger's is, with the mouse through the DevTools protocol at the middle of the
// target: the pointer comes onto the target and its frame is drawn (a finger has no hover, so none of
// the move's work counts), then a press, held for 100 ms, and a release, each in its own frame, as on
// a phone. (Sent back to back, the release would wait in the press's task for the protocol's round
// trip, and the press would be charged for it. The emulated touch is not used: the click it makes
// waits for the browser's gesture detector, which is not the page's time.) Each figure is the
// browser's event timing of the tap: the longest of its events, each from its input to the next
// frame drawn after its handlers, in steps of 8 ms (one under 16 ms is not logged and counts as 16);
// the median of several taps back and forth, within 33 ms: the budget of a redraw that touches only
// the changed card. Under each figure, the medians of where the longest event's time went: the
// input's wait for the page, the handlers (the redraw's script included) and the frame after them. A
// tap counts only if its frame already shows its result (the switch turned, the pill selected, the
// saved text on the card with the dialog on its way out): the page checks it in an animation frame
// callback queued by the tap's click, which runs just before that frame is drawn, so no work can move
// past the measured frame unseen.
// `npx tsx scripts/bench_settings.ts` runs it alone.

import { pathToFileURL } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { median, newPhonePage, openFromDrawer, runBrowserBench, seedAdminSession } from './bench_harness';

const OUT_DIR = 'dist-bench/e2e-settings';
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 33;
const TAPS = 9;
const ROOT = '[data-route="AppSettingsPage"]';
const SWITCH = 'Live Agent Fleet GPS Tracking';

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

/** One tap's time split: the input's wait for the page, its handlers, then the wait for the frame. */
interface TapPhases {
  delay: number;
  handlers: number;
  frame: number;
}

/** One event of a tap, as the browser's event timing reports it. */
interface TapEvent {
  duration: number;
  start: number;
  handled: number;
  done: number;
}

/**
 * Installs `window.__benchTaps`: for each interaction the browser's event timing reports (the pointer
 * and click events of one tap share one), its events.
 */
function installTapLog(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const taps = new Map<number, TapEvent[]>();
  scope.__benchTaps = taps;
  // `durationThreshold` is part of the event timing API, not yet of the DOM typings.
  const options: PerformanceObserverInit & { durationThreshold: number } = {
    type: 'event',
    durationThreshold: 16,
    buffered: true,
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId === 0) continue;
      const events = taps.get(entry.interactionId) ?? [];
      events.push({
        duration: entry.duration,
        start: entry.startTime,
        handled: entry.processingStart,
        done: entry.processingEnd,
      });
      taps.set(entry.interactionId, events);
    }
  }).observe(options);
}

/**
 * What the frame after a tap must show: an element matching `selector` (with exactly `text`, when
 * given), and no element matching `leaving` that is still drawn at full opacity (a dialog whose exit
 * has not started).
 */
interface FrameResult {
  selector: string;
  text?: string;
  leaving?: string;
}

/**
 * Installs `window.__benchExpect(result)`: the next click queues an animation frame callback that
 * records in `window.__benchShown` whether `result` is on the page in the tap's frame.
 */
function installFrameCheck(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  let expected: FrameResult | null = null;
  scope.__benchShown = null;
  scope.__benchExpect = (result: FrameResult) => {
    expected = result;
    scope.__benchShown = null;
  };
  const shows = (result: FrameResult): boolean => {
    const found = [...document.querySelectorAll(result.selector)].some(
      (element) => result.text === undefined || element.textContent === result.text,
    );
    const held =
      result.leaving === undefined
        ? false
        : [...document.querySelectorAll<HTMLElement>(result.leaving)].some(
            (element) => getComputedStyle(element).opacity === '1' && element.style.opacity !== '0',
          );
    return found && !held;
  };
  window.addEventListener(
    'click',
    () => {
      const result = expected;
      if (result === null) return;
      expected = null;
      requestAnimationFrame(() => {
        scope.__benchShown = shows(result);
      });
    },
    true,
  );
}

/**
 * The interactions logged so far, in order: the duration of each one's longest event, and the phases
 * of the frame that event waited for: from its input to its first handler, to the end of the last
 * handler that frame waited for too (a release's pointerup waits for the click's handlers), to the
 * frame.
 */
function readTapLog(): { duration: number; phases: TapPhases }[] {
  const scope = globalThis as unknown as { __benchTaps: Map<number, TapEvent[]> };
  return [...scope.__benchTaps.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, events]) => {
      const longest = events.reduce((a, b) => (b.duration > a.duration ? b : a));
      const end = longest.start + longest.duration;
      const done = Math.max(
        ...events
          .filter((event) => event.start >= longest.start && event.handled < end)
          .map((event) => event.done),
      );
      return {
        duration: longest.duration,
        phases: {
          delay: longest.handled - longest.start,
          handlers: done - longest.handled,
          frame: end - done,
        },
      };
    });
}

// ---- the benchmark ----------------------------------------------------------------------------------

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** How long a finger's tap holds its press. */
const PRESS_HOLD_MS = 100;

/**
 * A tap at the middle of `target`, scrolled into view first: the pointer comes onto it and its frame
 * is drawn, then the press, held for `PRESS_HOLD_MS`, and the release.
 */
async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('The tap target is not on the page.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  await page.mouse.down();
  await page.waitForTimeout(PRESS_HOLD_MS);
  await page.mouse.up();
}

interface TimedTap {
  duration: number;
  /** The tap's phases; undefined when it took under 16 ms and was not logged. */
  phases: TapPhases | undefined;
}

/**
 * Taps, waits until `shown` is on the page, and gives the tap's interaction duration and phases. The
 * wait for `shown` starts once the tap's frame is drawn: its checks run in the page, and would hold up
 * that frame.
 */
async function timed(page: Page, tap: Locator, shown: Locator, result: FrameResult): Promise<TimedTap> {
  const before = (await page.evaluate(readTapLog)).length;
  await page.evaluate((expected) => {
    (globalThis as unknown as { __benchExpect: (result: FrameResult) => void }).__benchExpect(expected);
  }, result);
  await tapOn(page, tap);
  await settle(page);
  await shown.waitFor();
  const inFrame = await page.evaluate(
    () => (globalThis as unknown as { __benchShown: unknown }).__benchShown,
  );
  if (inFrame !== true) {
    throw new Error(
      `The tap's frame did not show its result (${JSON.stringify(result)}): ${String(inFrame)}.`,
    );
  }
  const mine = (await page.evaluate(readTapLog)).slice(before);
  if (mine.length === 0) return { duration: 16, phases: undefined };
  const longest = mine.reduce((a, b) => (b.duration > a.duration ? b : a));
  return { duration: longest.duration, phases: longest.phases };
}

async function openAgencyTab(page: Page): Promise<void> {
  const fetched = page.waitForResponse((r) => r.url().includes('action=get_role_settings'));
  await openFromDrawer(page, /Settings & Gateway/);
  await fetched;
  await page.locator(ROOT).getByRole('tab', { name: 'Agency & CRM' }).click();
  await page.locator(ROOT).getByRole('switch', { name: SWITCH }).waitFor();
  await settle(page);
}

async function timeSwitch(page: Page): Promise<TimedTap[]> {
  const gps = page.locator(ROOT).getByRole('switch', { name: SWITCH });
  const times: TimedTap[] = [];
  for (let i = 0; i < TAPS; i++) {
    const next = (await gps.isChecked()) ? ':not(:checked)' : ':checked';
    const selector = `${ROOT} input[aria-label="${SWITCH}"]${next}`;
    times.push(await timed(page, gps, page.locator(selector), { selector }));
  }
  return times;
}

async function timePill(page: Page): Promise<TimedTap[]> {
  const times: TimedTap[] = [];
  const pills = ['First-to-Claim', 'Round-Robin (Fair Share)'];
  for (let i = 0; i < TAPS; i++) {
    const name = pills[i % 2] ?? '';
    const pill = page.locator(ROOT).getByRole('button', { name, exact: true });
    const shown = page.locator(ROOT).locator('button[aria-pressed="true"]', { hasText: name });
    const result = { selector: `${ROOT} button[aria-pressed="true"]`, text: name };
    times.push(await timed(page, pill, shown, result));
  }
  return times;
}

async function timeDialogSave(page: Page): Promise<TimedTap[]> {
  const card = page.locator(ROOT).locator('section', { hasText: 'AI Chatbot & Human Handover Rules' });
  const times: TimedTap[] = [];
  for (let i = 0; i < TAPS; i++) {
    await tapOn(page, card.getByRole('button', { name: 'Edit', exact: true }));
    const dialog = page.getByRole('dialog');
    const text = `refund, scam, urgent ${i}`;
    await dialog.getByRole('textbox').fill(text);
    await settle(page);
    const save = dialog.getByRole('button', { name: 'Save', exact: true });
    const result = { selector: `${ROOT} section *`, text, leaving: '.MuiDialog-root .MuiDialog-container' };
    times.push(await timed(page, save, card.getByText(text, { exact: true }), result));
    await dialog.waitFor({ state: 'detached' });
  }
  return times;
}

function report(label: string, taps: TimedTap[]): boolean {
  const times = taps.map((tap) => tap.duration);
  const figure = median(times);
  const within = figure <= BUDGET_MS;
  const all = times.map((t) => t.toFixed(0)).join(', ');
  console.log(
    `  settings ${label}: ${figure.toFixed(1)} ms (budget ${BUDGET_MS} ms) ${within ? 'ok' : 'OVER'} [${all}]`,
  );
  const logged = taps.flatMap((tap) => (tap.phases === undefined ? [] : [tap.phases]));
  if (logged.length > 0) {
    const phase = (key: keyof TapPhases) => median(logged.map((p) => p[key])).toFixed(1);
    console.log(
      `    medians: input to its first handler ${phase('delay')} ms, handlers ${phase('handlers')} ms, ` +
        `to the frame ${phase('frame')} ms`,
    );
  }
  return within;
}

/** Prints the three redraw figures; false when one is over its budget or the run failed. */
export async function benchSettingsRedraw(): Promise<boolean> {
  console.log(
    `Settings page, redraw after a change with the CPU slowed ${CPU_SLOWDOWN}x (median of ${TAPS} taps):`,
  );
  return runBrowserBench('Settings', OUT_DIR, async (app) => {
    const { context, page } = await newPhonePage(app);
    try {
      await seedAdminSession(page, app);
      await page.addInitScript(installTapLog);
      await page.addInitScript(installFrameCheck);
      await page.goto('/');
      await openAgencyTab(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        const switchWithin = report('switch', await timeSwitch(page));
        const pillWithin = report('pill', await timePill(page));
        const saveWithin = report('dialog save', await timeDialogSave(page));
        return switchWithin && pillWithin && saveWithin;
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    } finally {
      await context.close();
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit((await benchSettingsRedraw()) ? 0 : 1);
}
