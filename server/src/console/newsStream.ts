// A live news route of the console: Server-Sent Events, one event per piece of news of `live`
// (from any server on the database), with a comment line now and then so that proxies keep the
// connection open. Every stream ends when the server closes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Live } from '../sos/live';
import type { Access } from './routes';

const KEEP_ALIVE_MS = 20_000;

type Route = (
  method: 'GET',
  url: string,
  access: Access,
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
) => void;

export function registerNewsStream<News>(
  scope: FastifyInstance,
  route: Route,
  url: string,
  event: string,
  live: Live<News>,
): void {
  const streams = new Set<FastifyReply>();
  scope.addHook('preClose', async () => {
    for (const reply of streams) reply.raw.end();
  });
  route('GET', url, 'viewer', async (req, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    reply.raw.write('retry: 2000\n\n');
    const stop = live.subscribe((news) => {
      reply.raw.write(`event: ${event}\ndata: ${JSON.stringify(news)}\n\n`);
    });
    const beat = setInterval(() => reply.raw.write(': still here\n\n'), KEEP_ALIVE_MS);
    streams.add(reply);
    const end = () => {
      stop();
      clearInterval(beat);
      streams.delete(reply);
    };
    req.raw.on('close', end);
    reply.raw.on('close', end);
  });
}
