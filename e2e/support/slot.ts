// The servers of this browser-test worker. The global setup (e2e/global_setup.ts) starts a demo backend
// and an app preview for each worker and lists their addresses in E2E_SLOTS, by parallel index; each
// worker process (its config and its tests) takes its own pair, so no two workers share the backend's
// state, and the tests of one worker run one after another against it as before.
//
// Without E2E_SLOTS (the runner's own reading of the config, before the global setup has run) the
// addresses are the first worker's fixed ports: E2E_BACKEND_PORT / E2E_APP_PORT, else 8790 / 4190.

import { arrayOf, field, parseJson, readText } from '../../src/base/json_reader';

export interface WorkerServers {
  /** The demo backend, e.g. http://127.0.0.1:8790 (no trailing slash). */
  backendUrl: string;
  /** The app's preview, the tests' base address. */
  appUrl: string;
}

/** The fixed port named by `name`, or null when it is not set (a free port is then picked). */
export function fixedPort(name: 'E2E_BACKEND_PORT' | 'E2E_APP_PORT'): number | null {
  const text = (process.env[name] ?? '').trim();
  if (text === '') return null;
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`${name} must be a port, not "${text}"`);
  return port;
}

function firstWorkerDefault(): WorkerServers {
  return {
    backendUrl: `http://127.0.0.1:${fixedPort('E2E_BACKEND_PORT') ?? 8790}`,
    appUrl: `http://127.0.0.1:${fixedPort('E2E_APP_PORT') ?? 4190}`,
  };
}

/** The servers of the worker this process runs as. */
export function workerServers(): WorkerServers {
  const listed = process.env.E2E_SLOTS;
  if (listed === undefined || listed === '') return firstWorkerDefault();
  const slots = arrayOf(parseJson(listed));
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? '0');
  const slot: unknown = slots[index];
  const backendUrl = readText(field(slot, 'backendUrl'), '');
  const appUrl = readText(field(slot, 'appUrl'), '');
  if (backendUrl === '' || appUrl === '') {
    throw new Error(`E2E_SLOTS has no servers for worker ${index} (${slots.length} listed)`);
  }
  return { backendUrl, appUrl };
}
