import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { indianDay, indianInstant } from '../server/src/checkin/time';
import {
  checkConsolePage,
  OPERATOR,
  openConsole,
  signInConsole,
  startConsoleStack,
  type ConsoleStack,
} from './consoleHarness';
import { OUT_DIR, SAMPLE_PHONE, screenshot } from './harness';

// A missed daily check-in end to end on the console: the citizen's check-in falls due on the
// server's development clock, nobody says "I am well", the escalation texts the citizen and
// the contact and raises a welfare check, which reaches the operator's open page at once; the
// operator visits and closes it, and the citizen's page shows the missed day.

const SIZES = {
  phone: { width: 390, height: 844 },
  narrow: { width: 280, height: 640 },
  zoom200: { width: 640, height: 450 },
};

type Answer = { status: number; data: any };

describe('console: welfare checks', () => {
  let stack: ConsoleStack;
  const api = async (method: string, route: string, body?: unknown, token?: string) => {
    const res = await fetch(`${stack.url}/api/${route}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, data: text ? JSON.parse(text) : undefined } as Answer;
  };
  /** Moves the check-in clock to a time of the current day in India and runs the escalation. */
  const clockAt = async (time: string) => {
    const real = Date.now();
    const target = indianInstant(indianDay(real), time);
    const moved = await api('POST', 'dev/clock', {
      offset_minutes: Math.round((target - real) / 60_000),
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.data));
    return moved.data;
  };

  before(async () => {
    stack = await startConsoleStack({ devClock: true, checkinTickMs: 0 });
  });
  after(async () => {
    await stack?.close();
  });

  test('a missed day shows as a welfare check at once, and an operator closes it with a visit', async () => {
    // The sample citizen signs in through the API and turns the check-in on for 10:00, at 08:00.
    assert.equal((await api('POST', 'auth/phone/otp', { phone: SAMPLE_PHONE })).status, 200);
    const outbox = fs
      .readFileSync(path.join(stack.dataDir, 'sms-outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    const otp = outbox.filter((l) => l.phone === SAMPLE_PHONE && l.otp).at(-1).otp;
    const login = await api('POST', 'auth/phone/login', { phone: SAMPLE_PHONE, otp });
    assert.equal(login.status, 200);
    const token = login.data.access_token as string;
    await clockAt('08:00');
    const on = await api('PUT', 'checkin', { enabled: true, time: '10:00' }, token);
    assert.equal(on.status, 200);
    assert.equal(on.data.today, 'pending');

    const desk = await openConsole(stack);
    await signInConsole(desk, OPERATOR.login, OPERATOR.password);
    await desk.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
    assert.equal(await desk.getByText(/welfare check/).count(), 0);

    // No check-in: 12:00 the citizen's SMS, 13:00 the contact's, 14:00 the welfare check.
    assert.equal((await clockAt('12:01')).tick.sent, 1);
    assert.equal((await clockAt('13:01')).tick.sent, 1);
    await clockAt('14:01');
    await desk.getByText('A welfare check is open').waitFor({ timeout: 5000 });
    const texts = fs
      .readFileSync(path.join(stack.dataDir, 'sms-outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
      .filter((l) => typeof l.message === 'string');
    assert.deepEqual(
      texts.map((t) => t.phone),
      [SAMPLE_PHONE, '9822000002'],
    );
    assert.equal((await api('GET', 'checkin', undefined, token)).data.today, 'missed');

    await desk.getByRole('link', { name: 'Open the queue' }).click();
    await desk.getByRole('heading', { level: 1, name: 'Welfare checks' }).waitFor();
    const card = desk.getByRole('region', { name: 'Sample Citizen' });
    // In India's time, as the citizen set it, though this desk's clock keeps another zone.
    const cdp = await desk.context().newCDPSession(desk);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
    await desk.reload();
    await card.getByText(/^Check-in was due at .*\b10:00\b/).waitFor();
    await card.getByText(/to the citizen Sample Citizen \(9822000001\): sent/).waitFor();
    await card.getByText(/to the contact .* \(9822000002\): sent/).waitFor();
    const check = await checkConsolePage(desk, 'welfare-queue');
    assert.deepEqual(check.violations, [], 'the queue: axe');
    assert.deepEqual(check.unseen, [], 'the queue: stops without a visible focus');
    for (const [size, viewport] of Object.entries(SIZES)) {
      await desk.setViewportSize(viewport);
      await desk.screenshot({
        path: path.join(OUT_DIR, `console-welfare-${size}.png`),
        fullPage: true,
      });
    }
    await desk.setViewportSize({ width: 1280, height: 900 });

    // A note is needed; then the visit closes the check, and it leaves the queue and the banner.
    await card.getByRole('button', { name: 'Visited' }).click();
    assert.equal(
      await card
        .getByLabel(/^Note/)
        .evaluate((el) => (el as HTMLTextAreaElement).validity.valueMissing),
      true,
    );
    await card.getByText(/^Check-in was due at /).waitFor();
    await card
      .getByLabel(/^Note/)
      .fill('Visited at 14:30: she is well, her phone was switched off');
    await card.getByRole('button', { name: 'Visited' }).click();
    await desk.getByText('No welfare check is open.').waitFor({ timeout: 5000 });
    await desk.getByText('A welfare check is open').waitFor({ state: 'detached', timeout: 5000 });
    await desk.getByLabel('Show').selectOption('closed');
    const closed = desk.getByRole('region', { name: 'Sample Citizen' });
    await closed.getByText(/^Closed \(Visited\) at /).waitFor();
    await closed.getByText(/Visited \(.*\) · Visited at 14:30: she is well/).waitFor();
    await screenshot(desk, 'console-welfare-closed');

    // The citizen's page: the setting and the missed day.
    await closed.getByRole('link', { name: 'Sample Citizen' }).click();
    await desk.getByRole('heading', { name: 'Daily check-in' }).waitFor();
    await desk.getByText('On, every day at 10:00').waitFor();
    const days = desk.getByRole('table', { name: 'Last 30 days' });
    await days.getByRole('cell', { name: 'Missed' }).waitFor();
    await screenshot(desk, 'console-welfare-citizen');

    // The queue in Marathi.
    await desk.goto(`${stack.url}/console/welfare?state=closed`);
    await desk.getByLabel('Language').selectOption('mr');
    await desk.getByRole('heading', { level: 1, name: 'कल्याण तपासणी' }).waitFor();
    await screenshot(desk, 'console-welfare-closed-mr');
    assert.deepEqual(stack.pageErrors, []);
  });
});
