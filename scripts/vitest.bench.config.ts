// The gateway drain benchmark under Vitest (which gives the app's modules their build settings), run by
// `npm run bench`: `vitest run --config scripts/vitest.bench.config.ts`.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test-support/gateway_drain_bench.ts'],
    environment: 'node',
    testTimeout: 120_000,
    env: { TZ: 'Asia/Karachi', VITE_DEFAULT_SERVER_URL: 'http://127.0.0.1:9' },
  },
});
