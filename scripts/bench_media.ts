// The media gallery's browser benchmarks in headless Chromium against the demo backend.
// (a) 500 seeded pictures, against the time the same browser takes to JSON-parse the same
//     `get_media_gallery` reply and insert 500 plain rows:
//     - first full paint: from the arrival of the gallery's `get_media_gallery` reply (the second
//       opening, so the code is loaded) to the frame after its cards show with every drawn picture
//       loaded and no progress indicator;
//     - filter change: from the arrival of the reply to a tap on the "Property Photos" folder pill,
//       and back on "All Folders", to the frame after the new cards are on screen with their pictures.
//     Both ratios must stay at or under 4, and far fewer cards than files may be in the page.
// (b) a 50 MB upload through the screen (picked in the browser, sent by the request frame's multipart
//     XHR) against a plain XHR upload of the same `File` with the same fields, to the same backend:
//     - time: from the tap on "Upload" to the end of the upload's reply, as a ratio to the plain
//       upload's time (budget 1.5);
//     - the longest main-thread stall during each, measured by a 4-ms timer as the longest gap between
//       its ticks (each counted as at least one 60-Hz frame, 16.7 ms, since a shorter gap shows nothing
//       on screen), as a ratio to the plain upload's (budget 3).
// Each figure is the median of a few runs.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from 'playwright-core';
import { DEMO_USERS } from '../demo-backend/seed';
import {
  installReadyLog,
  median,
  newPhonePage,
  openFromDrawer,
  plainRows,
  readReadyLog,
  runBrowserBench,
  seedAdminSession,
  type BenchApp,
  type ReadyWatch,
} from './bench_harness';

const OUT_DIR = 'dist-bench/e2e-media';
const MEDIA = 500;
const MAX_RATIO = 4;
const RUNS = 5;
const UPLOAD_RUNS = 3;
const MAX_DRAWN = 60;
const UPLOAD_BYTES = 50 * 1024 * 1024;
const MAX_UPLOAD_RATIO = 1.5;
const MAX_STALL_RATIO = 3;
const FRAME_MS = 1000 / 60;
const PAGE = '[data-route="MediaGalleryPage"]';

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

function readyWith(firstHas: string): ReadyWatch {
  return { root: PAGE, item: 'article', busy: '[role="progressbar"]', min: 4, firstHas };
}

/** The arrival of the latest `get_media_gallery` reply for the folder filter `folder`. */
function galleryArrived(folder: string): number | null {
  const last = performance
    .getEntriesByType('resource')
    .filter((e) => {
      const params = new URL(e.name).searchParams;
      return params.get('action') === 'get_media_gallery' && params.get('folder_id') === folder;
    })
    .at(-1);
  return last instanceof PerformanceResourceTiming && last.responseEnd > 0 ? last.responseEnd : null;
}

/** The end of the latest `upload_media` reply, if it has come. */
function uploadEnded(): number | null {
  const last = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('action=upload_media'))
    .at(-1);
  return last instanceof PerformanceResourceTiming && last.responseEnd > 0 ? last.responseEnd : null;
}

/** Keeps the file each file input gets (`window.__benchFile`), for the plain upload of the same file. */
function keepPickedFile(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  document.addEventListener(
    'change',
    (event) => {
      const input = event.target;
      if (input instanceof HTMLInputElement && input.type === 'file') scope.__benchFile = input.files?.[0];
    },
    true,
  );
}

/** Starts a 4-ms timer whose tick times go to `window.__benchTicks`. */
function startTicks(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const ticks: number[] = [performance.now()];
  scope.__benchTicks = ticks;
  scope.__benchTimer = setInterval(() => ticks.push(performance.now()), 4);
}

/** Stops the timer; the longest gap between ticks within [from, to]. */
function longestGap(window: { from: number; to: number }): number {
  const scope = globalThis as unknown as Record<string, unknown>;
  clearInterval(scope.__benchTimer as number);
  const ticks = scope.__benchTicks as number[];
  let longest = 0;
  for (let i = 1; i < ticks.length; i++) {
    const previous = ticks[i - 1] ?? 0;
    const tick = ticks[i] ?? 0;
    if (tick < window.from || previous > window.to) continue;
    longest = Math.max(longest, Math.min(tick, window.to) - Math.max(previous, window.from));
  }
  return longest;
}

/** Clicks the element and returns the time of the click. */
function tapAt(selector: string): number {
  const target = document.querySelector(selector);
  if (!(target instanceof HTMLElement)) throw new Error(`nothing at ${selector}`);
  const at = performance.now();
  target.click();
  return at;
}

interface PlainUpload {
  url: string;
  token: string;
}

/** Sends the kept file with the screen's fields over a plain XHR; start and end times. */
function plainUpload(options: PlainUpload): Promise<{ from: number; to: number }> {
  const scope = globalThis as unknown as Record<string, unknown>;
  const file = scope.__benchFile;
  if (!(file instanceof File)) throw new Error('no picked file kept');
  const form = new FormData();
  for (const [name, value] of [
    ['token', options.token],
    ['api_key', options.token],
    ['agency_id', '1'],
    ['title', 'plain'],
  ]) {
    form.append(name ?? '', value ?? '');
  }
  form.append('file', file, file.name);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const from = performance.now();
    xhr.open('POST', `${options.url}/api/sms-gateway-api.php?action=upload_media`);
    xhr.setRequestHeader('Authorization', `Bearer ${options.token}`);
    xhr.upload.onprogress = () => undefined;
    xhr.onloadend = () =>
      xhr.status === 200
        ? resolve({ from, to: performance.now() })
        : reject(new Error(`status ${xhr.status}`));
    xhr.send(form);
  });
}

// ---- the run ------------------------------------------------------------------------------------------

/** The frame the screen was ready at after the reply for `folder` arrived. */
async function readyAfterReply(page: Page, folder: string): Promise<number> {
  await page.waitForFunction(galleryArrived, folder);
  const arrived = (await page.evaluate(galleryArrived, folder)) ?? Number.NaN;
  await page.waitForFunction(
    (since) => (globalThis as unknown as { __benchReady: number[] }).__benchReady.some((t) => t > since),
    arrived,
  );
  const ready = (await page.evaluate(readReadyLog)).filter((t) => t > arrived);
  return (ready.at(0) ?? Number.NaN) - arrived;
}

async function signedIn(app: BenchApp): Promise<{ close: () => Promise<void>; page: Page }> {
  const { context, page } = await newPhonePage(app);
  await seedAdminSession(page, app);
  return { close: () => context.close(), page };
}

async function benchGrid(app: BenchApp): Promise<boolean> {
  await fetch(`${app.backendUrl}/__test/seed_media?count=${MEDIA}`, { method: 'POST' });
  const user = DEMO_USERS.admin;
  const query = new URLSearchParams({
    action: 'get_media_gallery',
    token: user.token,
    api_key: user.token,
    agency_id: String(user.agency_id),
    user_id: String(user.id),
    file_type: 'all',
    folder_id: 'all',
    search: '',
  });
  const reply = await (await fetch(`${app.backendUrl}/api/sms-gateway-api.php?${query.toString()}`)).text();

  const firstPaints: number[] = [];
  const filters: number[] = [];
  const baselines: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    const { close, page } = await signedIn(app);
    const root = page.locator(PAGE);
    await openFromDrawer(page, /Media Gallery & Vault/);
    await root.locator('article').first().waitFor();
    await root.getByRole('button', { name: 'Back' }).click();
    await root.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);

    await page.evaluate(installReadyLog, readyWith('Loose shot 1'));
    await openFromDrawer(page, /Media Gallery & Vault/);
    firstPaints.push(await readyAfterReply(page, 'all'));
    drawn = Math.max(drawn, await root.locator('article').count());

    await page.waitForTimeout(300);
    await page.evaluate(installReadyLog, readyWith('Folder shot 2'));
    await root
      .getByRole('group', { name: 'Folders' })
      .getByRole('button', { name: 'Property Photos' })
      .click();
    filters.push(await readyAfterReply(page, '1'));
    await page.waitForTimeout(300);
    await page.evaluate(installReadyLog, readyWith('Loose shot 1'));
    await root.getByRole('group', { name: 'Folders' }).getByRole('button', { name: 'All Folders' }).click();
    filters.push(await readyAfterReply(page, 'all'));

    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout(100);
      baselines.push(
        await page.evaluate(plainRows, {
          text: reply,
          list: 'media',
          keys: ['title', 'formatted_size', 'created_at_formatted'],
        }),
      );
    }
    await close();
  }
  const inReply = (reply.match(/"formatted_size"/g) ?? []).length;
  const baseline = median(baselines);
  const firstPaint = median(firstPaints);
  const filter = median(filters);
  const firstRatio = firstPaint / baseline;
  const filterRatio = filter / baseline;
  console.log(`Media gallery, ${inReply} pictures in the reply (${(reply.length / 1024).toFixed(0)} KiB):`);
  console.log(`  baseline (parse + ${MEDIA} plain rows): ${baseline.toFixed(1)} ms`);
  console.log(
    `  first full paint: ${firstPaint.toFixed(1)} ms, ratio ${firstRatio.toFixed(2)} (budget ${MAX_RATIO})`,
  );
  console.log(
    `  filter change: ${filter.toFixed(1)} ms, ratio ${filterRatio.toFixed(2)} (budget ${MAX_RATIO})`,
  );
  console.log(`  cards in the page: at most ${drawn} of ${inReply} (budget ${MAX_DRAWN})`);
  const within =
    inReply === MEDIA && firstRatio <= MAX_RATIO && filterRatio <= MAX_RATIO && drawn <= MAX_DRAWN;
  if (!within) console.log('Over budget: the media gallery is too slow or draws too much with 500.');
  return within;
}

async function benchUpload(app: BenchApp): Promise<boolean> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-media-'));
  const file = join(folder, 'bench-upload.mp4');
  writeFileSync(file, Buffer.alloc(UPLOAD_BYTES, 7));
  const token = DEMO_USERS.admin.token;
  const times: { app: number; plain: number }[] = [];
  const stalls: { app: number; plain: number }[] = [];
  try {
    for (let run = 0; run < UPLOAD_RUNS; run++) {
      await fetch(`${app.backendUrl}/__test/reset`, { method: 'POST' });
      const { close, page } = await signedIn(app);
      const root = page.locator(PAGE);
      await page.evaluate(keepPickedFile);
      await openFromDrawer(page, /Media Gallery & Vault/);
      await root.locator('article').first().waitFor();
      await root.getByRole('progressbar').first().waitFor({ state: 'detached' });

      const chooser = page.waitForEvent('filechooser');
      await root.getByRole('button', { name: 'Upload File' }).click();
      await (await chooser).setFiles(file);
      await page.locator('[data-route="upload_media"]').getByRole('button', { name: 'Upload' }).waitFor();
      await page.waitForTimeout(300);
      await page.evaluate(startTicks);
      const from = await page.evaluate(
        tapAt,
        '[data-route="upload_media"] .MuiDialogActions-root button:last-child',
      );
      await page.waitForFunction(uploadEnded, undefined, { timeout: 120_000 });
      const to = (await page.evaluate(uploadEnded)) ?? Number.NaN;
      const appStall = await page.evaluate(longestGap, { from, to });
      await page.getByText('✅ File uploaded successfully!').waitFor();
      await page.waitForTimeout(500);

      await page.evaluate(startTicks);
      const plain = await page.evaluate(plainUpload, { url: app.backendUrl, token });
      const plainStall = await page.evaluate(longestGap, plain);
      times.push({ app: to - from, plain: plain.to - plain.from });
      stalls.push({ app: Math.max(FRAME_MS, appStall), plain: Math.max(FRAME_MS, plainStall) });
      await close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
    await fetch(`${app.backendUrl}/__test/reset`, { method: 'POST' });
  }
  const appTime = median(times.map((t) => t.app));
  const plainTime = median(times.map((t) => t.plain));
  const appStall = median(stalls.map((s) => s.app));
  const plainStall = median(stalls.map((s) => s.plain));
  const timeRatio = appTime / plainTime;
  const stallRatio = appStall / plainStall;
  console.log(`Media upload of ${UPLOAD_BYTES / 1024 / 1024} MB:`);
  console.log(`  plain XHR: ${plainTime.toFixed(0)} ms, longest stall ${plainStall.toFixed(1)} ms`);
  console.log(
    `  the screen: ${appTime.toFixed(0)} ms, ratio ${timeRatio.toFixed(2)} (budget ${MAX_UPLOAD_RATIO})`,
  );
  console.log(
    `  longest stall: ${appStall.toFixed(1)} ms, ratio ${stallRatio.toFixed(2)} (budget ${MAX_STALL_RATIO})`,
  );
  const within = timeRatio <= MAX_UPLOAD_RATIO && stallRatio <= MAX_STALL_RATIO;
  if (!within) console.log('Over budget: the upload is too slow or blocks the screen.');
  return within;
}

export async function benchMediaGallery(): Promise<boolean> {
  return runBrowserBench('Media gallery', OUT_DIR, async (app) => {
    const grid = await benchGrid(app);
    const upload = await benchUpload(app);
    return grid && upload;
  });
}

if (process.argv[1]?.endsWith('bench_media.ts')) {
  const within = await benchMediaGallery();
  process.exit(within ? 0 : 1);
}
