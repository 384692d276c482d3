// A small HTTP client for the demo backend's own tests: one call, its status, headers and JSON body;
// and the backend of a test file, with a clock the test controls.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { objectOf, parseJson, type JsonObject } from '../src/base/json_reader';
import { startDemoBackend, type DemoBackend } from './server';

export interface CallResult {
  status: number;
  headers: Headers;
  body: JsonObject;
}

export async function call(baseUrl: string, path: string, init: RequestInit = {}): Promise<CallResult> {
  const response = await fetch(`${baseUrl}${path}`, init);
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: objectOf(parseJson(text)) };
}

/** POSTs a JSON body. */
export function postJson(baseUrl: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  return call(baseUrl, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** Mon 5 Jan 2026, 14:07:09 local time: the fixed "now" of the figure tests. */
export const FIXED_NOW = new Date(2026, 0, 5, 14, 7, 9);

/** A backend in test mode on a free port whose clock the test controls. */
export async function startWithClock(start: Date = FIXED_NOW): Promise<{
  backend: DemoBackend;
  setNow: (date: Date) => void;
}> {
  let now = start;
  const backend = await startDemoBackend({
    port: 0,
    clock: () => new Date(now.getTime()),
    testMode: true,
  });
  return {
    backend,
    setNow: (date) => {
      now = date;
    },
  };
}

/** The backend of one test file; read it inside the tests (it starts before the first). */
export interface TestBackend {
  readonly backend: DemoBackend;
  /** Base address, no trailing slash. */
  readonly url: string;
  /** Moves the backend's clock; it is set back to the start before each test. */
  setNow(date: Date): void;
}

/**
 * Starts a backend for the calling test file, sets its clock back to `start` and its state to a fresh
 * seed before each test, and closes it after the last test.
 */
export function backendForThisFile(start: Date = FIXED_NOW): TestBackend {
  let started: { backend: DemoBackend; setNow: (date: Date) => void } | null = null;
  const running = () => {
    if (started === null) throw new Error('the demo backend is not running');
    return started;
  };
  beforeAll(async () => {
    started = await startWithClock(start);
  });
  afterAll(() => started?.backend.close());
  beforeEach(() => {
    running().setNow(start);
    running().backend.state.reset();
  });
  return {
    get backend() {
      return running().backend;
    },
    get url() {
      return running().backend.url;
    },
    setNow: (date) => running().setNow(date),
  };
}
