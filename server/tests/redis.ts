import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';

/** The Redis the Redis-backed tests use; they skip without it, except in CI, where they fail. */
const url = process.env.NORVADI_TEST_REDIS_URL?.trim() || undefined;

const MISSING =
  'NORVADI_TEST_REDIS_URL is not set (e.g. redis://127.0.0.1:6379), so the Redis tests are skipped';

/** The `skip` option of a Redis-backed suite: a message to skip with, or false to run it. */
export const skipWithoutRedis: string | false =
  url === undefined && !process.env.CI ? MISSING : false;

/** The test Redis URL; throws in CI when none is set, so that a missing Redis cannot pass unseen. */
export function testRedisUrl(): string {
  if (url === undefined) throw new Error('NORVADI_TEST_REDIS_URL must be set when CI is set');
  return url;
}

/** A prefix no other test or deployment writes under. */
export const randomPrefix = () => `norvadi-test-${randomBytes(6).toString('hex')}:`;

/** A client of the test Redis, for reading and deleting keys directly. */
export function testRedisClient(at: string = testRedisUrl()): Redis {
  const client = new Redis(at, { maxRetriesPerRequest: 1 });
  // Its commands fail on their own when it cannot connect; the event would only add noise.
  client.on('error', () => {});
  return client;
}

/** Deletes every key under `prefix` (the prefixes here hold no pattern characters). */
export async function deleteKeys(client: Redis, prefix: string): Promise<void> {
  let cursor = '0';
  do {
    const [next, keys] = await client.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 500);
    cursor = next;
    if (keys.length > 0) await client.del(...keys);
  } while (cursor !== '0');
}

/** The keys under `prefix`. */
export async function keysUnder(client: Redis, prefix: string): Promise<string[]> {
  const found: string[] = [];
  let cursor = '0';
  do {
    const [next, keys] = await client.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 500);
    cursor = next;
    found.push(...keys);
  } while (cursor !== '0');
  return found.sort();
}
