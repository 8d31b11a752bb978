// A pass-through HTTP proxy in front of the local backend that records, for every exchange, what
// crossed the wire both ways (the request line, headers and body the phone sent; the status
// line, headers and body it got back) and a digest of the request and of the answer's body, so
// that a run can tell what was fetched twice with the same answer.

import { createHash } from 'node:crypto';
import { createServer, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Respuesta {
  method: string;
  /** Path and query, as sent. */
  path: string;
  /** Status line, headers and body, as received from the backend. */
  bytes: number;
  /** Request line, headers and body, as the phone sent them. */
  enviados: number;
  body: Buffer;
  /** Same request (method, address, body) and same answer as an earlier one. */
  repetida: boolean;
}

/** An answer the proxy gives itself instead of asking the backend. */
export interface AnswerPropia {
  status: number;
  body: string;
}

export interface ContadorBytes {
  url: string;
  readonly respuestas: readonly Respuesta[];
  /** Answers a request itself when this gives an answer (a backend that lacks something). */
  responder: (method: string, path: string) => AnswerPropia | undefined;
  close(): Promise<void>;
}

const digest = (...partes: (string | Buffer)[]) => {
  const hash = createHash('sha256');
  for (const parte of partes) hash.update(parte).update('\0');
  return hash.digest('hex');
};

export async function startContadorBytes(target: string): Promise<ContadorBytes> {
  const upstream = new URL(target);
  const respuestas: Respuesta[] = [];
  const vistas = new Set<string>();
  const sockets = new Set<Socket>();
  const contador = { responder: (): AnswerPropia | undefined => undefined } as Pick<
    ContadorBytes,
    'responder'
  >;

  const server = createServer((req, res) => {
    const pedido: Buffer[] = [];
    req.on('data', (c: Buffer) => pedido.push(c));
    req.on('end', () => {
      const cuerpoPedido = Buffer.concat(pedido);
      const enviados =
        `${req.method} ${req.url} HTTP/${req.httpVersion}\r\n`.length +
        req.rawHeaders.reduce((n, h) => n + h.length + 2, 0) +
        2 +
        cuerpoPedido.length;
      const propia = contador.responder(req.method ?? '', req.url ?? '');
      if (propia) {
        const headers = {
          'Content-Type': 'application/json; charset=utf-8',
          'Access-Control-Allow-Origin': '*',
          'Content-Length': String(Buffer.byteLength(propia.body)),
        };
        const cabeceras =
          `HTTP/1.1 ${propia.status} x\r\n`.length +
          Object.entries(headers).reduce((n, [k, v]) => n + k.length + v.length + 4, 0) +
          2;
        respuestas.push({
          method: req.method ?? '',
          path: req.url ?? '',
          bytes: cabeceras + Buffer.byteLength(propia.body),
          enviados,
          body: Buffer.from(propia.body),
          repetida: false,
        });
        res.writeHead(propia.status, headers);
        res.end(propia.body);
        return;
      }
      const out = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
        },
        (answer) => {
          const partes: Buffer[] = [];
          answer.on('data', (c: Buffer) => partes.push(c));
          answer.on('end', () => {
            const body = Buffer.concat(partes);
            const cabeceras =
              `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length +
              answer.rawHeaders.reduce((n, h) => n + h.length + 2, 0) +
              2;
            const clave = digest(req.method ?? '', req.url ?? '', cuerpoPedido, body);
            respuestas.push({
              method: req.method ?? '',
              path: req.url ?? '',
              bytes: cabeceras + body.length,
              enviados,
              body,
              repetida: vistas.has(clave),
            });
            vistas.add(clave);
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(body);
          });
        },
      );
      out.on('error', () => res.destroy());
      out.end(cuerpoPedido);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(contador, {
    url: `http://127.0.0.1:${port}`,
    respuestas,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}
