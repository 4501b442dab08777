/*
 * The client against the reference server in server/, run as its own process on a free port with
 * a fresh data folder and two-second access tokens: every body the app sends must pass the
 * server's checks, and an expired token must be cured by the retry-once rule.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ApiError,
  createUser,
  deleteUser,
  loginWithOtp,
  registerPushToken,
  retrieveBroadcastVariant,
  retrieveHospitals,
  retrieveProfilePic,
  retrieveSchemes,
  retrieveUser,
  sendOtp,
  unregisterPushToken,
  updateUser,
  uploadProfilePic,
} from '@/services/api';
import { hospitalQuery, schemeQuery } from '@/utils/queries';
import type { LoginAnswer, User } from '@/utils/records';
import { readItem, writeItem } from '@/services/store';
import { withRetryOnce } from '@/services/refreshtoken';

import { closedPort } from './apiServer.helper';
import { citizenBody } from '../support/citizen';

// Real HTTP round trips over Node's fetch: React Native's networking does not run under jest.
jest.mock('@/platform/http', () => jest.requireActual('./nodeFetch.helper').nodeHttp());

/**
 * Filled in by beforeAll once the port is chosen; the getter below passes the current value to the
 * client at each read.
 */
let mockBaseUrl = '';
jest.mock('@/constants/settings', () => ({
  get apiBaseUrl() {
    return mockBaseUrl;
  },
}));

jest.mock('expo-secure-store', () =>
  jest.requireActual('../memorySecureStore').memorySecureStore(),
);

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

// Node cannot send a phone's `{ uri, name, type }` part; send a real PNG under the same name.
const mockPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
// The replacement never reads the file's uri, so the upload test can name a picture that does not
// exist on disk. Name and type still come from the app's code.
jest.mock('@/platform/upload', () => ({
  appendFilePart: async (form: FormData, field: string, file: { name: string; type: string }) => {
    form.append(field, new Blob([mockPng], { type: file.type }), file.name);
  },
}));

// The limit also covers beforeAll, which has to wait for a whole server process to start, and the
// test that sleeps past a token's lifetime.
jest.setTimeout(30000);

const root = path.resolve(__dirname, '../..');
let dataDir: string;
let child: ChildProcess;
/** Everything the server printed. */
let output = '';

beforeAll(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-api-'));
  const port = await closedPort();
  // The parent's environment is passed on, with the server's own settings laid over it. The token
  // lifetime of 2 seconds belongs together with the 2100 ms sleep further down: raise one and the
  // other must follow.
  child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NORVADI_HOST: '127.0.0.1',
      NORVADI_PORT: String(port),
      NORVADI_DATA_DIR: dataDir,
      NORVADI_ACCESS_TOKEN_TTL: '2',
      // Request lines, as JSON, tell which answers went out as 304.
      NORVADI_LOG_LEVEL: 'info',
      NORVADI_LOG_FORMAT: 'json',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk can end in the middle of the phrase, so the search runs over all output gathered so
  // far. An exit before that rejects with the output as the reason; the exit caused by afterAll
  // comes after the promise has settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) resolve();
    };
    // Both handlers stay attached for the whole run. They keep the pipes drained, and the test of
    // the 304 answers counts log lines in the output they collect.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  mockBaseUrl = `http://127.0.0.1:${port}/api/`;
});

afterAll(async () => {
  // The child is missing if beforeAll failed before the spawn, and has an exit code if it ended by
  // itself; waiting for an exit event would then hang or fail.
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent so that the exit cannot be missed. The
    // data folder goes only after it, when the server can no longer write there.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads the code from the outbox file the server writes, one JSON object per line. The last entry
 * for the number wins, since a number may ask more than once; trimming removes the final newline,
 * which would otherwise give an empty line that JSON.parse rejects. A number without an entry
 * throws.
 */
function latestOtp(phone: string): string {
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const sent = lines.map((l) => JSON.parse(l) as { phone: string; otp: string });
  return sent.filter((s) => s.phone === phone).pop()!.otp;
}

/**
 * Goes through the real code exchange and leaves both tokens in the store, where the client and
 * the refresh find them. A number that is not registered signs in as well, with a null user in the
 * answer.
 */
async function signIn(phone: string): Promise<LoginAnswer> {
  const otp = await sendOtp(phone);
  expect(otp.status).toBe(200);
  expect(typeof otp.data.otp_timeout).toBe('number');
  const login = await loginWithOtp(phone, latestOtp(phone));
  expect(login.status).toBe(200);
  const answer = login.data as LoginAnswer;
  await writeItem('access_token', answer.access_token);
  await writeItem('refresh_token', answer.refresh_token);
  return answer;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A citizen the sample data does not hold, with a contact of another number.
const body = citizenBody({ phone: '9822000042', medical_history: '' }, { phone: '9822000043' });

it('registers, updates, uploads a picture and deletes a new citizen', async () => {
  const login = await signIn('9822000042');
  expect(login.user).toBeNull();

  const created = await createUser(body);
  expect(created.status).toBe(200);
  const user: User = created.data.user;
  expect(user).toMatchObject({ name: 'Asha Patil', blood_group: null });
  // Creating the user answers with an access token of its own, which replaces the one from the
  // sign-in. The calls that follow are not wrapped in withRetryOnce, so a 401 on any of them would
  // fail the test.
  await writeItem('access_token', created.data.access_token);
  const contactId = user.emergency_contacts[0].id;
  expect(contactId).toBeDefined();

  const updated = await updateUser(user.id, {
    ...body,
    blood_group: 'O+',
    emergency_contacts: [
      { id: contactId, name: 'Ravi Patil', relation: 'Child', phone: '9822000043' },
    ],
  });
  expect(updated.status).toBe(200);
  expect(updated.data).toMatchObject({ id: user.id, blood_group: 'O+' });
  // Sending the contact's id changes the existing contact. The comparison allows exactly one
  // entry, so a server that added a second contact instead would fail here.
  expect(updated.data.emergency_contacts).toEqual([
    expect.objectContaining({ id: contactId, relation: 'Child' }),
  ]);

  const upload = await uploadProfilePic(user.id, 'file:///cache/ImagePicker/a1.png');
  expect(upload.status).toBe(200);
  const picture = await retrieveProfilePic(user.id);
  expect(picture.status).toBe(200);
  expect(picture.data.url).toMatch(/^https?:\/\//);

  const removed = await deleteUser(user.id);
  expect(removed.status).toBe(200);
});

it('lists with the app query bodies, and cures an expired token by one refresh', async () => {
  const login = await signIn('9822000001');
  expect(login.user?.name).toBe('Sample Citizen');
  // Kept to show later that the stored token was really replaced, and that the retrieval did not
  // just succeed with the old one.
  const stale = await readItem('access_token');

  await sleep(2100);
  // The closure matters: withRetryOnce can call it a second time, and retrieveUser then sends the
  // token the refresh has just stored.
  const retrieved = await withRetryOnce(() => retrieveUser(login.user!.id));
  expect(retrieved.status).toBe(200);
  expect(Array.isArray(retrieved.data.tickets)).toBe(true);
  expect(await readItem('access_token')).not.toBe(stale);

  // The results are used by position below: 4 is the probe, 5 the full list, and 0, 2 and 5 are
  // compared with the repeated calls.
  const lists = await Promise.all([
    retrieveHospitals(hospitalQuery('Government')),
    retrieveHospitals(hospitalQuery('Private', login.user!.pin_code)),
    retrieveSchemes(schemeQuery()),
    retrieveBroadcastVariant('homeCount'),
    retrieveBroadcastVariant('probe'),
    retrieveBroadcastVariant('fullList'),
  ]);
  expect(lists.map((l) => l.status)).toEqual([200, 200, 200, 200, 200, 200]);
  expect(lists[4].data).toHaveLength(1);
  // Newest first is checked by comparing with a sorted and reversed copy. The spread is needed
  // because sort and reverse change their array in place, which would make the comparison
  // meaningless.
  const full = lists[5].data.map((b) => b.created_on);
  expect(full).toEqual([...full].sort().reverse());

  // Asked again, unchanged lists answer 304 to the tags the client sends; the callers get 200s
  // with the same records.
  const notModified = () => output.match(/"statusCode":304/g)?.length ?? 0;
  // Only the increase counts, so any 304 logged earlier does not disturb the result.
  const before = notModified();
  const again = await Promise.all([
    retrieveHospitals(hospitalQuery('Government')),
    retrieveSchemes(schemeQuery()),
    retrieveBroadcastVariant('fullList'),
  ]);
  expect(again).toEqual([lists[0], lists[2], lists[5]]);
  // A request's log line may follow its answer by a moment.
  for (let i = 0; i < 50 && notModified() < before + 3; i++) await sleep(20);
  // The wait above ends after at most 50 rounds of 20 ms, about a second. The exact count then
  // requires one 304 for each of the three repeated lists.
  expect(notModified()).toBe(before + 3);
});

it('registers a push token in each display language and unregisters it', async () => {
  // A citizen of its own: the sample citizen's number has had its codes for this run.
  await signIn('9822000044');
  const created = await createUser(
    citizenBody({ phone: '9822000044', medical_history: '' }, { phone: '9822000045' }),
  );
  // The registrations below go out with the new user's token, not the one from the sign-in.
  await writeItem('access_token', created.data.access_token);
  for (const [token, language] of [
    ['ExponentPushToken[app-test-1]', 'मराठी'],
    ['ExponentPushToken[app-test-2]', 'English'],
    ['fcm:app-test-3', 'हिंदी'],
  ]) {
    const registered = await registerPushToken({ token, platform: 'android', language });
    expect(registered).toEqual({ status: 200, data: { registered: true } });
    const unregistered = await unregisterPushToken(token);
    expect(unregistered).toEqual({ status: 200, data: { unregistered: true } });
  }
});

it('answers a wrong code and a refused create with the server error body', async () => {
  // A code is requested first, so the 401 is about the wrong code and not about a number that
  // never asked for one.
  await sendOtp('9822000077');
  const wrong = (await loginWithOtp('9822000077', '000000').catch((e: unknown) => e)) as ApiError;
  expect(wrong).toBeInstanceOf(ApiError);
  expect(wrong.status).toBe(401);
  expect(wrong.data).toEqual({ detail: expect.any(String) });

  // The sign-in supplies a valid token, so the refusal comes from the check of the two-digit
  // aadhar_number (400) and not from a missing authorisation (401).
  await signIn('9822000078');
  const refused = (await createUser({ ...body, aadhar_number: '12' }).catch(
    (e: unknown) => e,
  )) as ApiError;
  expect(refused).toBeInstanceOf(ApiError);
  expect(refused.status).toBe(400);
  expect(typeof (refused.data as { detail?: unknown }).detail).toBe('string');
});
