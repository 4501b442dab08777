import pino from 'pino';
import { buildApp } from './app';
import { configFromEnv } from './config';
import { shortLogStream } from './shortLog';

async function main() {
  // Whatever the server or SQLite creates is for its own user only.
  process.umask(0o077);
  const config = configFromEnv();
  if (!config.publicUrl && ['0.0.0.0', '::'].includes(config.host)) {
    console.warn(
      `NORVADI_PUBLIC_URL is not set: picture URLs will name ${config.host}, which phones cannot reach; ` +
        'set it to the address phones use, e.g. http://192.168.1.20:8787',
    );
  }
  // Outside production every request is logged: the lines go out asynchronously, those that
  // arrive while a write is out in one write of their own, rather than one blocking write per
  // line. Production logs little (warnings and errors) and writes each line before going on.
  const out = config.production
    ? process.stdout
    : pino.destination({ dest: process.stdout.fd, sync: false, minLength: 0 });
  const flush = () => {
    if (out === process.stdout) return;
    try {
      (out as ReturnType<typeof pino.destination>).flushSync();
    } catch {
      // a write still out: it completes on its own
    }
  };
  process.once('exit', flush);
  const logStream = config.logFormat === 'short' ? shortLogStream(out) : out;
  const { app } = await buildApp(config, { logStream });
  const stop = async () => {
    await app.close();
    flush();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // The database URL may hold a password: the start line names the engine only.
  const data = config.databaseUrl
    ? `PostgreSQL, pictures in ${config.picturesDir}`
    : `data in ${config.dataDir}`;
  console.log(`Norvadi API listening on http://${config.host}:${port}/api/ (${data})`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
