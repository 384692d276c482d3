// The plan order's browser benchmark: the demo agency's owner orders a plan with a 10 MB payment proof
// in headless Chromium. A tick loop on the page's main thread records every gap between its ticks;
// the figure is the longest gap (the longest stall of the main thread) between the tap on "Submit
// Payment Proof & Place Order" and the moment the request has reached the backend (the first byte of
// its reply). The baseline is the longest stall of a plain XHR upload of the same bytes, measured the
// same way in the same page. Each figure is the median of a few runs; the ratio must stay at or under 3.

import type { Page } from 'playwright-core';
import { DEMO_TOKENS, DEMO_USERS } from '../demo-backend/seed';
import { seedSession } from '../e2e/support/session';
import { median, newPhonePage, runBrowserBench } from './bench_harness';

const OUT_DIR = 'dist-bench/e2e-order';
const PROOF_BYTES = 10 * 1024 * 1024;
const MAX_RATIO = 3;
const RUNS = 3;

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

/** Starts `window.__benchTicks`: a MessageChannel loop recording [time, gap since the last tick]. */
function startTickLoop(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const gaps: [number, number][] = [];
  scope.__benchGaps = gaps;
  scope.__benchTicking = true;
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    gaps.push([now, now - last]);
    last = now;
    if (scope.__benchTicking === true) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
}

/** Stops the loop; the longest gap that began between `from` and `to`. */
function longestStall(window: { from: number; to: number }): number {
  const scope = globalThis as unknown as Record<string, unknown>;
  scope.__benchTicking = false;
  const gaps = scope.__benchGaps as [number, number][];
  let longest = 0;
  for (const [at, gap] of gaps) {
    if (at - gap >= window.from - 1 && at - gap <= window.to) longest = Math.max(longest, gap);
  }
  return longest;
}

/**
 * Notes, for every XHR the page opens, when its reply's first byte (its headers) came, in
 * `window.__benchReplyStarts` by address. The backend is another origin, so resource timing hides it.
 */
const REPLY_START_HOOK = `(() => {
  const starts = (globalThis.__benchReplyStarts = {});
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const address = String(url);
    this.addEventListener('readystatechange', () => {
      if (this.readyState >= 2 && starts[address] === undefined) starts[address] = performance.now();
    });
    return open.call(this, method, url, ...rest);
  };
})();`;

/** When the reply of the newest request whose address includes `part` began; null before it did. */
function replyStartOf(part: string): number | null {
  const starts = (globalThis as unknown as { __benchReplyStarts: Record<string, number> }).__benchReplyStarts;
  const key = Object.keys(starts).find((address) => address.includes(part));
  return key === undefined ? null : (starts[key] ?? null);
}

function makeUploadBytes(size: number): void {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  (globalThis as unknown as Record<string, unknown>).__benchUpload = bytes;
}

/** A plain XHR upload of the bytes made by `makeUploadBytes`; the time of the send and of the reply's first byte. */
function plainUpload(options: { url: string }): Promise<{ from: number; to: number }> {
  const bytes = (globalThis as unknown as { __benchUpload: Uint8Array<ArrayBuffer> }).__benchUpload;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', options.url);
    xhr.setRequestHeader('Content-Type', 'application/octet-stream');
    let to = 0;
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 && to === 0) to = performance.now();
    };
    xhr.onloadend = () => (xhr.status === 0 ? reject(new Error('upload failed')) : resolve({ from, to }));
    const from = performance.now();
    xhr.send(bytes);
  });
}

// ---- the run ------------------------------------------------------------------------------------------

async function openOrderSheet(page: Page, backendUrl: string): Promise<void> {
  await seedSession(page, {
    preferences: {
      server_url: backendUrl,
      user_id: DEMO_USERS.owner.id,
      agency_id: 1,
      user_role: 'agency_owner',
    },
    secrets: { device_token: DEMO_TOKENS.owner, api_key: DEMO_TOKENS.owner },
  });
  await page
    .locator('main > [aria-hidden="false"]')
    .getByRole('button', { name: /open navigation/i })
    .click();
  await page
    .getByRole('navigation', { name: 'Navigation Drawer' })
    .getByRole('button', { name: /My Subscription/ })
    .click();
  const plan = page.getByRole('group', { name: 'Plan Pro', exact: true });
  await plan.getByRole('button', { name: 'Upgrade & Confirm Payment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Subscribe to Pro' });
  await sheet.getByLabel('Transaction Reference / TID / UTR Number *').fill('TRX-BENCH');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /Tap to select payment screenshot/ }).click();
  const proof = Buffer.alloc(PROOF_BYTES);
  for (let i = 0; i < proof.length; i++) proof[i] = (i * 2654435761) >>> 24;
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: proof });
  await sheet.getByText('10240.0 KB • Ready to submit').waitFor();
}

async function measureOrder(page: Page): Promise<number> {
  await page.evaluate(startTickLoop);
  await page.waitForTimeout(200);
  const from = await page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find((b) =>
      (b.textContent ?? '').includes('Submit Payment Proof & Place Order'),
    );
    if (button === undefined) throw new Error('no submit button');
    const at = performance.now();
    button.click();
    return at;
  });
  await page.waitForFunction(replyStartOf, 'action=create_order', { timeout: 60_000, polling: 50 });
  const to = (await page.evaluate(replyStartOf, 'action=create_order')) ?? Number.NaN;
  return page.evaluate(longestStall, { from, to });
}

async function measurePlainUpload(page: Page, backendUrl: string): Promise<number> {
  await page.evaluate(makeUploadBytes, PROOF_BYTES);
  await page.evaluate(startTickLoop);
  await page.waitForTimeout(200);
  const window = await page.evaluate(plainUpload, { url: `${backendUrl}/__bench/upload` });
  return page.evaluate(longestStall, window);
}

export async function benchPlanOrder(): Promise<boolean> {
  return runBrowserBench('Plan order', OUT_DIR, async (app) => {
    const orders: number[] = [];
    const uploads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await fetch(`${app.backendUrl}/__test/reset`, { method: 'POST' });
      const { context, page } = await newPhonePage(app);
      await context.addInitScript(REPLY_START_HOOK);
      await openOrderSheet(page, app.backendUrl);
      orders.push(await measureOrder(page));
      await page.getByText('Order Placed!').waitFor();
      await page.waitForTimeout(300);
      uploads.push(await measurePlainUpload(page, app.backendUrl));
      await context.close();
    }
    await fetch(`${app.backendUrl}/__test/requests`, { method: 'DELETE' });
    const order = median(orders);
    const upload = median(uploads);
    const ratio = order / upload;
    console.log(`Plan order with a ${PROOF_BYTES / 1024 / 1024} MB payment proof:`);
    console.log(`  longest main-thread stall, plain XHR upload: ${upload.toFixed(1)} ms`);
    console.log(
      `  longest main-thread stall, tap to arrival: ${order.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (budget ${MAX_RATIO})`,
    );
    const within = ratio <= MAX_RATIO;
    if (!within) console.log('Over budget: placing an order holds the screen too long.');
    return within;
  });
}

if (process.argv[1]?.endsWith('bench_order.ts')) {
  const within = await benchPlanOrder();
  process.exit(within ? 0 : 1);
}
