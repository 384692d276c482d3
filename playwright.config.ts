import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from './scripts/find_chromium';

const chromium = findChromium();
if (chromium === null) {
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

// Fixed ports, which E2E_BACKEND_PORT / E2E_APP_PORT change (two runs side by side on one machine).
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8790);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4190);

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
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
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_FLAGS,
    },
  },
  webServer: [
    {
      command: `node_modules/.bin/tsx demo-backend/index.ts`,
      env: { PORT: String(E2E_BACKEND_PORT), DEMO_TEST_ROUTES: '1' },
      url: `http://127.0.0.1:${E2E_BACKEND_PORT}/__test/requests`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node_modules/.bin/vite build --mode e2e --outDir dist-e2e-${E2E_APP_PORT} --logLevel warn && node_modules/.bin/vite preview --outDir dist-e2e-${E2E_APP_PORT} --port ${E2E_APP_PORT} --strictPort`,
      // The build's default server is this run's backend.
      env: { VITE_DEFAULT_SERVER_URL: `http://127.0.0.1:${E2E_BACKEND_PORT}` },
      url: `http://127.0.0.1:${E2E_APP_PORT}`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
