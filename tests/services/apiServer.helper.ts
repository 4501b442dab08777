/* A real HTTP server on 127.0.0.1 for the client tests: records every request and answers as told. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

export type Received = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = {
  status?: number;
  /** An object is sent as JSON; a string as it is; undefined sends no body. */
  body?: unknown;
  delayMs?: number;
  /** Further headers of the answer. */
  headers?: Record<string, string>;
  /** Drop the connection without an answer. */
  hangUp?: boolean;
  /** Send the status, the headers and the first half of the body, then drop the connection. */
  cutOff?: boolean;
  /** Send the status and the headers at once, and the body this much later. */
  bodyDelayMs?: number;
  /** Send the body gzip-compressed, marked with Content-Encoding. */
  gzip?: boolean;
};

export type Handler = (request: Received) => Reply;

export type TestServer = {
  /** The base URL as the app's setting holds it, ending in "api/". */
  baseUrl: string;
  received: Received[];
  handle(handler: Handler): void;
  close(): Promise<void>;
};

/** `cors` answers a browser's preflight and lets any origin read the answers, as the real server does. */
export async function startTestServer(options: { cors?: boolean } = {}): Promise<TestServer> {
  let handler: Handler = () => ({ status: 200, body: {} });
  const received: Received[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = http.createServer((req, res) => {
    if (options.cors) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE');
        res.statusCode = 204;
        res.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\//, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      received.push(request);
      const reply = handler(request);
      const answer = () => {
        timers.delete(timer);
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        res.statusCode = reply.status ?? 200;
        for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
        if (reply.body === undefined) return res.end();
        let text: string;
        if (typeof reply.body === 'string') text = reply.body;
        else {
          res.setHeader('Content-Type', 'application/json');
          text = JSON.stringify(reply.body);
        }
        let bytes = Buffer.from(text);
        if (reply.gzip) {
          res.setHeader('Content-Encoding', 'gzip');
          bytes = zlib.gzipSync(bytes);
        }
        res.setHeader('Content-Length', bytes.length);
        if (reply.cutOff) {
          res.flushHeaders();
          res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => req.socket.destroy());
          return;
        }
        if (reply.bodyDelayMs === undefined) return res.end(bytes);
        res.flushHeaders();
        const later = setTimeout(() => {
          timers.delete(later);
          res.end(bytes);
        }, reply.bodyDelayMs);
        timers.add(later);
      };
      const timer = setTimeout(answer, reply.delayMs ?? 0);
      timers.add(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    received,
    handle(next) {
      handler = next;
      received.length = 0;
    },
    close() {
      timers.forEach(clearTimeout);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on which nothing listens: bound once, then released. */
export async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
