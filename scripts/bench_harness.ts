// What the browser benchmarks share: the e2e build of the app, the demo backend in test mode, a vite
// preview of the build on a free port, headless Chromium with a phone context, the median, the
// plain-rows baseline and the in-page paint and ready logs.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDemoBackend } from '../demo-backend/server';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium';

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

export function freePort(): Promise<number> {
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

export interface BenchApp {
  browser: Browser;
  /** The preview of the e2e build. */
  baseUrl: string;
  /** The demo backend in test mode (its `/__test/*` routes answer). */
  backendUrl: string;
}

/**
 * Builds the app in e2e mode into `outDir`, starts the demo backend, Chromium and a preview of the
 * build, runs `body` and stops them all again. False when no Chromium is found or the build fails.
 */
export async function runBrowserBench(
  name: string,
  outDir: string,
  body: (app: BenchApp) => Promise<boolean>,
): Promise<boolean> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log(`${name} benchmark: no Chromium found (set CHROMIUM_PATH).`);
    return false;
  }
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn'],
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
      ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
      { stdio: 'ignore' },
    );
    const baseUrl = `http://127.0.0.1:${port}`;
    await waitForHttp(baseUrl, 30_000);
    return await body({ browser, baseUrl, backendUrl: backend.url });
  } finally {
    await browser.close();
    preview?.kill();
    await backend.close();
  }
}

/** A fresh phone-sized context (Pixel 7, geolocation granted) on the preview, with one page. */
export async function newPhonePage(app: BenchApp): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({
    ...devices['Pixel 7'],
    baseURL: app.baseUrl,
    permissions: ['geolocation'],
  });
  // tsx wraps functions in `__name(...)`, which the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f');
  return { context, page: await context.newPage() };
}

// ---- in-page helpers (run in the browser) -------------------------------------------------------------

export interface PlainRows {
  /** The reply's JSON text. */
  text: string;
  /** The key of the reply's list. */
  list: string;
  /** The fields each row shows. */
  keys: string[];
}

/** Parses the reply text and inserts one plain row per record of its list; ms until the frame after. */
export function plainRows(options: PlainRows): Promise<number> {
  const start = performance.now();
  const data = JSON.parse(options.text) as Record<string, Record<string, unknown>[]>;
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#0b132b;color:#fff';
  const rows = document.createDocumentFragment();
  for (const record of data[options.list] ?? []) {
    const row = document.createElement('div');
    row.style.cssText = 'padding:8px;border-bottom:1px solid #2a3a5e';
    for (const key of options.keys) {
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

/** The time a page's paint watch (`window.__benchPainted`, installed by each benchmark) resolved with. */
export function readPainted(): Promise<number> {
  const scope = globalThis as unknown as Record<string, unknown>;
  return scope.__benchPainted as Promise<number>;
}

export interface ReadyWatch {
  /** The screen's root. */
  root: string;
  /** Its cards or rows. */
  item: string;
  /** Its progress indicator. */
  busy: string;
  min: number;
  /** When given, the first card's text must include this. */
  firstHas?: string;
}

/**
 * Installs `window.__benchReady`: the frame times at which the screen came to show at least `min`
 * items (the first including `firstHas`) and no progress indicator, each time it did (a reload shows
 * the indicator again until its reply).
 */
export function installReadyLog(options: ReadyWatch): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const times: number[] = [];
  scope.__benchReady = times;
  let ready = false;
  const check = () => {
    const root = document.querySelector(options.root);
    const items = root === null ? [] : [...root.querySelectorAll(options.item)];
    const now =
      root !== null &&
      root.querySelector(options.busy) === null &&
      items.length >= options.min &&
      (options.firstHas === undefined || (items[0]?.textContent ?? '').includes(options.firstHas));
    if (now && !ready) requestAnimationFrame(() => setTimeout(() => times.push(performance.now()), 0));
    ready = now;
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true });
  check();
}

export function readReadyLog(): number[] {
  const scope = globalThis as unknown as Record<string, unknown>;
  return [...(scope.__benchReady as number[])];
}

/** Waits for the first entry of the ready log; the latest one. */
export async function waitReady(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (globalThis as unknown as { __benchReady: number[] }).__benchReady.length > 0,
  );
  return (await page.evaluate(readReadyLog)).at(-1) ?? Number.NaN;
}
