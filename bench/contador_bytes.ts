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

export interface ContadorBytes {
  url: string;
  readonly respuestas: readonly Respuesta[];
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
  return {
    url: `http://127.0.0.1:${port}`,
    respuestas,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
