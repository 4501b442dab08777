/*
 * Drives the API client over real HTTP against a local server and checks both ends: the method,
 * path, headers and body text that arrive, and the value or error the caller gets. One server
 * serves all the tests; its handler decides the replies, and `received` lists the requests since
 * the handler was last set. Transport, settings and file upload are replaced so that the client
 * runs under Node. The token and the default handler are renewed before each test, but the base
 * address is not, so a test that changes it must put it back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  ApiError,
  BROADCAST_VARIANTS,
  createUser,
  deleteUser,
  loginWithOtp,
  refreshAccessToken,
  retrieveBroadcasts,
  retrieveBroadcastVariant,
  retrieveHospitals,
  retrieveProfilePic,
  retrieveSchemes,
  retrieveUser,
  sendOtp,
  updateUser,
  uploadProfilePic,
} from '@/services/api';
import { broadcastQuery, hospitalQuery, schemeQuery } from '@/utils/queries';
import type { UserBody } from '@/utils/records';
import { writeItem } from '@/services/store';

import { closedPort, startTestServer, type TestServer } from './apiServer.helper';
import { CITIZEN_BODY } from '../support/citizen';

// Real HTTP round trips over Node's fetch: React Native's networking does not run under jest.
jest.mock('@/platform/http', () => jest.requireActual('./nodeFetch.helper').nodeHttp());

let mockBaseUrl = '';
// A getter rather than a value: the server's address is known only in beforeAll, after the modules
// are loaded, and two tests point it elsewhere for a while.
jest.mock('@/constants/settings', () => ({
  get apiBaseUrl() {
    return mockBaseUrl;
  },
}));

// Node cannot send a phone's `{ uri, name, type }` part; send the same name and type as a Blob.
jest.mock('@/platform/upload', () => ({
  // The picture's URI is not read; the fixed text 'picture-bytes' stands for its content, and the
  // upload test looks for it on the wire.
  appendFilePart: async (form: FormData, field: string, file: { name: string; type: string }) => {
    form.append(field, new Blob(['picture-bytes'], { type: file.type }), file.name);
  },
}));

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.baseUrl;
});

afterAll(() => server.close());

// The order matters: clearing the storage after writing the token would remove it. Setting the
// handler also empties `received`, which lets tests read the first entry as their own request.
beforeEach(async () => {
  await AsyncStorage.clear();
  await writeItem('access_token', 'access-1');
  server.handle(() => ({ status: 200, body: {} }));
});

const createBody = CITIZEN_BODY;

describe('requests: method, path and headers of each kind', () => {
  // Title, call, expected method and expected path. The call is wrapped in a function because the
  // tables are built while jest collects the tests, before the server runs and a token is stored.
  type Case = [string, () => Promise<unknown>, string, string];
  const signIn: Case[] = [
    ['sendOtp', () => sendOtp('9822000001'), 'POST', 'auth/phone/otp'],
    ['loginWithOtp', () => loginWithOtp('9822000001', '123456'), 'POST', 'auth/phone/login'],
    ['refreshAccessToken', () => refreshAccessToken('refresh-1'), 'POST', 'auth/token/refresh'],
  ];
  const authenticated: Case[] = [
    ['createUser', () => createUser(createBody), 'POST', 'user/create'],
    ['updateUser', () => updateUser(17, createBody), 'PATCH', 'user/update/17'],
    ['retrieveUser', () => retrieveUser('u-9'), 'GET', 'user/retrieve/u-9'],
    ['deleteUser', () => deleteUser(17), 'DELETE', 'user/delete/17'],
    ['retrieveProfilePic', () => retrieveProfilePic(17), 'GET', 'profile_pic/retrieve/17'],
    [
      'retrieveHospitals',
      () => retrieveHospitals(hospitalQuery('Government')),
      'POST',
      'hospital/retrieve',
    ],
    [
      'retrieveBroadcasts',
      () => retrieveBroadcasts(broadcastQuery()),
      'POST',
      'broadcast/retrieve',
    ],
    ['retrieveSchemes', () => retrieveSchemes(schemeQuery()), 'POST', 'scheme/retrieve'],
  ];

  it.each(signIn)('%s carries no Authorization header', async (_name, call, method, path) => {
    await call();
    const [request] = server.received;
    expect([request.method, request.path]).toEqual([method, path]);
    // A token is in storage at this point, so the header is left out by choice of the call and not
    // for want of a token.
    expect(request.headers.authorization).toBeUndefined();
    // Only the start is compared here, so a charset may follow; the calls with a token are held to
    // the exact value.
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each(authenticated)(
    '%s carries the stored access token',
    async (_name, call, method, path) => {
      await call();
      const [request] = server.received;
      expect([request.method, request.path]).toEqual([method, path]);
      expect(request.headers.authorization).toBe('Bearer access-1');
      if (method === 'POST' || method === 'PATCH') {
        expect(request.headers['content-type']).toBe('application/json');
      }
      // Compares two booleans, so it works both ways: GET and DELETE must send no body, and POST
      // and PATCH must send one.
      expect(request.body === '').toBe(method === 'GET' || method === 'DELETE');
    },
  );

  it('reads the token at the moment of each call, unless the caller hands one over', async () => {
    await retrieveSchemes(schemeQuery());
    await writeItem('access_token', 'access-2');
    await retrieveSchemes(schemeQuery());
    // The store still holds 'access-2' here, so the third header shows that a token handed over
    // wins over the stored one.
    await retrieveUser(17, { accessToken: 'read-on-focus' });
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
      'Bearer read-on-focus',
    ]);
  });

  it('uploads one multipart part "profile_pic" named and typed after the picture URI', async () => {
    await uploadProfilePic(17, 'file:///data/user/0/cache/ImagePicker/3f2a.png');
    const [request] = server.received;
    expect([request.method, request.path]).toEqual(['POST', 'profile_pic/set/17']);
    expect(request.headers.authorization).toBe('Bearer access-1');
    // With no header, or one of another type, the result is undefined and the next line fails,
    // before the body is split on a wrong boundary.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      request.headers['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeTruthy();
    // Splitting also yields the empty text before the first boundary and the closing dashes after
    // the last; the filter drops both, leaving the real parts.
    const parts = request.body
      .split(`--${boundary}`)
      .filter((p) => p.includes('Content-Disposition'));
    expect(parts).toHaveLength(1);
    // A blank line parts the headers from the content. The line break before the closing boundary
    // stays on the content, hence 'picture-bytes\r\n' below.
    const [head, content] = parts[0].split('\r\n\r\n');
    // Only the extension of the picked file survives: '3f2a.png' is sent as 'profile.png' with the
    // type image/png.
    expect(head).toContain(
      'Content-Disposition: form-data; name="profile_pic"; filename="profile.png"',
    );
    expect(head).toContain('Content-Type: image/png');
    expect(content).toBe('picture-bytes\r\n');
  });
});

describe('bodies: the exact text on the wire', () => {
  // The bodies are compared as text, not as parsed JSON, so key order and spelling count,
  // 'Nieghbour' included. A null is written out, as in "blood_group":null, while an undefined
  // value drops its key: the homeCount variant has no limit and sends only the sort. The code
  // '004711' keeps its zeros because it stays a string.
  it.each([
    [
      'create: fields in order, blood group null',
      () => createUser(createBody),
      '{"name":"Asha Patil","dob":"1955-03-27","gender":"Female","aadhar_number":"123412341234",' +
        '"phone":"9822000001","marital_status":"Widowed","living_with":"Old Age Home",' +
        '"address":"Flat 4, Shivaji Chowk","pin_code":"445102","police_station":"ShivajiChowk",' +
        '"language":"Marathi","blood_group":null,"medical_history":"Diabetes, Asthma",' +
        '"emergency_contacts":[{"name":"Ravi Patil","relation":"Nieghbour","phone":"9822000002"}]}',
    ],
    [
      'update: the contact begins with the stored contact id',
      () =>
        updateUser(17, {
          ...createBody,
          blood_group: 'AB+',
          emergency_contacts: [
            { id: 5, name: 'Ravi Patil', relation: 'Nieghbour', phone: '9822000002' },
          ],
        }),
      '{"name":"Asha Patil","dob":"1955-03-27","gender":"Female","aadhar_number":"123412341234",' +
        '"phone":"9822000001","marital_status":"Widowed","living_with":"Old Age Home",' +
        '"address":"Flat 4, Shivaji Chowk","pin_code":"445102","police_station":"ShivajiChowk",' +
        '"language":"Marathi","blood_group":"AB+","medical_history":"Diabetes, Asthma",' +
        '"emergency_contacts":[{"id":5,"name":"Ravi Patil","relation":"Nieghbour","phone":"9822000002"}]}',
    ],
    [
      'update without a stored contact id: the key is left out',
      () => updateUser(17, createBody),
      '{"name":"Asha Patil","dob":"1955-03-27","gender":"Female","aadhar_number":"123412341234",' +
        '"phone":"9822000001","marital_status":"Widowed","living_with":"Old Age Home",' +
        '"address":"Flat 4, Shivaji Chowk","pin_code":"445102","police_station":"ShivajiChowk",' +
        '"language":"Marathi","blood_group":null,"medical_history":"Diabetes, Asthma",' +
        '"emergency_contacts":[{"name":"Ravi Patil","relation":"Nieghbour","phone":"9822000002"}]}',
    ],
    ['otp', () => sendOtp('9822000001'), '{"phone":"9822000001"}'],
    ['login', () => loginWithOtp('9822000001', '004711'), '{"phone":"9822000001","otp":"004711"}'],
    ['refresh without a stored token', () => refreshAccessToken(null), '{"refresh_token":null}'],
    [
      'government hospitals',
      () => retrieveHospitals(hospitalQuery('Government')),
      '{"filter":{"ownership":["Government"]},"limit":100}',
    ],
    [
      'hospitals by pin code',
      () => retrieveHospitals(hospitalQuery('Private', '445102')),
      '{"filter":{"pin_code":["445102"],"ownership":["Private"]},"limit":100}',
    ],
    ['schemes', () => retrieveSchemes(schemeQuery()), '{"limit":1000}'],
    [
      'home broadcast count',
      () => retrieveBroadcastVariant('homeCount'),
      '{"sort":[["created_on","DESC"]]}',
    ],
    [
      'broadcast probe',
      () => retrieveBroadcastVariant('probe'),
      '{"sort":[["created_on","DESC"]],"limit":1}',
    ],
    [
      'broadcast full list',
      () => retrieveBroadcastVariant('fullList'),
      '{"sort":[["created_on","DESC"]],"limit":1000}',
    ],
  ])('%s', async (_name, call, expected) => {
    await call();
    expect(server.received[0].body).toBe(expected);
  });
});

describe('outcomes', () => {
  // The server sends a string body as it is and an object as JSON. So 'null' arrives as the JSON
  // null and must come out as null, while an absent body comes out as '' and not as null.
  it.each([
    [
      'a 2xx other than 200 is a success with its status',
      { status: 201, body: { id: 3 } },
      201,
      { id: 3 },
    ],
    ['an empty 2xx body comes through as empty text', { status: 200 }, 200, ''],
    ['a 204 comes through as empty text', { status: 204 }, 204, ''],
    ['a JSON null body', { status: 200, body: 'null' }, 200, null],
  ])('%s', async (_name, reply, status, data) => {
    server.handle(() => reply);
    await expect(loginWithOtp('9822000001', '123456')).resolves.toEqual({ status, data });
  });

  it.each([
    [
      'a 4xx with detail',
      { status: 400, body: { detail: 'Invalid data\nAadhar already registered' } },
    ],
    ['a 401', { status: 401, body: { detail: 'Token expired' } }],
    ['a 500 with a body that is not JSON', { status: 500, body: 'Internal Server Error' }],
  ])('%s fails with the status and the parsed body, and is not repeated', async (_name, reply) => {
    server.handle(() => reply);
    const error = await createUser(createBody).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // A JSON body must arrive parsed, and one that is not JSON as its plain text; for the 500 that
    // is 'Internal Server Error'.
    expect(error).toMatchObject({ status: reply.status, data: reply.body });
    // One request only: repeating a failed create could register the same user twice.
    expect(server.received).toHaveLength(1);
  });

  it('a failure keeps nothing of the request: no headers, config or token', async () => {
    server.handle(() => ({ status: 401, body: { detail: 'no' } }));
    const error = (await retrieveSchemes(schemeQuery()).catch((e: unknown) => e)) as ApiError;
    // Lists the error's own enumerable keys, so anything new attached to it shows up here. The
    // message is missing from the list because Error makes it non-enumerable.
    expect(Object.keys(error).sort()).toEqual(['data', 'name', 'status']);
    expect(JSON.stringify(error)).not.toContain('access-1');
  });

  it('an unreachable server fails with "Network Error" and no status', async () => {
    const port = await closedPort();
    // Points the client at a port where no server answers.
    mockBaseUrl = `http://127.0.0.1:${port}/api/`;
    try {
      const error = (await retrieveSchemes(schemeQuery()).catch((e: unknown) => e)) as ApiError;
      expect(error).toBeInstanceOf(ApiError);
      expect(error.message).toBe('Network Error');
      // Stricter than comparing with undefined: the key itself must be absent.
      expect('status' in error).toBe(false);
    } finally {
      // In finally, because beforeEach does not reset the address and a failed expectation would
      // send the later tests to the dead port.
      mockBaseUrl = server.baseUrl;
    }
  });

  it('a dropped connection fails like an unreachable server', async () => {
    server.handle(() => ({ hangUp: true }));
    const error = (await sendOtp('9822000001').catch((e: unknown) => e)) as ApiError;
    expect([error.message, error.status]).toEqual(['Network Error', undefined]);
  });

  it('an answer cut off in its body fails like no answer, not as the half that came', async () => {
    const list = Array.from({ length: 40 }, (_, i) => ({ name: `Scheme ${i}`, url: '' }));
    // Both replies begin with a valid status line and then break off. Neither the 200 nor the 500
    // may be reported, since the body that belongs to it never came whole.
    for (const reply of [
      { status: 200, body: list, cutOff: true },
      { status: 500, body: { detail: 'x'.repeat(400) }, cutOff: true },
    ]) {
      server.handle(() => reply);
      const error = (await retrieveSchemes(schemeQuery()).catch((e: unknown) => e)) as ApiError;
      expect(error).toBeInstanceOf(ApiError);
      expect([error.message, 'status' in error, 'data' in error]).toEqual([
        'Network Error',
        false,
        false,
      ]);
    }
  });

  it('takes a gzip-compressed answer as its JSON, success or failure', async () => {
    const list = Array.from({ length: 200 }, (_, i) => ({ name: `Scheme ${i}`, url: 'https://x' }));
    // The same data must come out as without compression. The 400 below goes through the error
    // path, which has to unpack its body too.
    server.handle(() => ({ status: 200, body: list, gzip: true }));
    await expect(retrieveSchemes(schemeQuery())).resolves.toEqual({ status: 200, data: list });
    server.handle(() => ({ status: 400, body: { detail: 'Invalid data\nBad' }, gzip: true }));
    await expect(createUser(createBody)).rejects.toMatchObject({
      status: 400,
      data: { detail: 'Invalid data\nBad' },
    });
  });

  it('keeps "Network Error" for requests that got no answer; other faults surface as themselves', async () => {
    // A body the client cannot serialise is a fault in the calling code, not a network failure.
    const unsendable = { ...createBody, aadhar_number: BigInt(1) } as unknown as UserBody;
    // JSON.stringify throws a TypeError on a BigInt, so the fault arises before a request exists,
    // and `received` stays empty.
    const fault = await createUser(unsendable).catch((e: unknown) => e);
    expect(fault).toBeInstanceOf(TypeError);
    expect((fault as Error).message).not.toBe('Network Error');
    expect(server.received).toHaveLength(0);

    // A stored token that a header cannot carry: refused before sending, and never echoed.
    await writeItem('access_token', 'access-1\r\nX-Injected: 1');
    // A header value may not contain a line break, so building the request throws a TypeError.
    const badHeader = await retrieveSchemes(schemeQuery()).catch((e: unknown) => e);
    expect(badHeader).toBeInstanceOf(TypeError);
    // String() gives the error's name and message, where a quoted header value would show.
    expect(String(badHeader)).not.toContain('access-1');
    expect(server.received).toHaveLength(0);
    // Puts back a usable token, so that the next failure comes from the address alone.
    await writeItem('access_token', 'access-1');

    // The client refusing its own options: no request went out; only message and code go on.
    mockBaseUrl = 'not-a-url/';
    try {
      const refused = (await retrieveSchemes(schemeQuery()).catch((e: unknown) => e)) as Error;
      expect(refused).toBeInstanceOf(Error);
      // ApiError is kept for requests that went out. Callers can therefore tell a wrong set-up
      // from a server or network failure.
      expect(refused).not.toBeInstanceOf(ApiError);
      expect(refused.message).not.toBe('Network Error');
      expect(JSON.stringify(refused)).not.toContain('access-1');
      expect(Object.keys(refused)).not.toContain('config');
    } finally {
      mockBaseUrl = server.baseUrl;
    }
  });

  it('gives each broadcast variant its own limit and time-out', () => {
    // toEqual treats an undefined key like an absent one, so homeCount would also match an empty
    // object. What counts is that it has neither a limit nor a time-out.
    expect(BROADCAST_VARIANTS).toEqual({
      homeCount: { limit: undefined, timeoutMs: undefined },
      probe: { limit: 1, timeoutMs: 2000 },
      fullList: { limit: 1000, timeoutMs: 10000 },
    });
  });

  // The variants' time-outs scaled down by 10, so the test waits fractions of a second, with
  // margins wide enough for a loaded machine.
  const scaled = {
    homeCount: { limit: undefined, timeoutMs: undefined },
    probe: { limit: 1, timeoutMs: 200 },
    fullList: { limit: 1000, timeoutMs: 1000 },
  };

  it('each broadcast variant keeps its own time-out against a slow server', async () => {
    // 450 ms lies between the scaled time-outs: past the probe's 200, within the full list's 1000.
    // homeCount has none and simply waits.
    server.handle(() => ({ status: 200, body: [{ id: 1 }], delayMs: 450 }));
    // The three run side by side, which also shows that one running out of time does not cancel
    // the others. allSettled is needed because Promise.all would reject with the probe's failure
    // and lose the other two results.
    const [probe, fullList, homeCount] = await Promise.allSettled([
      retrieveBroadcastVariant('probe', scaled),
      retrieveBroadcastVariant('fullList', scaled),
      retrieveBroadcastVariant('homeCount', scaled),
    ]);
    expect(probe.status).toBe('rejected');
    const timeout = (probe as PromiseRejectedResult).reason as ApiError;
    expect(timeout).toBeInstanceOf(ApiError);
    expect(timeout.status).toBeUndefined();
    // timedOut is what sets this apart from an unreachable server, which has no status either.
    expect(timeout.timedOut).toBe(true);
    expect(fullList).toEqual({ status: 'fulfilled', value: { status: 200, data: [{ id: 1 }] } });
    expect(homeCount).toEqual({ status: 'fulfilled', value: { status: 200, data: [{ id: 1 }] } });
  });

  it('the time-out also covers an answer whose body comes too late', async () => {
    // The headers come at once and only the body is 450 ms late. A timer stopped when the headers
    // arrive would let this answer through, so it has to run until the body is read.
    server.handle(() => ({ status: 200, body: [{ id: 1 }], bodyDelayMs: 450 }));
    const error = (await retrieveBroadcastVariant('probe', scaled).catch(
      (e: unknown) => e,
    )) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    // The message carries the limit in force, here the scaled 200 and not the real 2000.
    expect([error.timedOut, error.status, error.message]).toEqual([
      true,
      undefined,
      'timeout of 200ms exceeded',
    ]);
  });

  it('the probe takes an answer that comes within its time-out', async () => {
    // 20 ms is well within the probe's 200, so the time-out must not fire on a prompt answer.
    server.handle(() => ({ status: 200, body: [{ id: 1 }], delayMs: 20 }));
    await expect(retrieveBroadcastVariant('fullList', scaled)).resolves.toEqual({
      status: 200,
      data: [{ id: 1 }],
    });
    await expect(retrieveBroadcastVariant('probe', scaled)).resolves.toEqual({
      status: 200,
      data: [{ id: 1 }],
    });
  });
});

describe('the phone file part', () => {
  it('is the picture URI with its name and type', async () => {
    // The mock at the top replaces this module for the whole file, so the real function has to be
    // fetched past it.
    const { appendFilePart } = jest.requireActual('@/platform/upload');
    // A bare stub instead of FormData: Node's own would turn the { uri, name, type } object into a
    // string, and the parts could not be compared.
    const form = { append: jest.fn() };
    await appendFilePart(form, 'profile_pic', {
      uri: 'file:///p/a.jpeg',
      name: 'profile.jpeg',
      type: 'image/jpeg',
    });
    expect(form.append).toHaveBeenCalledWith('profile_pic', {
      uri: 'file:///p/a.jpeg',
      name: 'profile.jpeg',
      type: 'image/jpeg',
    });
  });
});

describe('answers unchanged since the last one', () => {
  const hospitals = [
    { name: 'Civil Hospital', phone: '', address: 'Old City', latitude: 20.1, longitude: 76.4 },
  ];

  it('sends the tag of the last answer to the same request and takes a 304 as a 200 with that body', async () => {
    const query = hospitalQuery('Private', '445199');
    server.handle(() => ({ status: 200, body: hospitals, headers: { ETag: 'W/"h1"' } }));
    const first = await retrieveHospitals(query);
    expect(first).toEqual({ status: 200, data: hospitals });
    // What a screen does with its answer does not change the next one.
    first.data[0].name = 'Changed by a screen';

    // Answers 304 without a body only when the tag comes back, and an empty list otherwise. So the
    // hospitals can come only from what the client kept, and a forgotten tag would show as [].
    server.handle((r) =>
      r.headers['if-none-match'] === 'W/"h1"'
        ? { status: 304, headers: { ETag: 'W/"h1"' } }
        : { status: 200, body: [], headers: { ETag: 'W/"empty"' } },
    );
    await expect(retrieveHospitals(query)).resolves.toEqual({ status: 200, data: hospitals });
    // Asked again because the kept body and its tag must outlast a 304, not serve just once.
    await expect(retrieveHospitals(query)).resolves.toEqual({ status: 200, data: hospitals });
    // Another body is another request, with no tag of its own yet.
    await expect(retrieveHospitals(hospitalQuery('Government', '445199'))).resolves.toEqual({
      status: 200,
      data: [],
    });
    // The first request is not in this list, since setting the new handler emptied it. The last
    // entry is undefined because the 'Government' query has a different body.
    expect(server.received.map((r) => r.headers['if-none-match'])).toEqual([
      'W/"h1"',
      'W/"h1"',
      undefined,
    ]);
  });

  it('keeps a tag per list request, replaces it with a changed answer, and drops it after an untagged one', async () => {
    // Builds n notices with ids from 1, so a shorter list is the beginning of a longer one and the
    // length tells which answer was given.
    const notices = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        title: `N${i}`,
        message: '',
        created_on: '2026-01-01T00:00:00Z',
      }));
    let version = 1;
    // The tag joins the request's limit and the data's version. At version 1 the probe gets
    // W/"1-1" with min(1, 2) = 1 notice, and the full list W/"1000-1" with min(1000, 2) = 2.
    server.handle((r) => {
      const limit = (JSON.parse(r.body) as { limit?: number }).limit ?? 50;
      const etag = `W/"${limit}-${version}"`;
      return r.headers['if-none-match'] === etag
        ? { status: 304, headers: { ETag: etag } }
        : { status: 200, body: notices(Math.min(limit, version + 1)), headers: { ETag: etag } };
    });
    await retrieveBroadcastVariant('probe');
    await retrieveBroadcastVariant('fullList');
    // Served by a 304. Had the two variants shared one stored answer, the probe would have sent
    // the full list's tag and missed.
    await expect(retrieveBroadcastVariant('probe')).resolves.toEqual({
      status: 200,
      data: notices(1),
    });
    // Raised without setting a new handler, so `received` goes on counting. The full list now
    // sends W/"1000-1", which no longer matches, and gets min(1000, 3) = 3 notices under
    // W/"1000-2".
    version = 2;
    await expect(retrieveBroadcastVariant('fullList')).resolves.toEqual({
      status: 200,
      data: notices(3),
    });
    await expect(retrieveBroadcastVariant('fullList')).resolves.toEqual({
      status: 200,
      data: notices(3),
    });
    // The first two requests have no tag yet, the third repeats the probe's, the fourth sends the
    // outdated one and the fifth the tag that replaced it.
    expect(server.received.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      undefined,
      'W/"1-1"',
      'W/"1000-1"',
      'W/"1000-2"',
    ]);

    // These answers carry no ETag, so the second request has nothing to send back.
    server.handle(() => ({ status: 200, body: [] }));
    await retrieveSchemes(schemeQuery());
    await retrieveSchemes(schemeQuery());
    expect(server.received.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
  });

  it('a 304 to a request that sent no tag has no body to give: it fails with its status', async () => {
    server.handle(() => ({ status: 304 }));
    // No other test here sends a limit of 7, so no tag or body is held for this request. Resolving
    // would mean inventing data, so the 304 is passed on as a failure.
    await expect(retrieveSchemes({ limit: 7 })).rejects.toMatchObject({ status: 304 });
  });
});
