/*
 * Drives the retry rule and the token refresh against a local HTTP server, and checks the requests
 * that arrive, what stays in the store and where the router is sent. A data call that gets a 401
 * leads to one refresh with the stored refresh token; the new access token is stored and the call
 * is made once more. When the refresh fails, the session keys are cleared, the screen is replaced
 * and the caller gets a `SessionEndedError`. Each test starts from the same stored session and
 * sets the server's rule before its first call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { ApiError, retrieveHospitals, retrieveUser, retrieveSchemes } from '@/services/api';
import { hospitalQuery, schemeQuery } from '@/utils/queries';
import { readItem, writeItem, type StoreKey } from '@/services/store';
import { RefreshToken, SessionEndedError, withRetryOnce } from '@/services/refreshtoken';

import { startTestServer, type Received, type Reply, type TestServer } from './apiServer.helper';

// Real HTTP round trips over Node's fetch: React Native's networking does not run under jest.
jest.mock('@/platform/http', () => jest.requireActual('./nodeFetch.helper').nodeHttp());

let mockBaseUrl = '';
jest.mock('@/constants/settings', () => ({
  get apiBaseUrl() {
    return mockBaseUrl;
  },
}));

jest.mock('expo-secure-store', () =>
  jest.requireActual('../memorySecureStore').memorySecureStore(),
);

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.baseUrl;
});

afterAll(() => server.close());

let errors: jest.SpyInstance;
let infos: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing AsyncStorage does not reach the secure store, so its map is emptied separately,
  // before the session is written again.
  const secure = jest.requireMock('expo-secure-store') as { values: Map<string, string> };
  secure.values.clear();
  await writeItem('access_token', 'old-access');
  await writeItem('refresh_token', 'refresh-1');
  await writeItem('user_data', '{"id":17,"name":"Asha Patil"}');
  await writeItem('userlanguage', 'English');
  await writeItem('profilepic', 'data:image/png;base64,AAAA');
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  infos = jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  errors.mockRestore();
  infos.mockRestore();
});

/** Data endpoints accept only the given access tokens; the refresh endpoint answers as told. */
function serve(valid: string | RegExp, refresh: (request: Received) => Reply) {
  server.handle((request) => {
    // Has to come before the token check: the refresh request carries no Authorization header and
    // would be turned away with a 401.
    if (request.path === 'auth/token/refresh') return refresh(request);
    const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
    // A text has to equal the token exactly, while a pattern lets several tokens pass, as needed
    // when each refresh issues a different one. A request without the header counts as an empty
    // token.
    if (typeof valid === 'string' ? token !== valid : !valid.test(token)) {
      return { status: 401, body: { detail: 'Token expired' } };
    }
    return { status: 200, body: [{ name: 'Sassoon General', address: 'Station Road' }] };
  });
}

const refreshes = () => server.received.filter((r) => r.path === 'auth/token/refresh');
const dataRequests = () => server.received.filter((r) => r.path !== 'auth/token/refresh');

/**
 * Reads through `readItem`, as the app does, so a test need not know which of the two stores holds
 * a key.
 */
async function stored(keys: StoreKey[]) {
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await readItem(k)])));
}

describe('the retry-once rule', () => {
  it('refreshes once after a 401 and repeats the same request with the new token', async () => {
    serve('new-access', () => ({ status: 200, body: { access_token: 'new-access' } }));
    const query = hospitalQuery('Private', '445102');

    // A function is handed over, not a promise, so the repeat can send a new request that reads
    // the token stored in between.
    const answer = await withRetryOnce(() => retrieveHospitals(query));

    expect(answer).toEqual({
      status: 200,
      data: [{ name: 'Sassoon General', address: 'Station Road' }],
    });
    // Both bodies must equal the same query, which shows that the repeat changes nothing but the
    // token.
    expect(dataRequests().map((r) => [r.path, r.headers.authorization, r.body])).toEqual([
      ['hospital/retrieve', 'Bearer old-access', JSON.stringify(query)],
      ['hospital/retrieve', 'Bearer new-access', JSON.stringify(query)],
    ]);
    const [refresh] = refreshes();
    expect(refresh.body).toBe('{"refresh_token":"refresh-1"}');
    expect(refresh.headers.authorization).toBeUndefined();
    // Only the access token is replaced.
    expect(await stored(['access_token', 'refresh_token'])).toEqual({
      access_token: 'new-access',
      refresh_token: 'refresh-1',
    });
    expect(router.replace).not.toHaveBeenCalled();
    expect(infos).toHaveBeenCalledWith('Refresh token successful');
  });

  it('takes a 401 on the repeat as final: no second refresh, and the session stays', async () => {
    // The refresh succeeds, but the token it issues is not the one the data endpoints want, so the
    // repeat gets a 401 too.
    serve('never-valid', () => ({ status: 200, body: { access_token: 'new-access' } }));

    // Turns the rejection into a value, so that several expectations can look at the same error.
    const error = await withRetryOnce(() => retrieveSchemes(schemeQuery())).catch(
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBeInstanceOf(SessionEndedError);
    expect((error as ApiError).status).toBe(401);
    expect(refreshes()).toHaveLength(1);
    expect(dataRequests()).toHaveLength(2);
    // The new access token stays stored although the repeat was refused; the refresh itself had
    // succeeded.
    expect(await stored(['access_token', 'refresh_token', 'user_data'])).toEqual({
      access_token: 'new-access',
      refresh_token: 'refresh-1',
      user_data: '{"id":17,"name":"Asha Patil"}',
    });
    expect(router.replace).not.toHaveBeenCalled();
  });

  it.each<[string, Reply]>([
    ['a server error', { status: 500, body: { detail: 'boom' } }],
    ['a 403', { status: 403, body: { detail: 'Forbidden' } }],
    ['no answer', { hangUp: true }],
  ])('passes %s through without a refresh', async (_name, reply) => {
    server.handle(() => reply);
    await expect(withRetryOnce(() => retrieveSchemes(schemeQuery()))).rejects.toBeInstanceOf(
      ApiError,
    );
    // One request in total rules out both a refresh and a plain repeat.
    expect(server.received).toHaveLength(1);
  });

  it('gives the attempt whether it is the first, so a caller can hand over a token it read earlier', async () => {
    serve('new-access', () => ({ status: 200, body: { access_token: 'new-access' } }));
    // On the first attempt `first` is true and the given token is sent. After its 401 the empty
    // options leave the choice to the API, which uses the refreshed token from the store.
    await withRetryOnce((first) => retrieveUser(17, first ? { accessToken: 'read-on-focus' } : {}));
    expect(dataRequests().map((r) => r.headers.authorization)).toEqual([
      'Bearer read-on-focus',
      'Bearer new-access',
    ]);
  });

  it('runs one refresh for each of two 401s that meet at once', async () => {
    let issued = 0;
    // The 50 ms delay keeps the first refresh open while the other call's 401 comes in. Numbering
    // the tokens "fresh-1" and "fresh-2" tells the two refreshes apart, and the pattern accepts
    // both, so neither repeat fails because the other refresh finished later.
    serve(/^fresh-\d$/, () => ({
      status: 200,
      body: { access_token: `fresh-${++issued}` },
      delayMs: 50,
    }));
    const results = await Promise.allSettled([
      withRetryOnce(() => retrieveSchemes(schemeQuery())),
      withRetryOnce(() => retrieveSchemes(schemeQuery())),
    ]);
    expect(refreshes().map((r) => r.body)).toEqual([
      '{"refresh_token":"refresh-1"}',
      '{"refresh_token":"refresh-1"}',
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    const repeats = dataRequests().filter((r) => r.headers.authorization !== 'Bearer old-access');
    expect(repeats).toHaveLength(2);
    // Whichever refresh is stored last wins, and that order is not fixed, so either token will do.
    expect(['fresh-1', 'fresh-2']).toContain(await readItem('access_token'));
  });
});

describe('a failed refresh ends the session', () => {
  it.each<[string, string | null, Reply]>([
    ['refused', 'refresh-1', { status: 401, body: { detail: 'Invalid refresh token' } }],
    ['unanswered', 'refresh-1', { hangUp: true }],
    ['answered 200 without a token', 'refresh-1', { status: 200, body: {} }],
    [
      'refused, with no refresh token stored',
      null,
      { status: 401, body: { detail: 'Missing token' } },
    ],
  ])('%s', async (_name, refreshToken, refreshReply) => {
    // Removes the token that `beforeEach` has just written. The refresh is still sent, with the
    // body `{"refresh_token":null}`.
    if (refreshToken === null) {
      await jest.requireMock('expo-secure-store').deleteItemAsync('refresh_token');
    }
    serve('new-access', () => refreshReply);

    const error = await withRetryOnce(() => retrieveSchemes(schemeQuery())).catch(
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(SessionEndedError);
    // The error keeps the 401 of the data call in every row, even where the refresh was cut off or
    // answered 200.
    expect((error as SessionEndedError).error.status).toBe(401);
    expect(dataRequests()).toHaveLength(1);
    expect(refreshes()[0].body).toBe(JSON.stringify({ refresh_token: refreshToken }));
    // Only the session's keys go; the language and the picture outlive it.
    expect(
      await stored(['access_token', 'refresh_token', 'user_data', 'userlanguage', 'profilepic']),
    ).toEqual({
      access_token: null,
      refresh_token: null,
      user_data: null,
      userlanguage: 'English',
      profilepic: 'data:image/png;base64,AAAA',
    });
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/');
    // The status is expected only when the refresh itself was answered with 401. In the other rows
    // the spread adds nothing, and the call must have exactly two arguments.
    expect(errors).toHaveBeenCalledWith(
      'Refresh token failed:',
      expect.any(String),
      ...(refreshReply.status === 401 ? ['(status 401)'] : []),
    );
  });

  it('clears the session keys first, then replaces the screen, then logs', async () => {
    const secure = jest.requireMock('expo-secure-store') as { values: Map<string, string> };
    const tokensAtReplace: string[][] = [];
    // Records the secure store's keys at the moment of the replace. The expected `[[]]` means one
    // call that found no key left.
    (router.replace as jest.Mock).mockImplementationOnce(() => {
      tokensAtReplace.push([...secure.values.keys()]);
    });
    serve('new-access', () => ({ status: 401, body: { detail: 'Invalid refresh token' } }));

    await expect(RefreshToken()).resolves.toBe(false);

    expect(tokensAtReplace).toEqual([[]]);
    // Jest numbers the calls of all mocks from one counter, so the order of two different mocks
    // can be compared.
    const replaced = (router.replace as jest.Mock).mock.invocationCallOrder[0];
    const logged = errors.mock.calls.findIndex(([prefix]) => prefix === 'Refresh token failed:');
    // Without this check a missing log line would give index -1 and an unclear failure on the next
    // line.
    expect(logged).toBeGreaterThanOrEqual(0);
    expect(errors.mock.invocationCallOrder[logged]).toBeGreaterThan(replaced);
  });

  it('completes with false, never rejecting, when the store itself fails', async () => {
    const secure = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };
    // Only the next read fails, which is the one the refresh begins with, so no request leaves.
    // The session still ends as it does after a refused refresh.
    secure.getItemAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));
    serve('new-access', () => ({ status: 200, body: { access_token: 'new-access' } }));
    await expect(RefreshToken()).resolves.toBe(false);
    expect(server.received).toHaveLength(0);
    expect(await readItem('user_data')).toBeNull();
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(errors).toHaveBeenCalledWith('Refresh token failed:', 'Keystore unavailable');
  });
});
