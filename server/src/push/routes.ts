// The citizen's push endpoints: a phone registers its push token after sign-in (and again on
// every start and whenever the token changes), and unregisters it at sign-out and before the
// account is deleted. The token is never logged nor given back.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../errors';
import { firstMessage } from '../validation';
import type { PushStore } from './store';
import { LANGUAGE_CHOICES, languageCode } from './texts';

/** A push token as the services give them: visible ASCII, a few hundred characters at most. */
const tokenSchema = z
  .string({ message: 'token must be a text' })
  .min(1, 'token must not be empty')
  .max(4096, 'token is too long')
  .regex(/^[\x21-\x7e]+$/, 'token may hold only visible ASCII characters');

export const registerBodySchema = z.object(
  {
    token: tokenSchema,
    platform: z.enum(['android', 'ios'], { message: 'platform must be android or ios' }),
    language: z.enum(LANGUAGE_CHOICES as [string, ...string[]], {
      message: 'language must be मराठी, English or हिंदी',
    }),
  },
  { message: 'The body must be a JSON object' },
);
export const unregisterBodySchema = z.object(
  { token: tokenSchema },
  { message: 'The body must be a JSON object' },
);

function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpError(400, firstMessage(result.error));
  return result.data;
}

export type PushRouteDeps = {
  store: PushStore;
  now: () => number;
  withToken: () => RouteShorthandOptions;
  citizenIdOf: (req: FastifyRequest) => number;
  /** Requests per minute per client address on each route; 0: no limit. */
  perMinute: number;
};

export function registerPushRoutes(app: FastifyInstance, deps: PushRouteDeps) {
  const options = (): RouteShorthandOptions => ({
    ...deps.withToken(),
    bodyLimit: 8 * 1024,
    ...(deps.perMinute > 0
      ? { config: { rateLimit: { max: deps.perMinute, timeWindow: 60_000 } } }
      : {}),
  });
  app.post('/api/push/register', options(), async (req) => {
    const citizenId = deps.citizenIdOf(req);
    const body = parse(registerBodySchema, req.body);
    await deps.store.register(
      citizenId,
      body.token,
      body.platform,
      languageCode(body.language),
      deps.now(),
    );
    return { registered: true };
  });
  app.post('/api/push/unregister', options(), async (req) => {
    const citizenId = deps.citizenIdOf(req);
    const { token } = parse(unregisterBodySchema, req.body);
    // Answered alike whether the token was registered or not: a repeated sign-out is no fault.
    await deps.store.unregister(citizenId, token);
    return { unregistered: true };
  });
}
