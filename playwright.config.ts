import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from './scripts/find_chromium';
import { workerServers } from './e2e/support/slot';

const chromium = findChromium();
if (chromium === null) {
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

// Each worker has its own demo backend and app preview, started by the global setup (ports picked
// free; E2E_BACKEND_PORT / E2E_APP_PORT fix the first worker's), so workers never share backend state.
// Every test starts from a reset backend (each file resets it before each test) in a context of its
// own, so the tests of a file are spread over the workers like any others, and a long file leaves no
// worker running alone at the end. Half the cores, at most 4, run side by side (each drives a browser
// and its own servers; more mostly slow the heaviest screens down); `--workers=N` sets another count.
const servers = workerServers();
const WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: WORKERS,
  globalSetup: './e2e/global_setup.ts',
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : 'list',
  use: {
    ...devices['Pixel 7'],
    // Location is one of the app's two mandatory permissions (the other counts as granted in a browser):
    // without it only the permission gate shows. The gate's own tests take it away.
    permissions: ['geolocation'],
    // The phone's position (Karachi), which the start-up cycle reports.
    geolocation: { latitude: 24.86, longitude: 67.0 },
    baseURL: servers.appUrl,
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_FLAGS,
    },
  },
});
