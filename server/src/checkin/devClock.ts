// Development and tests only (NORVADI_DEV_CLOCK=1; production refuses to start with it): moves
// the daily check-in's clock, so that a browser walk can make a check-in fall due, and runs the
// escalation at once. Only the check-in reads this clock: sign-in codes, tokens and console
// sessions keep the real time.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../errors';
import { nowIso } from '../records';
import { firstMessage } from '../validation';
import type { TickOutcome } from './scheduler';

const bodySchema = z.object(
  {
    offset_minutes: z
      .number({ message: 'offset_minutes must be a number' })
      .int('offset_minutes must be a whole number')
      .min(-7 * 24 * 60, 'offset_minutes must be within a week')
      .max(7 * 24 * 60, 'offset_minutes must be within a week'),
  },
  { message: 'The body must be a JSON object' },
);

export function registerDevClock(
  app: FastifyInstance,
  deps: {
    now: () => number;
    offset: () => number;
    setOffset: (ms: number) => void;
    tick: () => Promise<TickOutcome>;
  },
) {
  const answer = () => ({ now: nowIso(deps.now()), offset_minutes: deps.offset() / 60_000 });
  app.get('/api/dev/clock', async () => answer());
  app.post('/api/dev/clock', async (req) => {
    const parsed = bodySchema.safeParse(req.body);
    if (!parsed.success) throw new HttpError(400, firstMessage(parsed.error));
    deps.setOffset(parsed.data.offset_minutes * 60_000);
    const tick = await deps.tick();
    return { ...answer(), tick };
  });
}
