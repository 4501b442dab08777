/**
 * Fault matrix rows of the two writes of the profile that never refresh: the picture upload and
 * the account deletion, in the browser.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { SHAPE_FAULTS, type Fault, type FaultProxy } from '../faultProxy';
import { pathname, startStack, waitForPath, type Stack } from '../harness';
import {
  answerSlowly,
  apiSession,
  assertNoAlert,
  assertNoPageError,
  assertNoSpinnerAfter,
  expectLog,
  mark,
  openSignedIn,
  passTime,
  requestsArrived,
  type Session,
  storage,
  takeAlert,
} from './cells';
import { REFRESH } from './fetchRow';
import { browserRow } from './matrix';
import { openProfile, PNG } from './pictures';

let stack: Stack;
let proxy: FaultProxy;
// browserRow registers its tests while the module loads, but their bodies run after this hook, so
// they may read `stack` and `proxy` directly.
before(async () => {
  stack = await startStack({ faultProxy: true });
  proxy = stack.proxy!;
});
after(async () => {
  // The `?.` covers a start that failed: `stack` is then still undefined, and the hook must not
  // add an error of its own.
  await stack?.close();
});

let serial = 0;
function freshPhone(): string {
  serial += 1;
  // Ten digits: 96, three from the process id, five from the serial. Process 41237 gives
  // 9623700001 first, then 9623700002. The serial keeps numbers apart within a run; the process
  // part makes a clash between parallel runs less likely.
  return `96${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
}

/** A citizen of their own, registered through the API. */
async function newCitizen(): Promise<Session> {
  const phone = freshPhone();
  // Signing in gives the token that user/create needs; the record must carry the same phone. What
  // is returned is the answer of the create, which holds the registered user, not the session of
  // the sign-in.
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

/**
 * Neither write refreshes its token, so a single 401 is as final as a lasting one and
 * unauthorizedOnce belongs here. Faults left out end in a 200, which both writes take as success.
 */
const FAILING: readonly Fault[] = [
  'detail500',
  'html500',
  'hang',
  'closeMidAnswer',
  'unauthorized',
  'unauthorizedOnce',
  'tooMany',
];

async function whileWaiting(page: Page, fault: Fault): Promise<void> {
  // Other faults answer without a wait, so there is nothing to watch.
  if (fault !== 'hang' && fault !== 'slow') return;
  await requestsArrived(proxy);
  await passTime(page, 1500);
  // Checked before the request is let go, so an alert found here came too early and is not the
  // answer's own.
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert while waiting');
  // Letting a held request go ends it without an answer; the upload then reports it as Network
  // Error, the same as a connection closed midway.
  if (fault === 'hang') proxy.release();
  else await answerSlowly(page, proxy, 1500);
}

// POST profile_pic/set/{id}: only its status counts; a 200 with any body is a success.

const UPLOAD_MESSAGE: Partial<Record<Fault, string>> = {
  detail500: 'Request failed with status code 500',
  html500: 'Request failed with status code 500',
  unauthorized: 'Request failed with status code 401',
  unauthorizedOnce: 'Request failed with status code 401',
  tooMany: 'Request failed with status code 429',
  hang: 'Network Error',
  closeMidAnswer: 'Network Error',
};

async function choosePicture(page: Page): Promise<void> {
  assert.match(await takeAlert(page), /^Permission Required/);
  // The wait for the chooser starts before the click, as the event could otherwise fire with
  // nobody listening; it is awaited afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'गॅलरी', exact: true }).click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('chosen-picture').waitFor();
}

// A failing fault is checked first, then the proxy is made sound and the upload pressed again, so
// that both outcomes run through the same success checks at the end. A fault that ends in a 200
// skips straight to those.
browserRow('picture upload', async (fault) => {
  const session = await newCitizen();
  const page = await openSignedIn(stack, session, '/auth/profilepic');
  try {
    await choosePicture(page);
    // Marked and counted from here, after the picture is chosen, so that the opening of the screen
    // does not weigh on the checks of the upload.
    const since = mark(stack, page);
    proxy.resetCounts();
    proxy.set('POST profile_pic/set/*', fault);
    await page.getByRole('button', { name: 'अपलोड', exact: true }).click();
    await whileWaiting(page, fault);
    if (FAILING.includes(fault)) {
      assert.equal(
        await takeAlert(page),
        `Upload Error An error occurred while uploading: ${UPLOAD_MESSAGE[fault]}`,
      );
      await expectLog(page, since, 'Error uploading image:');
      assert.equal(pathname(page), '/auth/profilepic');
      assert.equal(await storage(page, 'profilepic'), null);
      // The chosen picture must survive the failure, because the second press sends it without
      // choosing again.
      await page.getByTestId('chosen-picture').waitFor();
      await assertNoSpinnerAfter(page, proxy);
      assert.equal(proxy.count(REFRESH), 0, 'the upload never refreshes');
      assertNoPageError(stack, page, since);
      // Sound again: the same picture goes up.
      proxy.clear();
      await page.getByRole('button', { name: 'अपलोड', exact: true }).click();
    }
    await waitForPath(page, '/tabs/home', 20_000);
    // What is kept is the picture itself as a data URL, not an address from the answer, so the
    // check holds even when the fault spoils the body.
    assert.match((await storage(page, 'profilepic')) ?? '', /^data:image\/png;base64,/);
    await assertNoSpinnerAfter(page, proxy);
    assert.equal(proxy.count(REFRESH), 0);
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});

// DELETE user/delete/{id}: only a 200 deletes; a failure is only logged and nothing is removed.

async function askToDelete(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
  // A locator is looked up anew at each use, so the same `dialog` finds the second question once
  // it has replaced the first.
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Warning: This action cannot be undone.', { exact: false }).waitFor();
  await dialog.getByRole('button', { name: 'I Understand', exact: true }).click();
  // The second question takes the first one's place.
  await dialog.getByText('Final Confirmation').waitFor();
  await dialog.getByRole('button', { name: 'I Agree', exact: true }).click();
  // An answer that comes at once puts its own alert in the question's place.
  await page.getByText('Final Confirmation').waitFor({ state: 'detached' });
}

browserRow('delete', async (fault) => {
  // A citizen per cell, since each passing cell ends with the account deleted.
  const session = await newCitizen();
  const page = await openSignedIn(stack, session, '/tabs/home');
  try {
    await openProfile(page);
    await page.getByText('Fault Citizen', { exact: true }).waitFor();
    const since = mark(stack, page);
    proxy.resetCounts();
    // With a sample the server never sees a faulted deletion; the account is still there after.
    proxy.set('DELETE user/delete/*', fault, SHAPE_FAULTS.includes(fault) ? { sample: {} } : {});
    await askToDelete(page);
    // whileWaiting expects no alertdialog at all, and the questions have that role too; this works
    // because askToDelete returns only after the last question has gone.
    await whileWaiting(page, fault);
    if (FAILING.includes(fault)) {
      await expectLog(page, since, 'Error deleting account:');
      await assertNoAlert(page);
      assert.equal(pathname(page), '/tabs/home/profile');
      assert.ok(await storage(page, 'access_token'), 'nothing is removed');
      assert.ok(await storage(page, 'user_data'));
      await assertNoSpinnerAfter(page, proxy);
      assert.equal(proxy.count(REFRESH), 0, 'the deletion never refreshes');
      assertNoPageError(stack, page, since);
      proxy.clear();
      // The first try closed both questions, so the second deletion has to go through them again.
      await askToDelete(page);
    }
    // A 200, whatever its body: the account is gone and so is the session.
    assert.equal(await takeAlert(page), 'Success Account Deleted Successfully');
    await waitForPath(page, '/');
    assert.equal(await storage(page, 'access_token'), null);
    assert.equal(await storage(page, 'user_data'), null);
    await assertNoSpinnerAfter(page, proxy);
    assert.equal(proxy.count(REFRESH), 0);
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});
