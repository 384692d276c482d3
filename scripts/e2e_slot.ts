// One browser-test worker's servers, in one process: a demo backend in test mode and a preview of the
// browser-test build whose default server is that backend. Started by e2e/global_setup.ts, one per
// worker; it prints one line `E2E_SLOT {"backendUrl":…,"appUrl":…}` once both listen, and stops when
// its standard input closes (the run ended, or the runner went away).
//
// Settings (environment):
//   E2E_SLOT_BUILD        the browser-test build, made once per run with E2E_SLOT_PLACEHOLDER as its
//                         default server
//   E2E_SLOT_PLACEHOLDER  that stand-in address
//   E2E_SLOT_DIR          where this worker's copy of the build is written (the stand-in replaced by the
//                         backend's address)
//   E2E_SLOT_BACKEND_PORT, E2E_SLOT_APP_PORT  the ports; 0 (the default) picks free ones

import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preview } from 'vite';
import { DEFAULT_HOST, startDemoBackend } from '../demo-backend/server';

function setting(name: string): string {
  const value = process.env[name] ?? '';
  if (value === '') throw new Error(`${name} is not set`);
  return value;
}

function port(name: string): number {
  const text = process.env[name] ?? '';
  const value = text === '' ? 0 : Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} is not a port: "${text}"`);
  return value;
}

/** Copies the build to `dir`, with the stand-in address replaced in every script and page. */
function copyBuild(build: string, dir: string, placeholder: string, backendUrl: string): void {
  rmSync(dir, { recursive: true, force: true });
  cpSync(build, dir, { recursive: true });
  let replaced = 0;
  const visit = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        visit(path);
      } else if (/\.(js|html)$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        if (!text.includes(placeholder)) continue;
        writeFileSync(path, text.split(placeholder).join(backendUrl));
        replaced++;
      }
    }
  };
  visit(dir);
  if (replaced === 0)
    throw new Error(`the build in ${build} does not hold its default server ${placeholder}`);
}

const backend = await startDemoBackend({
  port: port('E2E_SLOT_BACKEND_PORT'),
  host: DEFAULT_HOST,
  testMode: true,
});
const dir = setting('E2E_SLOT_DIR');
copyBuild(setting('E2E_SLOT_BUILD'), dir, setting('E2E_SLOT_PLACEHOLDER'), backend.url);
const app = await preview({
  logLevel: 'warn',
  build: { outDir: dir },
  preview: { host: DEFAULT_HOST, port: port('E2E_SLOT_APP_PORT'), strictPort: true, open: false },
});
const address = app.httpServer.address();
if (address === null || typeof address === 'string')
  throw new Error('the app preview does not listen on a port');
const slot = { backendUrl: backend.url, appUrl: `http://${DEFAULT_HOST}:${address.port}` };
console.log(`E2E_SLOT ${JSON.stringify(slot)}`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void Promise.allSettled([app.close(), backend.close()]).then(() => process.exit(0));
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
