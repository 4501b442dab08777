/**
 * Fault matrix rows of an SOS alert once it is sent, in the browser: the status view's check of
 * the alert (GET sos/{id}, every 10 s), the new position (POST sos/{id}/position, every 60 s when
 * the citizen moved) and "I am safe" (POST sos/{id}/cancel), each under every fault. The alert is
 * sent on a sound server first. A failure is said with its reason while the view goes on showing
 * the alert as sent and offering 112; nothing the server did not take is shown as done; and once
 * the server is sound again the check, the position or the closing goes through.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { SHAPE_FAULTS, type Fault, type FaultProxy } from '../faultProxy';
import { startStack, type Stack } from '../harness';
import {
  answerSlowly,
  assertNoPageError,
  mark,
  openSignedIn,
  passTime,
  requestsArrived,
  storage,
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

const HERE = { latitude: 18.5204, longitude: 73.8567, accuracy: 15 };
/** About 110 m north of HERE: far enough to be sent again. */
const MOVED = { ...HERE, latitude: 18.5214 };

/** The answers the app takes: a whole one, with more fields or numbers as text, late, or after a refresh. */
const TAKEN: readonly Fault[] = ['extraFields', 'numbersAsText', 'slow', 'unauthorizedOnce'];
const NO_CONNECTION = 'There is no connection to the server.';
const REASON: Partial<Record<Fault, string>> = {
  hang: NO_CONNECTION,
  closeMidAnswer: NO_CONNECTION,
  tooMany: 'Too many tries: please wait a minute.',
};
const reasonOf = (fault: Fault) => REASON[fault] ?? 'The server did not answer properly.';
/** The app's own time-out of a request about an alert. */
const FOLLOW_TIMEOUT_MS = 15_000;

/** A new citizen's home, with the position `at` granted, and their alert sent on a sound server. */
async function sentAlert(at: typeof HERE | null): Promise<{ page: Page; id: number }> {
  const session = await newCitizen(stack, '94');
  const page = await openSignedIn(stack, session, '/tabs/home', { userlanguage: 'English' });
  if (at) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(at);
  }
  const made = page.waitForResponse((r) => /\/api\/sos$/.test(r.url()) && r.ok());
  await page.getByRole('button', { name: 'Emergency Contact Service' }).click();
  await pressSos(page);
  const { id } = (await (await made).json()) as { id: number };
  await page.getByText('SOS sent', { exact: true }).waitFor({ timeout: 15_000 });
  return { page, id };
}

/** The alert's state as the server has it, asked past the proxy with the page's own token. */
async function onServer(page: Page, id: number): Promise<string> {
  const token = await storage(page, 'access_token');
  const res = await fetch(`${stack.server.url}/api/sos/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(res.status, 200, 'the alert is there');
  return ((await res.json()) as { status: string }).status;
}

/** Lets the faulted request end as its fault makes it: late, never, or at once. */
async function whileFaulted(page: Page, fault: Fault): Promise<void> {
  if (fault === 'hang') await passTime(page, FOLLOW_TIMEOUT_MS + 100);
  else if (fault === 'slow') await answerSlowly(page, proxy, 0);
}

/** The view still shows the alert sent and open, with 112 at hand. */
async function stillOpen(page: Page): Promise<void> {
  await page.getByText('SOS sent', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Call 112' }).waitFor();
  await page.getByRole('button', { name: 'I am safe' }).waitFor();
  assert.equal(await page.getByText('This SOS is closed.').count(), 0, 'never "closed"');
}

const CHECK = 'GET sos/*';
const CHECK_FAILED = "The SOS is sent, but the police's answer cannot be checked just now.";

browserRow('sos status', async (fault) => {
  const { page } = await sentAlert(null);
  try {
    const since = mark(stack, page);
    proxy.resetCounts();
    proxy.set(CHECK, fault);
    await passTime(page, 10_000);
    await requestsArrived(proxy, CHECK);
    await whileFaulted(page, fault);
    const note = page.getByTestId('sos-check-failed');
    if (TAKEN.includes(fault)) {
      // Taken: the answer of a waiting alert, nothing failed.
      await proxy.settled(20_000);
      await page.waitForTimeout(300);
      assert.equal(await note.count(), 0, 'no failure said');
    } else {
      assert.equal(await note.innerText({ timeout: 15_000 }), `${CHECK_FAILED} ${reasonOf(fault)}`);
    }
    await stillOpen(page);
    await page.getByText('Waiting for the police to acknowledge').waitFor();
    assert.equal(await page.getByText(/^Police acknowledged/).count(), 0, 'never acknowledged');
    // Sound again: the next check goes through and the note goes.
    proxy.clear();
    const before = proxy.count(CHECK);
    await passTime(page, 10_000);
    await requestsArrived(proxy, CHECK, undefined, before + 1);
    await note.waitFor({ state: 'detached', timeout: 15_000 });
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});

const POSITION = 'POST sos/*/position';
const POSITION_FAILED = 'Your new position could not be sent: it will be sent again.';
/** The faults under which the proxy still hands the request to the server. */
const FORWARDED: readonly Fault[] = [...SHAPE_FAULTS, 'slow'];
const isMoved = (body: unknown) => (body as { latitude?: unknown })?.latitude === MOVED.latitude;

browserRow('sos position', async (fault) => {
  const { page, id } = await sentAlert(HERE);
  try {
    const since = mark(stack, page);
    proxy.resetCounts();
    proxy.set(POSITION, fault);
    await page.context().setGeolocation(MOVED);
    await passTime(page, 60_000);
    await requestsArrived(proxy, POSITION, isMoved);
    await whileFaulted(page, fault);
    const note = page.getByTestId('sos-position-failed');
    if (TAKEN.includes(fault)) {
      await proxy.settled(20_000);
      await page.waitForTimeout(300);
      assert.equal(await note.count(), 0, 'no failure said');
    } else {
      assert.equal(
        await note.innerText({ timeout: 15_000 }),
        `${POSITION_FAILED} ${reasonOf(fault)}`,
      );
    }
    await stillOpen(page);
    // Sound again: the position the server did not take (or whose taking was not confirmed) is
    // sent on the next round; one that was taken is not sent twice.
    proxy.clear();
    const sentBefore = proxy.count(POSITION, isMoved);
    await passTime(page, 60_000);
    if (TAKEN.includes(fault)) {
      await page.waitForTimeout(1000);
      assert.equal(proxy.count(POSITION, isMoved), sentBefore, 'a taken position is not repeated');
    } else {
      await requestsArrived(proxy, POSITION, isMoved, sentBefore + 1);
      await note.waitFor({ state: 'detached', timeout: 15_000 });
    }
    // The server holds the moved position: forwarded whole, late, or with its answer bent.
    const reached = proxy.requests.some(
      (r) =>
        /^POST sos\/\d+\/position$/.test(r.route) &&
        isMoved(r.body) &&
        (r.fault === undefined || FORWARDED.includes(r.fault)),
    );
    assert.ok(reached, 'the moved position reached the server');
    assert.equal(await onServer(page, id), 'open');
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});

const CANCEL = 'POST sos/*/cancel';
const SAFE_FAILED = 'The SOS is still open: "I am safe" could not be sent.';
/** The faults whose request reaches the server: it closes the alert whatever the answer says. */
const REACHES: readonly Fault[] = [...FORWARDED, 'unauthorizedOnce'];

browserRow('sos cancel', async (fault) => {
  const { page, id } = await sentAlert(null);
  try {
    const since = mark(stack, page);
    proxy.resetCounts();
    proxy.set(CANCEL, fault);
    await page.getByRole('button', { name: 'I am safe' }).click();
    await requestsArrived(proxy, CANCEL);
    await whileFaulted(page, fault);
    if (TAKEN.includes(fault)) {
      await page.getByText('This SOS is closed.').waitFor({ timeout: 15_000 });
      assert.equal(await onServer(page, id), 'cancelled');
    } else {
      assert.equal(
        await page.getByTestId('sos-safe-failed').innerText({ timeout: 15_000 }),
        `${SAFE_FAILED} ${reasonOf(fault)}`,
      );
      await stillOpen(page);
      // Not reached: still open on the server, as the view says.
      if (!REACHES.includes(fault)) assert.equal(await onServer(page, id), 'open');
      // Sound again: a second press closes it.
      proxy.clear();
      await page.getByRole('button', { name: 'I am safe' }).click();
      await page.getByText('This SOS is closed.').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('sos-safe-failed').count(), 0);
      assert.equal(await onServer(page, id), 'cancelled');
    }
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});
