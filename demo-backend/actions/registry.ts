// How an action is declared and dispatched. An action is one small function in a table, keyed by the
// value of `action`; `authed` wraps the ones that need a signed-in user (401 otherwise).

import {
  authenticate,
  failure,
  INVALID_TOKEN_ERROR,
  refusal,
  send,
  type AppContext,
  type Params,
  type Reply,
} from '../http';
import type { DemoUser } from '../seed';
import type { DemoState, NextReply } from '../state';

/** What every action gets. */
export interface ActionContext {
  state: DemoState;
  params: Params;
  /** The moment the request is served (the state's clock). */
  now: Date;
  /** The Hono context, for the rare action that needs the raw request. */
  c: AppContext;
}

/** What an authenticated action gets: also the signed-in user. */
export interface AuthedActionContext extends ActionContext {
  user: DemoUser;
}

export type ActionHandler = (ctx: ActionContext) => Reply | Promise<Reply>;

/** The actions of one endpoint, by name. */
export type ActionTable = Readonly<Record<string, ActionHandler>>;

/** An action that needs a valid token (query `token` / `api_key`, or `Authorization: Bearer`). */
export function authed(run: (ctx: AuthedActionContext) => Reply | Promise<Reply>): ActionHandler {
  return (ctx) => {
    const user = authenticate(ctx.c, ctx.state, ctx.params);
    if (user === null) return failure(401, INVALID_TOKEN_ERROR);
    return run({ ...ctx, user });
  };
}

/** The 405 reply when the request is not a POST; null when it is. */
export function needsPost(ctx: ActionContext, action: string): Reply | null {
  return ctx.c.req.method.toUpperCase() === 'POST' ? null : failure(405, `${action} needs POST`);
}

/** An action anyone may call. */
export function open(run: ActionHandler): ActionHandler {
  return run;
}

/** The error text of a refusal or a failure made by the test route. */
export const TEST_REFUSAL_ERROR = 'Refused by the test route';
export const TEST_SERVER_ERROR = 'Internal server error (test route)';

/** Closes the connection without an answer. */
function droppedReply(c: AppContext): Response {
  const socket = c.env.incoming?.socket;
  if (socket !== undefined) {
    socket.destroy();
    return new Response(null);
  }
  // Without a socket (a request made in process) the body fails instead.
  return new Response(
    new ReadableStream({
      start: (controller) => controller.error(new Error('connection dropped by the test route')),
    }),
  );
}

/** Waits without keeping the process alive (a stalled reply must not hold the backend's exit). */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** The reply the test route asked for in place of the action's (null: run the action). */
function madeReply(c: AppContext, made: NextReply): Response | null {
  switch (made.kind) {
    case 'refuse':
      return send(c, refusal(TEST_REFUSAL_ERROR));
    case 'error500':
      return send(c, failure(500, TEST_SERVER_ERROR));
    case 'drop':
      return droppedReply(c);
    case 'stall':
    case 'lose':
      return null;
  }
}

/**
 * Dispatches the request to the table's action named by `action` (query string first, then the
 * body). An unknown or missing action answers `unknownStatus` with "Unknown action: <name>". A failure
 * queued by the test route for the action replaces its next reply (refuse, error500 and drop: the
 * action does not run; stall and lose: it runs, and its reply comes late or never).
 */
export async function dispatch(
  c: AppContext,
  state: DemoState,
  table: ActionTable,
  unknownStatus: 400 | 404 = 400,
): Promise<Response> {
  const { params } = c.get('parsed');
  const name = params.action();
  const handler = Object.hasOwn(table, name) ? table[name] : undefined;
  if (handler === undefined) return send(c, failure(unknownStatus, `Unknown action: ${name}`));
  const made = state.takeNextReply(name);
  const instead = made === null ? null : madeReply(c, made);
  if (instead !== null) return instead;
  const reply = await handler({ state, params, now: state.now(), c });
  if (made?.kind === 'lose') return droppedReply(c);
  if (made?.kind === 'stall') await pause(made.delayMs);
  return send(c, reply);
}
