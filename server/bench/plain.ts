// A plain Fastify server that answers each measured case with the bytes the real server sent for
// it and does nothing else (it reads a body but parses none): the baseline the list endpoints
// are compared with. Started by lists.ts as a child process.
import fs from 'node:fs';
import Fastify from 'fastify';

export type RecordedAnswer = {
  method: 'GET' | 'POST';
  status: number;
  headers: Record<string, string>;
  body: string; // base64
};

async function main() {
  const answers = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as RecordedAnswer[];
  const app = Fastify({ logger: false });
  // The body is read and dropped, not parsed: this server only sends bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => {
    payload.on('data', () => {});
    payload.on('end', () => done(null));
    payload.on('error', done);
  });
  answers.forEach((answer, i) => {
    const body = Buffer.from(answer.body, 'base64');
    app.route({
      method: answer.method,
      url: `/case/${i}`,
      handler: (_req, reply) => {
        reply.code(answer.status).headers(answer.headers).send(body);
      },
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`plain listening on ${port}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
