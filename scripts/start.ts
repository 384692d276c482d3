// `npm start`: builds the app against the demo backend, starts both, and prints the address and the
// demo credentials. Ctrl+C stops everything.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { DEMO_CREDENTIALS } from '../demo-backend/seed';

/**
 * Four steps run in order: settle the ports, build the web app, start two child processes, then
 * wait for a signal or a failure. The build has to know the backend's address, so both ports are
 * fixed before it starts. `children` is shared by the shutdown and exit handlers.
 */
const backendPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '4173';
const backendUrl = `http://127.0.0.1:${backendPort}`;

/**
 * `spawnSync` blocks until the bundle is written, so `vite preview` has it to serve. Vite puts
 * `VITE_` variables into the bundle, so another backend port needs another build.
 */
const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'demo', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_SERVER_URL: backendUrl },
});
// A null status means a signal ended the build or it could not start, so 1 stands in.
if (build.status !== 0) process.exit(build.status ?? 1);

const children: ChildProcess[] = [
  spawn('node_modules/.bin/tsx', ['demo-backend/index.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: backendPort },
  }),
  spawn('node_modules/.bin/vite', ['preview', '--port', appPort, '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    // A null code means a signal ended the child, as `stop` itself does with SIGTERM.
    if (code !== 0 && code !== null) {
      console.error('A server stopped unexpectedly; shutting down.');
      stop();
    }
  });
}

setTimeout(() => {
  console.log('');
  console.log(`  Vantrel CRM is running:  http://127.0.0.1:${appPort}`);
  console.log(`  Demo backend:            ${backendUrl}`);
  console.log('');
  console.log('  Demo accounts (user name / e-mail / password, role):');
  for (const user of DEMO_CREDENTIALS) {
    console.log(
      `    ${user.username.padEnd(8)} ${user.email.padEnd(26)} ${user.password.padEnd(12)} ${user.role}`,
    );
  }
  console.log('');
  console.log('  Press Ctrl+C to stop.');
}, 1500);
