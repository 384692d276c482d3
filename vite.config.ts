/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The build's chunking of the start-up code. The entry's static imports make one chunk (`app`), and the
// home page with every module it imports that the entry does not make another (`home_page`), which the
// shell fetches as it loads. Left to the automatic splitting, the home page's modules that other screens
// share become some thirty small chunks, each fetched, compiled and announced with a `modulepreload`
// link of its own before the first screen can be drawn; with the CPU slowed 4x that costs about as much
// as drawing it. The other screens' chunks import the two (already loaded) for what they share.
// The browser's preferences (Capacitor's web implementation, loaded by the plugin on its first call)
// are read before the first screen is decided, so they come in the entry's chunk too.

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules `root` reaches through static imports, itself included. */
function staticImports(root: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const pending = [root];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The chunk group and the plugin that resets its per-build module sets: `entry` and `firstScreen` are
 * paths from this file's folder; `startUpImports` are modules loaded with `import()` that the first
 * screen waits for (their path's ending).
 */
function firstScreenChunks(entry: string, firstScreen: string, startUpImports: readonly string[]) {
  const entryId = fileURLToPath(new URL(entry, import.meta.url));
  const screenId = fileURLToPath(new URL(firstScreen, import.meta.url));
  let chunkOf: Map<string, string> | null = null;
  const plugin: Plugin = {
    name: 'first-screen-chunks',
    apply: 'build',
    buildStart() {
      chunkOf = null;
    },
  };
  const group = {
    debugName: 'start-up chunks',
    // The home page imports the entry's modules too (React, MUI): they stay in the entry's chunk.
    includeDependenciesRecursively: false,
    name(id: string, graph: ModuleGraph): string | null {
      if (chunkOf === null) {
        const map = new Map<string, string>();
        const initial = staticImports(entryId, graph);
        for (const module of staticImports(screenId, graph))
          if (!initial.has(module)) map.set(module, 'home_page');
        for (const module of initial) if (module !== entryId) map.set(module, 'app');
        chunkOf = map;
      }
      if (startUpImports.some((ending) => id.endsWith(ending))) return 'app';
      return chunkOf.get(id) ?? null;
    },
  };
  return { plugin, group };
}

const startUp = firstScreenChunks('./src/main.tsx', './src/home/home_page.tsx', [
  '/node_modules/@capacitor/preferences/dist/esm/web.js',
]);

export default defineConfig({
  plugins: [react(), startUp.plugin],
  base: './',
  build: {
    manifest: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { output: { codeSplitting: { groups: [startUp.group] } } },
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
