// The browser tests' servers. Builds the app once for the browser tests (mode e2e) with a stand-in
// default server, then starts, all at once, one slot per worker (scripts/e2e_slot.ts: a demo backend in
// test mode and a preview of a copy of the build whose default server is that backend) and lists their
// addresses in E2E_SLOTS, which the workers inherit (support/slot.ts). The first slot takes
// E2E_BACKEND_PORT / E2E_APP_PORT when they are set; every other port is a free one. The returned
// teardown stops the slots and removes the run's builds.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { fixedPort, type WorkerServers } from './support/slot';
import { field, parseJson, readText } from '../src/base/json_reader';

/** The default server baked into the run's build, replaced in each slot's copy. */
const PLACEHOLDER = 'http://e2e-default-server.invalid';
const SLOT_START_LIMIT_MS = 60_000;
const SLOT_STOP_LIMIT_MS = 5_000;
const READY = 'E2E_SLOT ';

interface Slot {
  child: ChildProcess;
  servers: WorkerServers;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/** Removes the builds of earlier runs whose runner is gone (a run that was killed). */
function removeStaleRuns(root: string): void {
  if (!existsSync(root)) return;
  for (const name of readdirSync(root)) {
    const pid = Number(/^run-(\d+)$/.exec(name)?.[1] ?? NaN);
    if (Number.isInteger(pid) && !isRunning(pid)) rmSync(join(root, name), { recursive: true, force: true });
  }
}

function buildApp(cwd: string, outDir: string): void {
  const result = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd, stdio: 'inherit', env: { ...process.env, VITE_DEFAULT_SERVER_URL: PLACEHOLDER } },
  );
  if (result.status !== 0)
    throw new Error(`the browser-test build failed (exit ${result.status ?? result.signal})`);
}

function startSlot(cwd: string, index: number, build: string, dir: string): Promise<Slot> {
  const first = index === 0;
  const child = spawn('node_modules/.bin/tsx', ['scripts/e2e_slot.ts'], {
    cwd,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      E2E_SLOT_BUILD: build,
      E2E_SLOT_PLACEHOLDER: PLACEHOLDER,
      E2E_SLOT_DIR: dir,
      E2E_SLOT_BACKEND_PORT: String((first ? fixedPort('E2E_BACKEND_PORT') : null) ?? 0),
      E2E_SLOT_APP_PORT: String((first ? fixedPort('E2E_APP_PORT') : null) ?? 0),
    },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let ready = false;
    const fail = (reason: string): void => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`browser-test servers ${index}: ${reason}`));
    };
    const timer = setTimeout(
      () => fail(`not ready after ${SLOT_START_LIMIT_MS / 1000} s`),
      SLOT_START_LIMIT_MS,
    );
    const onExit = (code: number | null): void => fail(`stopped before they were ready (exit ${code})`);
    child.once('exit', onExit);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      if (ready) return;
      output += chunk;
      const line = output.split('\n').find((text) => text.startsWith(READY));
      if (line === undefined) return;
      const answer = parseJson(line.slice(READY.length));
      const servers = {
        backendUrl: readText(field(answer, 'backendUrl'), ''),
        appUrl: readText(field(answer, 'appUrl'), ''),
      };
      if (servers.backendUrl === '' || servers.appUrl === '') return fail(`unreadable line ${line}`);
      ready = true;
      clearTimeout(timer);
      child.off('exit', onExit);
      resolve({ child, servers });
    });
  });
}

function stopSlot(slot: Slot): Promise<void> {
  const { child } = slot;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), SLOT_STOP_LIMIT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.stdin?.end();
  });
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const cwd = config.configFile === undefined ? process.cwd() : dirname(config.configFile);
  const root = join(cwd, 'dist-e2e');
  removeStaleRuns(root);
  const run = join(root, `run-${process.pid}`);
  const build = join(run, 'build');
  mkdirSync(run, { recursive: true });
  buildApp(cwd, build);

  const count = Math.max(1, config.workers);
  const started = await Promise.allSettled(
    Array.from({ length: count }, (_, index) => startSlot(cwd, index, build, join(run, `slot-${index}`))),
  );
  const slots = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const teardown = async (): Promise<void> => {
    await Promise.all(slots.map(stopSlot));
    rmSync(run, { recursive: true, force: true });
  };
  const failure = started.find((outcome) => outcome.status === 'rejected');
  if (failure !== undefined) {
    await teardown();
    const reason: unknown = failure.reason;
    throw reason instanceof Error ? reason : new Error(String(reason));
  }
  process.env.E2E_SLOTS = JSON.stringify(slots.map((slot) => slot.servers));
  return teardown;
}
