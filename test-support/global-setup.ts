// Vitest global setup: starts the demo backend once for the whole run, in plain Node (not inside a
// jsdom test file), and hands its address to the tests as inject('apiUrl').

import type { TestProject } from 'vitest/node';
import type {} from '../src/vitest-provided';
import { startDemoBackend } from '../demo-backend/server';

export default async function setup({ provide, config }: TestProject): Promise<() => Promise<void>> {
  // The backend works in the local time of this process. Use the time zone the tests run in, so that
  // its "today" and "overdue" follow-ups are the app's too.
  const timeZone = config.env.TZ;
  if (typeof timeZone === 'string' && timeZone !== '') process.env.TZ = timeZone;

  const backend = await startDemoBackend({ port: 0 });
  provide('apiUrl', backend.url);
  return async () => {
    await backend.close();
  };
}
