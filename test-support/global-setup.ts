// Vitest global setup: starts the demo backend once for the whole run, in plain Node (not inside a
// jsdom test file), in test mode (request log and test routes), and hands its address to the tests as
// inject('apiUrl'). In watch mode every rerun starts from a fresh seed, so that wrong tries counted by
// earlier runs do not lock the demo accounts.

import type { TestProject } from 'vitest/node';
import type {} from '../src/vitest-provided';
import { startDemoBackend } from '../demo-backend/server';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { provide, config } = project;
  // The backend works in the local time of this process. Use the time zone the tests run in, so that
  // its "today" and "overdue" follow-ups are the app's too.
  const timeZone = config.env.TZ;
  if (typeof timeZone === 'string' && timeZone !== '') process.env.TZ = timeZone;

  const backend = await startDemoBackend({ port: 0, testMode: true });
  provide('apiUrl', backend.url);
  project.onTestsRerun(() => backend.state.reset());
  return async () => {
    await backend.close();
  };
}
