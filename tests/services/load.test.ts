/*
 * Drives loadData with scripted attempts and a mocked token refresh, and checks which of three
 * outcomes it gives: data, failed or sessionEnded. The first attempt runs with the flag true; a
 * 401 leads to one refresh, and the repeat runs with false. The device store is seeded before each
 * test, because its contents afterwards show whether the session was kept, renewed or ended.
 */
import { refreshAccessToken } from '@/services/api';
import { loadData } from '@/services/load';
import { replaceRoute } from '@/services/navigation';

import { failure, ok } from '../support/api';
import { resetDeviceStore, seedStore, storeContents } from '../support/deviceStore';

jest.mock('@/services/api', () => jest.requireActual('../support/api').apiStandIn());
jest.mock('@/services/navigation');

const refresh = jest.mocked(refreshAccessToken);

beforeEach(async () => {
  await resetDeviceStore();
  await seedStore({ access_token: 'old', refresh_token: 'r', user_data: '{"id":1}' });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

/** An attempt that answers each call with the next outcome, recording the first-attempt flags. */
function attempts(...outcomes: (Error | { status: number; data: unknown })[]) {
  const flags: boolean[] = [];
  const attempt = jest.fn(async (first: boolean) => {
    flags.push(first);
    // Each call takes the next outcome off the list: an Error is thrown, anything else is
    // returned. Once the list is empty a call gives undefined, so a test must supply as many
    // outcomes as it expects calls.
    const next = outcomes.shift();
    if (next instanceof Error) throw next;
    return next!;
  });
  return { attempt, flags };
}

describe('loadData', () => {
  it('gives the data of a first attempt that succeeds, with its status', async () => {
    const { attempt, flags } = attempts(ok(['a'], 201));
    await expect(loadData(attempt)).resolves.toEqual({ outcome: 'data', data: ['a'], status: 201 });
    expect(flags).toEqual([true]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('refreshes once after a 401 and gives the repeat’s data', async () => {
    refresh.mockResolvedValue(ok({ access_token: 'new' }));
    const { attempt, flags } = attempts(failure(401), ok(['b']));
    await expect(loadData(attempt)).resolves.toEqual({ outcome: 'data', data: ['b'], status: 200 });
    expect(flags).toEqual([true, false]);
    expect((await storeContents()).access_token).toBe('new');
  });

  it.each([
    ['a failure without 401', [failure(500, { detail: 'x' })], 500, 0],
    ['no answer at all', [failure()], undefined, 0],
    ['a 401 on the repeat', [failure(401), failure(401)], 401, 1],
  ])('gives failed for %s, with the error', async (_case, outcomes, status, refreshes) => {
    refresh.mockResolvedValue(ok({ access_token: 'new' }));
    const { attempt } = attempts(...outcomes);
    const result = await loadData(attempt);
    expect(result.outcome).toBe('failed');
    // The check on outcome narrows the result to the variant that has an error. With no answer at
    // all the error is there but its status is undefined.
    expect(result.outcome === 'failed' && (result.error as { status?: number }).status).toBe(
      status,
    );
    // Only a 401 on the first attempt leads to a refresh; a 401 on the repeat does not cause a
    // second one.
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    // A failure for good ends no session.
    expect(await storeContents()).toMatchObject({ refresh_token: 'r', user_data: '{"id":1}' });
  });

  it.each([
    ['refused', failure(401)],
    ['unanswered', failure()],
  ])('gives sessionEnded with the first 401 when the refresh is %s', async (_case, refusal) => {
    refresh.mockRejectedValue(refusal);
    const first = failure(401, { detail: 'expired' });
    const { attempt, flags } = attempts(first);
    // The error handed back is the 401 of the attempt, not the refusal of the refresh.
    await expect(loadData(attempt)).resolves.toEqual({ outcome: 'sessionEnded', error: first });
    expect(flags).toEqual([true]);
    expect(replaceRoute).toHaveBeenCalledWith('/');
    // Ending the session empties the whole store, refresh token and user data included.
    expect(await storeContents()).toEqual({});
  });

  it('passes the 401 to onUnauthorized before refreshing', async () => {
    const order: string[] = [];
    refresh.mockImplementation(async () => {
      order.push('refresh');
      return ok({ access_token: 'new' });
    });
    const { attempt } = attempts(failure(401), ok([]));
    await loadData(attempt, { onUnauthorized: (e) => order.push(`401 ${e.status}`) });
    // In '401 401' the first number is the label written in the callback and the second is the
    // status of the error it received.
    expect(order).toEqual(['401 401', 'refresh']);
  });
});
