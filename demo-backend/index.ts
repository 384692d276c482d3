// Runs the demo backend on 127.0.0.1 (port from PORT, default 8787) until interrupted.

import { DEMO_AGENCY, DEMO_CREDENTIALS } from './seed';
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

const backend = await startDemoBackend({ port: portFromEnvironment(), host: DEFAULT_HOST });

console.log(`Demo backend (${DEMO_AGENCY.name}) listening on ${backend.url}`);
for (const user of DEMO_CREDENTIALS) {
  console.log(
    `  ${user.role.padEnd(12)} ${user.username.padEnd(6)} ${user.email.padEnd(26)} ` +
      `password ${user.password.padEnd(11)} token ${user.token}`,
  );
}

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
