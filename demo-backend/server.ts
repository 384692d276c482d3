// The demo backend: a stand-in for the CRM service with the endpoints the app calls and seeded demo data.
// Started for the tests (test mode), it also logs every request and serves the test routes; otherwise
// it has neither. `createDemoApp` builds the Hono app over a state; `startDemoBackend` serves it.

import { Server as HttpServer } from 'node:http';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { AGENT_LOCATION_ACTIONS } from './actions/agent_location';
import { registerCatalogFiles } from './actions/catalog';
import { APP_VERSION_ACTIONS, versionReply } from './actions/app_version';
import { CRM_ACTIONS } from './actions/crm_actions';
import { MAIN_API_ACTIONS } from './actions/main_api';
import { MEDIA_FILES_PATH, serveMediaFile } from './actions/media';
import { dispatch } from './actions/registry';
import type { Clock } from './clock';
import { failure, logRequests, parseRequests, send, type AppEnv } from './http';
import { createDemoState, type DemoState } from './state';
import { registerUploadRoutes } from './uploads';
import { registerTestRoutes } from './test_routes';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

export const ENDPOINTS = {
  main: '/api/sms-gateway-api.php',
  crmActions: '/api/crm-actions.php',
  agentLocation: '/api/agent-location.php',
  appVersion: '/api/app-version.php',
} as const;

/** Any scheme, any port, on localhost or 127.0.0.1 (the Vite server, test pages, the app's web view). */
export function isLocalOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

/** The app over a state; the request log and the test routes only when the state is in test mode. */
export function createDemoApp(state: DemoState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use('*', parseRequests());
  if (state.testMode) app.use('*', logRequests(state));
  app.use(
    '*',
    cors({
      origin: (origin) => (isLocalOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Authorization', 'X-API-KEY'],
      maxAge: 600,
    }),
  );

  app.all(ENDPOINTS.main, (c) => dispatch(c, state, MAIN_API_ACTIONS));
  app.all(ENDPOINTS.crmActions, (c) => dispatch(c, state, CRM_ACTIONS, 404));
  app.all(ENDPOINTS.agentLocation, (c) => dispatch(c, state, AGENT_LOCATION_ACTIONS));
  app.get(ENDPOINTS.appVersion, (c) =>
    send(c, versionReply({ state, params: c.get('parsed').params, now: state.now() })),
  );
  app.post(ENDPOINTS.appVersion, (c) => dispatch(c, state, APP_VERSION_ACTIONS));
  app.get(`${MEDIA_FILES_PATH}/:name`, (c) => serveMediaFile(c, state));
  registerUploadRoutes(app, state);

  registerCatalogFiles(app);
  if (state.testMode) registerTestRoutes(app, state);

  app.notFound((c) => send(c, failure(404, `Not found: ${c.req.method} ${c.req.path}`)));
  app.onError((error, c) => send(c, failure(500, error.message)));
  return app;
}

export interface DemoBackendOptions {
  /** 0 picks any free port; default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Source of "now" for the seed and the figures (default: the system clock). */
  clock?: Clock;
  /** For the tests: log requests and serve the /__test/ routes (default off). */
  testMode?: boolean;
}

export interface DemoBackend {
  /** Base address, e.g. http://127.0.0.1:8787 (no trailing slash). */
  url: string;
  port: number;
  close(): Promise<void>;
  state: DemoState;
}

export function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const state = createDemoState({ clock: options.clock, testMode: options.testMode });
  const app = createDemoApp(state);
  const host = options.host ?? DEFAULT_HOST;
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? DEFAULT_PORT, hostname: host, overrideGlobalObjects: false },
      (info) => {
        server.off('error', reject);
        const urlHost = host.includes(':') ? `[${host}]` : host;
        resolve({
          url: `http://${urlHost}:${info.port}`,
          port: info.port,
          state,
          close: () =>
            new Promise<void>((done, fail) => {
              server.close((error) => (error ? fail(error) : done()));
              if (server instanceof HttpServer) server.closeAllConnections();
            }),
        });
      },
    );
    server.once('error', reject);
  });
}
