// Runs the demo backend on 127.0.0.1 (port from PORT, default 8787) until interrupted. DEMO_TEST_ROUTES=1
// starts it for the tests: it then logs requests and serves the /__test/ routes (see test_routes.ts).

import { isSuperAdminRole } from './lead_rules';
import { DEMO_CREDENTIALS } from './seed';
import { DEFAULT_HOST, DEFAULT_PORT, startDemoBackend } from './server';

function portFromEnvironment(): number {
  const text = (process.env.PORT ?? '').trim();
  if (text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${text}"`);
  }
  return port;
}

const testMode = (process.env.DEMO_TEST_ROUTES ?? '').trim() === '1';
const backend = await startDemoBackend({ port: portFromEnvironment(), host: DEFAULT_HOST, testMode });

console.log(
  `Demo backend listening on ${backend.url}${testMode ? ' (test mode: request log, /__test/ routes)' : ''}`,
);
for (const user of DEMO_CREDENTIALS) {
  const agency = isSuperAdminRole(user.role)
    ? 'all agencies'
    : (backend.state.findAgency(user.agency_id)?.name ?? '');
  console.log(
    `  ${user.role.padEnd(12)} ${user.username.padEnd(7)} ${user.email.padEnd(26)} ` +
      `password ${user.password.padEnd(11)} token ${user.token.padEnd(18)} ${agency}`,
  );
}

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
