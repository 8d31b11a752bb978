// An HTTP proxy in front of the local backend that fails on command, for reliability tests:
// refused or cut connections, 5xx answers, requests that never get an answer, and writes that
// reach the backend while their answer is lost.

import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultMode =
  /** The connection is reset before anything is forwarded. */
  | { kind: 'reset' }
  /** Answered by the proxy with this status (default 503); nothing is forwarded. */
  | { kind: 'status'; status?: number; body?: string }
  /** Never answered (until the proxy closes or `cutConnections`). */
  | { kind: 'hang' }
  /** Forwarded and carried out by the backend, then the connection is cut before the answer. */
  | { kind: 'drop-response' }
  /** Forwarded after a pause. */
  | { kind: 'delay'; ms: number };

export interface SeenRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
}

export interface FaultRule {
  mode: FaultMode;
  /** Which requests the rule applies to; all when absent. */
  match?: (request: SeenRequest) => boolean;
  /** How many requests it applies to before it lapses; unlimited when absent. */
  times?: number;
}

export interface FaultProxy {
  url: string;
  /** Every request that reached the proxy, in order. */
  readonly requests: readonly SeenRequest[];
  /** Adds a rule; the first rule that matches and has uses left decides. */
  fail(rule: FaultRule | FaultMode): void;
  /** Every request fails as if the network were down (`false` restores pass-through). */
  offline(down?: boolean): void;
  /** Removes every rule: pass-through again. */
  clear(): void;
  /** Destroys every open connection now, including kept-alive and hanging ones. */
  cutConnections(): void;
  close(): Promise<void>;
}

interface ActiveRule {
  mode: FaultMode;
  match?: (request: SeenRequest) => boolean;
  left: number;
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const rules: ActiveRule[] = [];
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();

  const pick = (seen: SeenRequest): FaultMode | undefined => {
    const rule = rules.find((r) => r.left > 0 && (!r.match || r.match(seen)));
    if (!rule) return undefined;
    rule.left--;
    return rule.mode;
  };

  const forward = (req: IncomingMessage, res: ServerResponse, dropAnswer: boolean) => {
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        if (dropAnswer) {
          // Let the backend finish, then lose its answer.
          answer.resume();
          answer.once('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.once('error', () => req.socket.destroy());
    req.pipe(out);
  };

  const server = createServer((req, res) => {
    const seen = { method: req.method ?? 'GET', path: req.url ?? '/' };
    requests.push(seen);
    const mode = pick(seen);
    switch (mode?.kind) {
      case undefined:
        return forward(req, res, false);
      case 'reset':
        return req.socket.destroy();
      case 'status': {
        const body = mode.body ?? JSON.stringify({ message: 'fault proxy: injected failure' });
        res.writeHead(mode.status ?? 503, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': '*',
        });
        res.end(body);
        return;
      }
      case 'hang':
        req.resume();
        return;
      case 'drop-response':
        return forward(req, res, true);
      case 'delay':
        setTimeout(() => forward(req, res, false), mode.ms);
        return;
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const cutConnections = () => {
    for (const socket of sockets) socket.destroy();
  };

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    fail(rule) {
      const full: FaultRule = 'kind' in rule ? { mode: rule } : rule;
      rules.push({ mode: full.mode, match: full.match, left: full.times ?? Infinity });
    },
    offline(down = true) {
      rules.length = 0;
      if (down) {
        rules.push({ mode: { kind: 'reset' }, left: Infinity });
        cutConnections();
      }
    },
    clear() {
      rules.length = 0;
    },
    cutConnections,
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        cutConnections();
      });
    },
  };
}
