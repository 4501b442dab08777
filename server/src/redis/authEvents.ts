import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import type {
  AuthEvent,
  AuthEvents,
  EventCap,
  EventCount,
  EventKind,
  EventScope,
  Reservation,
} from '../authEvents';

const DAY = 24 * 60 * 60 * 1000;

/** Most sets one prune call trims in one script, so that Redis is never held for long. */
const PRUNE_BATCH = 200;

// Each scope is a sorted set of event ids scored by the event's time. A window is the part of a
// set scored after its start ("(" makes the bound exclusive, as the database's `at > since`).

/** KEYS: one set per scope. ARGV: each scope's start. Gives n and the first score per scope. */
const COUNT = `
local out = {}
for i, key in ipairs(KEYS) do
  local since = '(' .. ARGV[i]
  out[2 * i - 1] = redis.call('ZCOUNT', key, since, '+inf')
  local first = redis.call('ZRANGEBYSCORE', key, since, '+inf', 'WITHSCORES', 'LIMIT', 0, 1)
  out[2 * i] = first[2] or ''
end
return out
`;

/**
 * KEYS: the index of sets, the event's four sets, then one set per cap.
 * ARGV: the event's time, its id, the key lifetime, then each cap's start and size.
 * Gives {0} when the event was added, or {i, n, first} for the first full cap i (from 1).
 */
const RESERVE = `
local at, id, ttl = ARGV[1], ARGV[2], tonumber(ARGV[3])
for i = 1, #KEYS - 5 do
  local cap = tonumber(ARGV[3 + 2 * i])
  if cap > 0 then
    local key = KEYS[5 + i]
    local since = '(' .. ARGV[2 + 2 * i]
    local n = redis.call('ZCOUNT', key, since, '+inf')
    if n >= cap then
      local first = redis.call('ZRANGEBYSCORE', key, since, '+inf', 'WITHSCORES', 'LIMIT', 0, 1)
      return {i, n, first[2] or ''}
    end
  end
end
for k = 2, 5 do
  redis.call('ZADD', KEYS[k], at, id)
  redis.call('PEXPIRE', KEYS[k], ttl)
  redis.call('SADD', KEYS[1], KEYS[k])
end
redis.call('PEXPIRE', KEYS[1], ttl)
return {0}
`;

/** KEYS: the index of sets, then sets to trim. ARGV: the moment before which events go. */
const PRUNE = `
local before = '(' .. ARGV[1]
for i = 2, #KEYS do
  redis.call('ZREMRANGEBYSCORE', KEYS[i], '-inf', before)
  if redis.call('EXISTS', KEYS[i]) == 0 then redis.call('SREM', KEYS[1], KEYS[i]) end
end
return 0
`;

type Script = (keys: string[], args: (string | number)[]) => Promise<unknown>;

/** A Lua script sent once and then run by its digest (ioredis falls back to sending it again). */
function script(client: Redis, name: string, lua: string): Script {
  const command = `norvadi${name}`;
  if (!(command in client)) client.defineCommand(command, { lua });
  return (keys, args) =>
    (client as unknown as Record<string, (...a: (string | number)[]) => Promise<unknown>>)[command](
      keys.length,
      ...keys,
      ...args,
    );
}

const score = (raw: unknown): number | null =>
  raw === '' || raw === null || raw === undefined ? null : Number(raw);

/**
 * Sign-in events in Redis, so that every server instance using the same Redis and prefix counts
 * together. A reservation checks every cap and adds the event in one script, which Redis runs
 * alone: requests on several instances cannot all pass one check. Every key lives a day past
 * its last event; `prune` trims older events from sets still in use.
 */
export function redisAuthEvents(client: Redis, prefix: string): AuthEvents {
  const root = `${prefix}events:`;
  const index = `${root}sets`;
  const keyOf = (scope: { kind: EventKind; phone?: string; address?: string }) => {
    if (scope.phone !== undefined && scope.address !== undefined)
      return `${root}${scope.kind}:pair:${scope.phone}:${scope.address}`;
    if (scope.phone !== undefined) return `${root}${scope.kind}:phone:${scope.phone}`;
    if (scope.address !== undefined) return `${root}${scope.kind}:address:${scope.address}`;
    return `${root}${scope.kind}:all`;
  };
  const setsOf = (e: AuthEvent) => [
    keyOf({ kind: e.kind }),
    keyOf({ kind: e.kind, phone: e.phone }),
    keyOf({ kind: e.kind, address: e.address }),
    keyOf({ kind: e.kind, phone: e.phone, address: e.address }),
  ];
  // The id names the event's sets, so that it can be taken out of them with nothing else kept;
  // the random part keeps ids of events from any instance apart.
  const idOf = (e: AuthEvent) => JSON.stringify([e.kind, e.phone, e.address, randomUUID()]);
  const eventOf = (id: string): AuthEvent | undefined => {
    try {
      const [kind, phone, address, unique] = JSON.parse(id) as unknown[];
      if (
        (kind !== 'sms' && kind !== 'fail') ||
        typeof phone !== 'string' ||
        typeof address !== 'string'
      ) {
        return undefined;
      }
      return typeof unique === 'string' ? { kind, phone, address, at: 0 } : undefined;
    } catch {
      return undefined;
    }
  };

  const countScript = script(client, 'CountEvents', COUNT);
  const reserveScript = script(client, 'ReserveEvent', RESERVE);
  const pruneScript = script(client, 'PruneEvents', PRUNE);

  const reserve = async (event: AuthEvent, caps: EventCap[]): Promise<Reservation> => {
    const id = idOf(event);
    const answer = (await reserveScript(
      [index, ...setsOf(event), ...caps.map(keyOf)],
      [event.at, id, DAY, ...caps.flatMap((c) => [c.sinceMs, c.cap])],
    )) as [number, number?, string?];
    if (answer[0] === 0) return { id };
    const count: EventCount = { n: Number(answer[1]), first: score(answer[2]) };
    return { full: answer[0] - 1, count };
  };

  return {
    async count(scopes: EventScope[]) {
      if (scopes.length === 0) return [];
      const flat = (await countScript(
        scopes.map(keyOf),
        scopes.map((s) => s.sinceMs),
      )) as unknown[];
      return scopes.map((_, i) => ({ n: Number(flat[2 * i]), first: score(flat[2 * i + 1]) }));
    },
    reserve,
    async record(event) {
      const answer = await reserve(event, []);
      if (!('id' in answer)) throw new Error('An event with no cap was refused');
      return answer.id;
    },
    async remove(id) {
      const event = eventOf(id);
      if (!event) return;
      const tx = client.multi();
      for (const key of setsOf(event)) tx.zrem(key, id);
      await tx.exec();
    },
    async prune(beforeMs) {
      let cursor = '0';
      do {
        const [next, keys] = await client.sscan(index, cursor, 'COUNT', PRUNE_BATCH);
        cursor = next;
        if (keys.length > 0) await pruneScript([index, ...keys], [beforeMs]);
      } while (cursor !== '0');
    },
  };
}
