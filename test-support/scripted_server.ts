// A local HTTP server whose replies a test scripts, for cases the demo backend does not produce
// (odd figures, slow replies, non-JSON bodies). It sends CORS headers like the real backend must.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

export interface ScriptedReply {
  status?: number;
  body: unknown;
  delayMs?: number;
  /** The reply is held until this settles (then waits `delayMs`, if given). */
  until?: Promise<unknown>;
}

export type ScriptedHandler = (request: RecordedRequest) => ScriptedReply;

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  handle: (handler: ScriptedHandler) => void;
  close: () => Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => resolve(body));
  });
}

export async function startScriptedServer(initial?: ScriptedHandler): Promise<ScriptedServer> {
  let handler: ScriptedHandler = initial ?? (() => ({ body: { success: true } }));
  const requests: RecordedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-API-KEY');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    void readBody(req).then((body) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(req.headers)) {
        if (typeof value === 'string') headers[key] = value;
      }
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams.entries()),
        headers,
        body,
      };
      requests.push(request);
      const reply = handler(request);
      const send = () => {
        res.statusCode = reply.status ?? 200;
        res.setHeader('Content-Type', 'application/json');
        res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
      };
      const sendInTime = () => {
        if (reply.delayMs !== undefined) setTimeout(send, reply.delayMs);
        else send();
      };
      if (reply.until !== undefined) void reply.until.then(sendInTime);
      else sendInTime();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => (handler = next),
    // A reply still held (its test failed before letting it go) does not keep the server open.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
