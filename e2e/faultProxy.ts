/**
 * A programmable faulty server: an HTTP proxy that stands between the app and the reference
 * server and, per route, answers the way a broken server or a broken network would.
 *
 *   const proxy = await startFaultProxy({ target: 'http://127.0.0.1:8787' });
 *   proxy.set('POST scheme/retrieve', 'html500');
 *   ...
 *   proxy.count('POST auth/token/refresh');   // how many refreshes the app asked for
 *   proxy.clear();                            // sound again
 *
 * A route is "METHOD path" with the path below /api/ and without its query; `*` stands for one
 * path segment ("GET user/retrieve/*"). Preflights are always answered by the proxy itself, so
 * that a fault lands on the request the app actually makes. Every answer the proxy makes up
 * carries the same CORS headers as the reference server's, so that the browser hands the status
 * and the body to the app instead of reporting a blocked request.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FAULTS = [
  'detail500',
  'html500',
  'notJson200',
  'listForObject',
  'missingFields',
  'nullBody',
  'extraFields',
  'numbersAsText',
  'hang',
  'closeMidAnswer',
  'slow',
  'unauthorized',
  'unauthorizedOnce',
  'tooMany',
] as const;

export type Fault = (typeof FAULTS)[number];

/** Short column titles for the printed matrix. */
export const FAULT_TITLES: Record<Fault, string> = {
  detail500: '500 detail',
  html500: '500 html',
  notJson200: '200 text',
  listForObject: 'list/obj',
  missingFields: 'missing',
  nullBody: 'null',
  extraFields: 'extra',
  numbersAsText: 'num→text',
  hang: 'hang',
  closeMidAnswer: 'cut off',
  slow: 'slow 5s',
  unauthorized: '401 all',
  unauthorizedOnce: '401 once',
  tooMany: '429',
};

/** The faults that change a sound 2xx answer's body: the request still reaches the server. */
export const SHAPE_FAULTS: readonly Fault[] = [
  'listForObject',
  'missingFields',
  'nullBody',
  'extraFields',
  'numbersAsText',
];

/** A detail of two lines, as the reference server writes a create failure's. */
export const FAULT_DETAIL = 'Internal Server Error\nThe service is having trouble, try again later';
export const FAULT_HTML =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
export const FAULT_TEXT = 'Service temporarily unavailable. Please log in to the network.';
export const UNAUTHORIZED_DETAIL = 'Token has expired';
export const TOO_MANY_DETAIL = 'Too many requests, please try again in 1 minute';

export type FaultProxyOptions = {
  /** The origin of the sound server, e.g. http://127.0.0.1:8787. */
  target: string;
  port?: number;
  host?: string;
  /** How long a slow answer waits before it is forwarded; 5 s unless told. */
  slowMs?: number;
};

/** A request as the proxy saw it: its route, its JSON body (when it had one) and its fault. */
export type SeenRequest = { route: string; body?: unknown; fault?: Fault };

/** Picks requests of a route by their JSON body (the probe's `limit` 1, say). */
export type BodyTest = (body: unknown) => boolean;

export type FaultProxy = {
  url: string;
  port: number;
  /**
   * Makes `route` answer with `fault` until cleared (`unauthorizedOnce` clears itself). With a
   * `sample`, the wrong-shape faults bend that sound answer instead of the server's, and the
   * request never reaches the server: a write can then be faulted again and again.
   */
  set(route: string, fault: Fault, options?: { sample?: unknown; when?: BodyTest }): void;
  /** Clears one route's fault, or all of them; releases the requests held by a hang. */
  clear(route?: string): void;
  /** Ends every held request by closing its connection, as a server that gave up would. */
  release(): void;
  /**
   * Forwards the slow answers waiting now at once: for a page whose clock the test moved on by
   * the slow wait, so that the answer comes when the page's time says it is due.
   */
  hurry(): void;
  /** Requests seen (preflights excepted) whose route matches `route`, since the last reset. */
  count(route: string, when?: BodyTest): number;
  requests: SeenRequest[];
  resetCounts(): void;
  /** Requests that came in and have not been answered or closed yet. */
  inFlight(): number;
  /** Resolves once no request is in flight (or rejects after `timeoutMs`). */
  settled(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
};

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, If-None-Match',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

/** "POST hospital/retrieve" for POST /api/hospital/retrieve?x=1. */
export function routeOf(method: string, url: string): string {
  const pathname = (url.split('?')[0] ?? '').replace(/^\/+/, '').replace(/^api\//, '');
  return `${method.toUpperCase()} ${pathname}`;
}

/** Whether a route pattern ("GET user/retrieve/*") names the route ("GET user/retrieve/7"). */
export function routeMatches(pattern: string, route: string): boolean {
  const [pMethod, pPath = ''] = pattern.split(' ');
  const [rMethod, rPath = ''] = route.split(' ');
  if (pMethod.toUpperCase() !== rMethod) return false;
  const want = pPath.split('/');
  const have = rPath.split('/');
  return want.length === have.length && want.every((part, i) => part === '*' || part === have[i]);
}

function mapObjects(value: unknown, change: (o: Record<string, unknown>) => unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => mapObjects(item, change));
  if (value !== null && typeof value === 'object') return change(value as Record<string, unknown>);
  return value;
}

function numbersToText(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersToText);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, numbersToText(v)]),
    );
  }
  return value;
}

/** The wrong-shape version of a sound JSON answer. */
export function reshape(fault: Fault, sound: unknown): unknown {
  switch (fault) {
    case 'listForObject':
      // An object where a list is expected and a list where an object is.
      return Array.isArray(sound) ? { items: sound, count: sound.length } : [sound];
    case 'missingFields':
      // Every field of the answer (and of each listed record) left out.
      return mapObjects(sound, () => ({}));
    case 'nullBody':
      return null;
    case 'extraFields':
      return mapObjects(sound, (o) => ({
        ...o,
        unexpected_field: 'surplus',
        schema_version: 3,
        nested_extra: { a: [1, 2] },
      }));
    case 'numbersAsText':
      return numbersToText(sound);
    default:
      return sound;
  }
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

type Forwarded = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

function forward(
  target: URL,
  req: http.IncomingMessage,
  body: Buffer,
  fresh = false,
): Promise<Forwarded> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers, host: target.host };
    // A body to bend must come whole and plain: not as "unchanged since your copy", nor packed.
    if (fresh) {
      delete headers['if-none-match'];
      delete headers['accept-encoding'];
    }
    delete headers['content-length'];
    if (body.length > 0) headers['content-length'] = String(body.length);
    const outgoing = http.request(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 502,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
        answer.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.target);
  const slowMs = options.slowMs ?? 5000;
  const faults = new Map<string, Fault>();
  const samples = new Map<string, unknown>();
  const conditions = new Map<string, BodyTest>();
  const requests: SeenRequest[] = [];
  const held = new Set<Socket>();
  // Routes whose held requests were released: a browser repeats a request whose reused
  // connection closed without an answer, and that repeat is closed at once as well.
  const givenUp = new Set<string>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const slowWaits = new Set<() => void>();
  let open = 0;

  const faultFor = (route: string, body: unknown): [string, Fault] | undefined => {
    for (const entry of faults) {
      const when = conditions.get(entry[0]);
      if (routeMatches(entry[0], route) && (when === undefined || when(body))) return entry;
    }
    return undefined;
  };

  const send = (
    res: http.ServerResponse,
    status: number,
    type: string,
    body: string,
    extra: Record<string, string> = {},
  ) => {
    res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': type, ...extra });
    res.end(body);
  };

  const sendForwarded = (res: http.ServerResponse, answer: Forwarded, body?: Buffer) => {
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(answer.headers)) {
      if (v !== undefined && !HOP_HEADERS.has(k) && !k.startsWith('access-control-'))
        headers[k] = v;
    }
    res.writeHead(answer.status, { ...headers, ...CORS_HEADERS });
    res.end(body ?? answer.body);
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** A slow answer's wait: `slowMs`, or until hurried. */
  const slowWait = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        timers.delete(timer);
        slowWaits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, slowMs);
      timers.add(timer);
      slowWaits.add(done);
    });

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const route = routeOf(req.method ?? 'GET', req.url ?? '/');
    const body = await readBody(req);
    let json: unknown;
    try {
      json = body.length > 0 ? JSON.parse(body.toString('utf8')) : undefined;
    } catch {
      json = undefined;
    }
    const entry = faultFor(route, json);
    const fault = entry?.[1];
    requests.push({
      route,
      ...(json !== undefined ? { body: json } : {}),
      ...(fault ? { fault } : {}),
    });
    if (entry && fault === 'unauthorizedOnce') faults.delete(entry[0]);
    if (entry && fault && SHAPE_FAULTS.includes(fault) && samples.has(entry[0])) {
      const reshaped = JSON.stringify(reshape(fault, samples.get(entry[0])));
      return send(res, 200, 'application/json; charset=utf-8', reshaped);
    }

    switch (fault) {
      case 'detail500':
        return send(res, 500, 'application/json', JSON.stringify({ detail: FAULT_DETAIL }));
      case 'html500':
        return send(res, 500, 'text/html; charset=utf-8', FAULT_HTML);
      case 'notJson200':
        return send(res, 200, 'text/html; charset=utf-8', FAULT_TEXT);
      case 'unauthorized':
      case 'unauthorizedOnce':
        return send(res, 401, 'application/json', JSON.stringify({ detail: UNAUTHORIZED_DETAIL }), {
          'WWW-Authenticate': 'Bearer',
        });
      case 'tooMany':
        return send(res, 429, 'application/json', JSON.stringify({ detail: TOO_MANY_DETAIL }), {
          'Retry-After': '60',
        });
      case 'hang':
        if (entry && givenUp.has(entry[0])) {
          req.socket.destroy();
          return;
        }
        // Never answered: held until the client gives up, or released (the connection closes).
        held.add(req.socket);
        req.socket.once('close', () => held.delete(req.socket));
        return new Promise<void>((resolve) => req.socket.once('close', () => resolve()));
      case 'closeMidAnswer': {
        // Headers and the first half of a JSON answer, then the connection goes.
        const whole = JSON.stringify({
          detail: 'the answer was cut off before its end',
          padding: 'x'.repeat(200),
        });
        res.writeHead(200, {
          ...CORS_HEADERS,
          'Content-Type': 'application/json',
          'Content-Length': String(whole.length),
        });
        res.write(whole.slice(0, whole.length / 2));
        await wait(50);
        req.socket.destroy();
        return;
      }
      case 'slow':
        await slowWait();
        break;
      default:
        break;
    }

    const bending = fault !== undefined && SHAPE_FAULTS.includes(fault);
    let answer: Forwarded;
    try {
      answer = await forward(target, req, body, bending);
    } catch {
      req.socket.destroy();
      return;
    }
    if (fault && SHAPE_FAULTS.includes(fault) && answer.status >= 200 && answer.status < 300) {
      let sound: unknown;
      try {
        sound = JSON.parse(answer.body.toString('utf8'));
      } catch {
        sound = undefined;
      }
      if (sound !== undefined) {
        const reshaped = Buffer.from(JSON.stringify(reshape(fault, sound)));
        answer.headers['content-type'] = 'application/json; charset=utf-8';
        // The server's tag names its own body, not this one.
        delete answer.headers.etag;
        return sendForwarded(res, answer, reshaped);
      }
    }
    sendForwarded(res, answer);
  };

  const settledWaiters = new Set<() => void>();
  const server = http.createServer((req, res) => {
    open += 1;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      open -= 1;
      if (open === 0) settledWaiters.forEach((w) => w());
    };
    res.once('finish', finish);
    res.once('close', finish);
    handle(req, res).catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const release = () => {
    for (const [route, fault] of faults) if (fault === 'hang') givenUp.add(route);
    for (const socket of held) socket.destroy();
    held.clear();
  };

  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}/api/`,
    port,
    set(route, fault, setOptions = {}) {
      faults.set(route, fault);
      givenUp.delete(route);
      if ('sample' in setOptions) samples.set(route, setOptions.sample);
      else samples.delete(route);
      if (setOptions.when) conditions.set(route, setOptions.when);
      else conditions.delete(route);
    },
    clear(route) {
      if (route === undefined) {
        faults.clear();
        samples.clear();
        conditions.clear();
        givenUp.clear();
      } else {
        faults.delete(route);
        samples.delete(route);
        conditions.delete(route);
        givenUp.delete(route);
      }
      release();
    },
    release,
    hurry() {
      for (const done of [...slowWaits]) done();
    },
    count(route, when) {
      return requests.filter(
        (r) => routeMatches(route, r.route) && (when === undefined || when(r.body)),
      ).length;
    },
    requests,
    resetCounts() {
      requests.length = 0;
    },
    inFlight: () => open,
    settled(timeoutMs = 15_000) {
      if (open === 0) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          settledWaiters.delete(done);
          reject(new Error(`${open} request(s) still in flight after ${timeoutMs} ms`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          settledWaiters.delete(done);
          resolve();
        };
        settledWaiters.add(done);
      });
    },
    close() {
      release();
      timers.forEach(clearTimeout);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
