/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    manifest: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test-setup.ts'],
    globalSetup: ['./test-support/global-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'demo-backend/**/*.test.ts'],
    testTimeout: 15000,
    // Nothing in the tests may reach outside this machine: the default server is a closed local port.
    env: { TZ: 'Asia/Karachi', VITE_DEFAULT_SERVER_URL: 'http://127.0.0.1:9' },
  },
});
