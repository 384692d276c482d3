// Performance budgets. The initial JavaScript of the app (the entry chunk and every chunk it imports
// statically) must stay at or under 175 KiB gzipped; the screens the drawer pushes load on demand.
// `npm run bench` builds and prints the figures; `--bundle-only` is the check `npm test` runs.
// Without `--bundle-only` it also measures the leads list with 500 leads in headless Chromium
// (scripts/bench_leads.ts): the first full paint and one filter change, each against the time the same
// browser takes to parse the reply and insert 500 plain rows, within a ratio of 4; the notification
// center with 300 notifications the same way (scripts/bench_notifications.ts); the contacts page with
// 2,000 contacts, first paint and one search reply, the same way (scripts/bench_contacts.ts); the catalog
// with 500 items with pictures, first full paint and one filter change, the same way
// (scripts/bench_catalog.ts); the media gallery with 500 pictures the same way, and a 50 MB upload
// against a plain XHR upload of the same file, time within 1.5 and longest stall within 3
// (scripts/bench_media.ts); a plan order with a 10 MB payment proof, whose longest main-thread stall
// from the tap to the request's arrival must stay within 3 times that of a plain XHR upload of the same
// bytes (scripts/bench_order.ts); the eight long lists (leads, contacts, inbox, catalog, media, notification
// center, queue, a board column) flung by touch and by a fast wheel with the CPU slowed 4x, 90th-percentile
// frame within 33.3 ms and none over 100 ms (scripts/bench_fling.ts); the settings page's redraw after a
// switch, a pill and a dialog save with the CPU slowed 4x, each within 33 ms (scripts/bench_settings.ts);
// and the cold start
// and the sign-in with the CPU slowed 4x against a floor page of React and MUI (scripts/bench_start.ts),
// within a ratio of 1.3; and the gateway station draining 1,000 seeded SMS through the fake host
// against the demo backend (test-support/gateway_drain_bench.ts, under Vitest), within twice a plain
// loop doing the same requests, every id sent and reported once.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { arrayOf, asObject, parseJson, readText } from '../src/base/json_reader';

const OUT_DIR = 'dist-bench';
const BUDGET_KIB = 175;

function build(): void {
  const result = spawnSync('node_modules/.bin/vite', ['build', '--outDir', OUT_DIR, '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function initialChunks(manifest: Record<string, unknown>): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const entry = asObject(manifest[key]);
    if (entry === null) return;
    const file = readText(entry.file, '');
    if (file === '' || files.has(file)) return;
    files.add(file);
    for (const imported of arrayOf(entry.imports)) visit(readText(imported, ''));
  };
  for (const [key, value] of Object.entries(manifest)) {
    if (asObject(value)?.isEntry === true) visit(key);
  }
  return [...files].filter((f) => f.endsWith('.js'));
}

build();
const manifest = asObject(parseJson(readFileSync(join(OUT_DIR, '.vite', 'manifest.json'), 'utf8'))) ?? {};
const chunks = initialChunks(manifest);
let total = 0;
for (const file of chunks) {
  const size = gzipSync(readFileSync(join(OUT_DIR, file)), { level: 9 }).length;
  total += size;
  console.log(`  ${file}: ${(size / 1024).toFixed(1)} KiB gzipped`);
}
const kib = total / 1024;
console.log(`Initial JavaScript: ${kib.toFixed(1)} KiB gzipped (budget ${BUDGET_KIB} KiB)`);
if (kib > BUDGET_KIB) {
  console.log('Over budget: load more screens on demand.');
  process.exit(1);
}
if (!process.argv.includes('--bundle-only')) {
  const { benchLeadsList } = await import('./bench_leads');
  const leadsWithin = [
    await benchLeadsList(),
    await (await import('./bench_board')).benchPipelineBoard(),
    await (await import('./bench_notifications')).benchNotificationCenter(),
    await (await import('./bench_contacts')).benchContactsPage(),
    await (await import('./bench_media')).benchMediaGallery(),
    await (await import('./bench_catalog')).benchCatalogPage(),
    await (await import('./bench_order')).benchPlanOrder(),
  ].every(Boolean);
  const { benchLeadsScroll } = await import('./bench_scroll');
  const leadsScrollWithin = await benchLeadsScroll();
  const flingsWithin = await (await import('./bench_fling')).benchListFlings();
  const settingsWithin = await (await import('./bench_settings')).benchSettingsRedraw();
  const scrollWithin = leadsScrollWithin && flingsWithin && settingsWithin;
  const { benchStart } = await import('./bench_start');
  const startWithin = await benchStart();
  const drain = spawnSync(
    'node_modules/.bin/vitest',
    ['run', '--config', 'scripts/vitest.bench.config.ts', '--reporter', 'dot'],
    { stdio: 'inherit' },
  );
  const drainWithin = drain.status === 0;
  if (!leadsWithin || !scrollWithin || !startWithin || !drainWithin) process.exit(1);
}
