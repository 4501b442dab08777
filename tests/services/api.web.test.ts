/*
 * The client as the web build runs it: the platform's fetch, the store's web half and the web
 * file part, against a real local server. jsdom has no fetch of its own; a standard fetch over
 * its XMLHttpRequest (which does the real HTTP, CORS preflights included) stands in for the
 * browser's.
 */
import { fetch as fetchOverXhr } from 'whatwg-fetch';

import {
  ApiError,
  createUser,
  loginWithOtp,
  retrieveBroadcastVariant,
  retrieveSchemes,
  retrieveUser,
  sendOtp,
  uploadProfilePic,
} from '@/services/api';
import { schemeQuery } from '@/utils/queries';
import { writeItem } from '@/services/store';

import { closedPort, startTestServer, type TestServer } from './apiServer.helper';
import { CITIZEN_BODY } from '../support/citizen';

/**
 * The settings mock reads this through a getter on each access, so it can be set once the server
 * has its port, and a single test can point the client elsewhere. A plain value would be fixed
 * when the factory runs, before any port is known.
 */
let mockBaseUrl = '';
jest.mock('@/constants/settings', () => ({
  get apiBaseUrl() {
    return mockBaseUrl;
  },
}));

let server: TestServer;

// The page's origin differs from the server's, so a request with an Authorization header needs a
// preflight; without the cors option those requests would be blocked before they are sent.
beforeAll(async () => {
  globalThis.fetch = fetchOverXhr;
  server = await startTestServer({ cors: true });
  mockBaseUrl = server.baseUrl;
});

afterAll(() => server.close());

// Calling handle also empties server.received, so each test finds only its own requests there.
beforeEach(async () => {
  await writeItem('access_token', 'web-access');
  server.handle(() => ({ status: 200, body: {} }));
});

const body = CITIZEN_BODY;

it('sends sign-in requests bare and the others with the stored token', async () => {
  await sendOtp('9822000001');
  await createUser(body);
  await retrieveUser(17);
  // The three calls are awaited one after the other, so the records stand in call order and can be
  // taken by position.
  const [otp, create, retrieve] = server.received.filter((r) => r.method !== 'OPTIONS');
  // A token is in the store at this point, so its absence here shows that the sign-in request
  // leaves it out on purpose.
  expect(otp.headers.authorization).toBeUndefined();
  expect(create.headers).toMatchObject({
    authorization: 'Bearer web-access',
    'content-type': 'application/json',
  });
  expect(create.body).toBe(JSON.stringify(body));
  expect([retrieve.method, retrieve.path, retrieve.headers.authorization]).toEqual([
    'GET',
    'user/retrieve/17',
    'Bearer web-access',
  ]);
});

it('uploads a picked data: URL as the "profile_pic" part, named by the extension rule', async () => {
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  await uploadProfilePic(17, `data:image/png;base64,${png}`);
  const upload = server.received.find((r) => r.method === 'POST')!;
  expect(upload.path).toBe('profile_pic/set/17');
  expect(upload.headers.authorization).toBe('Bearer web-access');
  // The form encoder chooses the boundary anew, so it has to be read from the header. Splitting
  // the body at it also yields the text before the first and after the last boundary, which the
  // Content-Disposition filter drops.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
    upload.headers['content-type'] ?? '',
  )?.[1];
  expect(boundary).toBeTruthy();
  const parts = upload.body.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'));
  expect(parts).toHaveLength(1);
  const [head, content] = parts[0].split('\r\n\r\n');
  // The data: URL declares image/png, yet the part is expected as a jpg: name and type do not come
  // from the URL's own media type.
  expect(head).toContain('name="profile_pic"; filename="profile.jpg"');
  expect(head).toContain('Content-Type: image/jpg');
  // The test server keeps bodies as latin1, one character per byte, so encoding back the same way
  // restores the exact picture. The CRLF cut off here belongs to the next boundary, not to the
  // file.
  expect(Buffer.from(content.replace(/\r\n$/, ''), 'latin1').toString('base64')).toBe(png);
});

describe('outcomes', () => {
  it.each([
    ['a 201', { status: 201, body: { ok: true } }, { status: 201, data: { ok: true } }],
    ['an empty 200', { status: 200 }, { status: 200, data: '' }],
  ])('%s is a success with its status and body', async (_name, reply, expected) => {
    server.handle(() => reply);
    await expect(loginWithOtp('9822000001', '123456')).resolves.toEqual(expected);
  });

  it('an error answer carries its status and parsed body', async () => {
    server.handle(() => ({ status: 400, body: { detail: 'Invalid data\nAadhar taken' } }));
    const error = await createUser(body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 400, data: { detail: 'Invalid data\nAadhar taken' } });
  });

  it('an unreachable server gives "Network Error" without a status', async () => {
    // The environment reports the refused connection on its own console.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const port = await closedPort();
    mockBaseUrl = `http://127.0.0.1:${port}/api/`;
    try {
      const error = (await retrieveSchemes(schemeQuery()).catch((e: unknown) => e)) as ApiError;
      expect(error).toBeInstanceOf(ApiError);
      // The status property must be missing altogether; one that is present but undefined would
      // fail.
      expect([error.message, 'status' in error]).toEqual(['Network Error', false]);
    } finally {
      // The base URL is shared by the whole file, so it must be restored even when an expectation
      // fails, or the next test would call the closed port.
      mockBaseUrl = server.baseUrl;
      quiet.mockRestore();
    }
  });

  it('the probe runs out of its time-out without a status', async () => {
    // The 450 ms delay lies between the probe's 200 ms and the full list's 1000 ms, so the call
    // fails only if the probe's own limit is applied.
    server.handle(() => ({ status: 200, body: [], delayMs: 450 }));
    const variants = {
      homeCount: { limit: undefined, timeoutMs: undefined },
      probe: { limit: 1, timeoutMs: 200 },
      fullList: { limit: 1000, timeoutMs: 1000 },
    };
    const error = (await retrieveBroadcastVariant('probe', variants).catch(
      (e: unknown) => e,
    )) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBeUndefined();
    expect(error.timedOut).toBe(true);
  });
});
