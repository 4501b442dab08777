/**
 * Fault matrix row of the SOS alert: POST sos under every fault, in the browser. Only an answer
 * that names the alert is shown as sent; every other outcome says plainly that it was not, and
 * offers 112 and the citizen's own SMS.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { type Fault, type FaultProxy } from '../faultProxy';
import { startStack, type Stack } from '../harness';
import {
  answerSlowly,
  apiSession,
  assertNoPageError,
  mark,
  openSignedIn,
  passTime,
  requestsArrived,
  type Session,
} from './cells';
import { browserRow } from './matrix';

let stack: Stack;
let proxy: FaultProxy;
before(async () => {
  stack = await startStack({ faultProxy: true });
  proxy = stack.proxy!;
});
after(async () => {
  await stack?.close();
});

let serial = 0;
/** A citizen of their own (one open alert each, three an hour), registered through the API. */
async function newCitizen(): Promise<Session> {
  serial += 1;
  const phone = `95${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
  const signed = await apiSession(stack, phone);
  const made = await fetch(stack.apiUrl + 'user/create', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signed.access_token}` },
    body: JSON.stringify({
      name: 'Fault Citizen',
      dob: '1950-01-01',
      gender: 'Male',
      aadhar_number: '123412341234',
      phone,
      marital_status: 'Married',
      living_with: 'Spouse',
      address: 'Main Road',
      pin_code: '411001',
      police_station: 'Lake Road',
      language: 'English',
      blood_group: null,
      medical_history: '',
      emergency_contacts: [{ name: 'Kin', relation: 'Child', phone: '9876500001' }],
    }),
  });
  assert.equal(made.status, 200, 'the citizen registered');
  return (await made.json()) as Session;
}

const SOS = 'POST sos';
/** The answers the app takes for the alert: a whole one, with more fields, late, or after a refresh. */
const SENT: readonly Fault[] = ['extraFields', 'slow', 'unauthorizedOnce'];
const REASON: Partial<Record<Fault, string>> = {
  hang: 'There is no connection to the server.',
  closeMidAnswer: 'There is no connection to the server.',
  tooMany: 'Too many SOS alerts were sent in the last hour.',
};
const SERVER = 'The server could not take the SOS.';
/** The app's own time-out of the SOS request. */
const SOS_TIMEOUT_MS = 30_000;

async function press(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send SOS' }).click();
  await page.getByText('Sending SOS in 5…').waitFor();
  // The countdown, and the position lookup (refused: no permission in this browser).
  await passTime(page, 5000);
}

browserRow('sos send', async (fault) => {
  const session = await newCitizen();
  const page = await openSignedIn(stack, session, '/tabs/home', { userlanguage: 'English' });
  try {
    await page.getByRole('button', { name: 'Emergency Contact Service' }).click();
    const since = mark(stack, page);
    proxy.resetCounts();
    proxy.set(SOS, fault);
    await press(page);
    await requestsArrived(proxy, SOS);
    if (fault === 'hang') {
      // Given up after its time-out, asked once more with the same key, given up again.
      await passTime(page, SOS_TIMEOUT_MS + 100);
      await requestsArrived(proxy, SOS, undefined, 2);
      await passTime(page, SOS_TIMEOUT_MS + 100);
    } else if (fault === 'slow') {
      await answerSlowly(page, proxy, 0);
    }
    if (SENT.includes(fault)) {
      await page.getByText('SOS sent', { exact: true }).waitFor({ timeout: 15_000 });
    } else {
      const reason = REASON[fault] ?? SERVER;
      await page
        .getByText(`The SOS could not be sent. ${reason}`, { exact: true })
        .waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText('SOS sent', { exact: true }).count(), 0, 'never "sent"');
      await page.getByRole('button', { name: 'Call 112' }).waitFor();
      await page.getByRole('button', { name: 'Send SMS' }).waitFor();
      // Sound again: the next press goes through (joining an alert a bent answer hid).
      proxy.clear();
      await page.getByRole('button', { name: 'Back' }).click();
      await press(page);
      await page.getByText('SOS sent', { exact: true }).waitFor({ timeout: 15_000 });
    }
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});
