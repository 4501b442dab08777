import { Redis } from 'ioredis';

export type RedisSettings = { url: string; prefix: string };

/** The URL as it may be shown: without its user name and password. */
export function shownRedisUrl(url: string): string {
  try {
    const u = new URL(url);
    u.username = '';
    u.password = '';
    return u.toString();
  } catch {
    return 'the configured URL';
  }
}

/** How long the start waits for Redis, and how long one command may take. */
const CONNECT_MS = 5_000;
const COMMAND_MS = 2_000;

export type RedisEvents = {
  /** The connection broke or could not be made; told once until it is back. */
  down?: (error: Error) => void;
  /** The connection is back after being down. */
  up?: () => void;
};

/**
 * Connects to Redis and waits until it answers; throws a readable error when it cannot. While
 * the connection is down, commands fail at once instead of queueing, so requests are answered
 * without waiting; the client keeps reconnecting in the background.
 */
export async function connectRedis(
  settings: RedisSettings,
  events: RedisEvents = {},
): Promise<Redis> {
  const client = new Redis(settings.url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: CONNECT_MS,
    commandTimeout: COMMAND_MS,
    retryStrategy: (times) => Math.min(times * 200, 2_000),
  });
  let down = false;
  let lastError: Error | undefined;
  client.on('error', (error: Error) => {
    lastError = error;
    if (down) return;
    down = true;
    events.down?.(error);
  });
  client.on('ready', () => {
    if (!down) return;
    down = false;
    events.up?.();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      client.connect(),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no answer within ${CONNECT_MS / 1000} s`)),
          CONNECT_MS,
        );
      }),
    ]);
  } catch (e) {
    client.disconnect();
    // The connection's own error (refused, unknown host, wrong password) says more than the
    // closing that follows it.
    const reason = lastError?.message ?? (e instanceof Error ? e.message : String(e));
    throw new Error(
      `Redis at ${shownRedisUrl(settings.url)} cannot be reached (${reason}); check REDIS_URL`,
    );
  } finally {
    clearTimeout(timer);
  }
  // Failures during the start belong to the start's own error, not to an outage.
  down = false;
  return client;
}

/** Closes the client: politely while connected, at once otherwise. */
export async function closeRedis(client: Redis): Promise<void> {
  if (client.status !== 'ready') return void client.disconnect();
  try {
    await client.quit();
  } catch {
    client.disconnect();
  }
}

/** How often the counter store is looked at for a loss of its data. */
const STORE_CHECK_MS = 60_000;

/**
 * Watches for a Redis that lost the sign-in counters: restarted without persistence, or
 * flushed. A marker key without expiry is written when the watch starts; whenever it is found
 * missing later (after each reconnection, and every minute), `onEmpty` is told and the marker
 * written again. Gives the function that ends the watch.
 */
export function watchCounterStore(
  client: Redis,
  prefix: string,
  onEmpty: () => void,
  options: { intervalMs?: number } = {},
): { ready: Promise<void>; stop(): void } {
  const marker = `${prefix}events:kept-since`;
  let started = false;
  const check = async () => {
    try {
      const written = await client.set(marker, new Date().toISOString(), 'NX');
      if (written === 'OK' && started) onEmpty();
      started = true;
    } catch {
      // Redis is down: its outage is reported by the connection; the next check looks again.
    }
  };
  const ready = check();
  const onReady = () => void check();
  client.on('ready', onReady);
  const timer = setInterval(onReady, options.intervalMs ?? STORE_CHECK_MS);
  // The watch never keeps the process alive by itself.
  (timer as { unref?: () => void }).unref?.();
  return {
    ready,
    stop() {
      clearInterval(timer);
      client.off('ready', onReady);
    },
  };
}
