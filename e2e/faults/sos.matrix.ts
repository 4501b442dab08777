/**
 * Fault matrix row of the SOS alert: POST sos under every fault, in the browser. Only an answer
 * that names the alert is shown as sent; every other outcome says plainly that it was not, and
 * offers 112 and the citizen's own SMS.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { type Fault, type FaultProxy } from '../faultProxy';
import { startStack, type Stack } from '../harness';
import {
  answerSlowly,
  assertNoPageError,
  mark,
  openSignedIn,
  passTime,
  requestsArrived,
} from './cells';
import { browserRow } from './matrix';
import { newCitizen, pressSos } from './sos';

let stack: Stack;
let proxy: FaultProxy;
before(async () => {
  stack = await startStack({ faultProxy: true });
  proxy = stack.proxy!;
});
after(async () => {
  await stack?.close();
});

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

browserRow('sos send', async (fault) => {
  const session = await newCitizen(stack);
  const page = await openSignedIn(stack, session, '/tabs/home', { userlanguage: 'English' });
  try {
    await page.getByRole('button', { name: 'Emergency Contact Service' }).click();
    const since = mark(stack, page);
    proxy.resetCounts();
    proxy.set(SOS, fault);
    await pressSos(page);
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
      await pressSos(page);
      await page.getByText('SOS sent', { exact: true }).waitFor({ timeout: 15_000 });
    }
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});
