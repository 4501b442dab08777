/**
 * Fault matrix rows of the sign-in road, in the browser: asking for the code, checking it,
 * registering and updating the record, each against every fault of the faulty server.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { FAULT_DETAIL, SHAPE_FAULTS, type Fault, type FaultProxy } from '../faultProxy';
import {
  enterOtp,
  pathname,
  pickLanguage,
  startStack,
  waitForOtp,
  waitForPath,
  otpCount,
  type Stack,
  names,
} from '../harness';
import {
  apiSession,
  assertNoAlert,
  assertNoLog,
  assertNoPageError,
  assertNoSpinnerAfter,
  expectLog,
  mark,
  openSignedIn,
  openWatched,
  storage,
  takeAlert,
  visibleBusy,
  type Session,
} from './cells';
import { browserRow } from './matrix';

let stack: Stack;
let proxy: FaultProxy;

before(async () => {
  // A short resend wait, so that a cell whose code the server used up can ask for another.
  stack = await startStack({ faultProxy: true, otpResendSeconds: 2 });
  proxy = stack.proxy!;
});

after(async () => {
  await stack?.close();
});

/** Faults after which the request counts as failed: an error status, or no answer at all. */
const FAILING: readonly Fault[] = [
  'detail500',
  'html500',
  'hang',
  'closeMidAnswer',
  'unauthorized',
  'unauthorizedOnce',
  'tooMany',
];
const NO_ANSWER: readonly Fault[] = ['hang', 'closeMidAnswer'];
const REFRESH = 'POST auth/token/refresh';

let phoneSerial = 0;
/** A number of its own for each cell, so that no cell meets another's code or resend wait. */
function freshPhone(): string {
  phoneSerial += 1;
  return `97${String(process.pid % 1000).padStart(3, '0')}${String(phoneSerial).padStart(5, '0')}`;
}

const GET_OTP = 'ओटीपी मिळवा';
const PHONE_PLACEHOLDER = 'फोन नंबर टाका';
const SUBMIT = 'सबमिट करा';
const VERIFYING = 'पडताळणी करत आहे...';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** For a hang or a slow answer: the request is out, its button busy, nothing shown yet. */
async function whileWaiting(page: Page, fault: Fault, busyButton: string | null): Promise<void> {
  if (fault !== 'hang' && fault !== 'slow') return;
  await page.waitForTimeout(1500);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert while waiting');
  if (busyButton !== null) {
    const state = await button(page, busyButton).getAttribute('aria-busy');
    const disabled = await button(page, busyButton).getAttribute('aria-disabled');
    assert.ok(state === 'true' || disabled === 'true', 'the button shows its request is out');
  }
  if (fault === 'hang') {
    assert.equal(proxy.inFlight(), 1, 'the request is held');
    proxy.release();
  }
}

// ---------------------------------------------------------------------------------------------
// Phone number entry: POST auth/phone/otp.

browserRow('sign-in code', async (fault) => {
  const phone = freshPhone();
  const page = await openWatched(stack, '/auth/phoneLoginPage');
  try {
    const input = page.getByPlaceholder(PHONE_PLACEHOLDER);
    await input.fill(phone);
    const since = mark(stack, page);
    proxy.resetCounts();
    proxy.set('POST auth/phone/otp', fault);
    await button(page, GET_OTP).click();
    await whileWaiting(page, fault, null);

    if (FAILING.includes(fault)) {
      assert.equal(await takeAlert(page), 'Error Error sending OTP, please try again');
      await expectLog(page, since, 'Error sending OTP:');
      assert.equal(await input.inputValue(), phone, 'the number stays');
      assert.equal(pathname(page), '/auth/phoneLoginPage');
      await assertNoSpinnerAfter(page, proxy);
      assert.equal(proxy.count(REFRESH), 0, 'a sign-in request never refreshes');
      assertNoPageError(stack, page, since);
      // Sound again: the same button sends the code.
      proxy.clear();
      await button(page, GET_OTP).click();
      await waitForPath(page, '/auth/otpPage');
      return;
    }
    // Any 200 moves on with whatever came; the OTP screen makes its countdown from it.
    await waitForPath(page, '/auth/otpPage', 20_000);
    await assertNoSpinnerAfter(page, proxy);
    await page.getByText(/^Resend( in \d+s)?$/).waitFor();
    assertNoPageError(stack, page, since);
    proxy.clear();
    if (fault === 'notJson200') {
      // The server never saw this request, so no code came; the boxes still take one.
      await enterOtp(page, '123456');
      assert.equal(await page.getByLabel(names.otpDigit(6)).inputValue(), '6');
      return;
    }
    const code = await waitForOtp(stack, phone);
    await enterOtp(page, code);
    await button(page, SUBMIT).click();
    await waitForPath(page, '/auth/register', 15_000);
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});

// ---------------------------------------------------------------------------------------------
// OTP verification: POST auth/phone/login.

/** Login answers that are no session: the screen must fail, store nothing and stay. */
const LOGIN_REFUSED: readonly Fault[] = [
  ...FAILING,
  'notJson200',
  'listForObject',
  'missingFields',
];

browserRow('OTP', async (fault) => {
  const phone = freshPhone();
  const page = await openWatched(stack, '/auth/phoneLoginPage');
  try {
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(phone);
    await button(page, GET_OTP).click();
    await waitForPath(page, '/auth/otpPage');
    const code = await waitForOtp(stack, phone);
    const since = mark(stack, page);
    proxy.resetCounts();
    proxy.set('POST auth/phone/login', fault);
    await enterOtp(page, code);
    await button(page, SUBMIT).click();
    await whileWaiting(page, fault, VERIFYING);

    const boxes = async () => {
      const values: string[] = [];
      for (let i = 1; i <= 6; i += 1) {
        values.push(await page.getByLabel(names.otpDigit(i)).inputValue());
      }
      return values.join('');
    };

    if (LOGIN_REFUSED.includes(fault) || fault === 'nullBody') {
      const expected =
        fault === 'nullBody'
          ? 'Error Invalid OTP. Please try again.'
          : 'Error Error verifying OTP. Please try again.';
      assert.equal(await takeAlert(page), expected);
      if (fault !== 'nullBody') await expectLog(page, since, 'Error verifying OTP:');
      assert.equal(await boxes(), code, 'the boxes keep the code');
      assert.equal(pathname(page), '/auth/otpPage');
      assert.equal(
        await storage(page, 'access_token'),
        null,
        'nothing of a failed sign-in is kept',
      );
      assert.equal(await storage(page, 'refresh_token'), null);
      assert.equal(await page.getByText('OTP Verified', { exact: false }).count(), 0);
      await assertNoSpinnerAfter(page, proxy);
      assert.equal(proxy.count(REFRESH), 0, 'a sign-in request never refreshes');
      assertNoPageError(stack, page, since);
      proxy.clear();
      // Sound again. Where the server used the code up, a new one is asked for first.
      const used = SHAPE_FAULTS.includes(fault);
      if (used) {
        const seen = otpCount(stack, phone);
        await page.getByRole('button', { name: 'Resend', exact: true }).click({ timeout: 10_000 });
        await enterOtp(page, await waitForOtp(stack, phone, seen));
      }
      await button(page, SUBMIT).click();
      await waitForPath(page, '/auth/register', 15_000);
      return;
    }
    // Extra fields, numbers as text and a slow answer still sign the new citizen in.
    await waitForPath(page, '/auth/register', 20_000);
    assert.ok(await storage(page, 'access_token'), 'the session is stored');
    await assertNoSpinnerAfter(page, proxy);
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});

// ---------------------------------------------------------------------------------------------
// Registration: POST user/create, on one form filled once.

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const picker = (page: Page, label: string) =>
  page.getByRole('combobox', { name: label, exact: true });
const press = (page: Page, name: string) => button(page, name).click();

const FORM = {
  name: 'ravi KUMAR',
  gender: 'Male',
  aadhar: '123456789012',
  marital: 'Married',
  living: 'Spouse',
  station: 'Lake Road',
  address: 'flat 4B, old town road',
  pin: '411001',
  language: 'Hindi',
  other: 'Asthma',
  blood: 'B+',
  contactName: 'asha kumar',
  relation: 'Sibling',
  contactPhone: '9876501239',
};

async function fillForm(page: Page): Promise<void> {
  await pickLanguage(page, 'English');
  await page.getByText('Personal Information').waitFor();
  await field(page, 'Full Name').fill(FORM.name);
  await picker(page, 'Gender').selectOption(FORM.gender);
  await field(page, 'Aadhar Number').fill(FORM.aadhar);
  await picker(page, 'Marital Status').selectOption(FORM.marital);
  await picker(page, 'Living with').selectOption(FORM.living);
  await picker(page, 'Police Station').selectOption(FORM.station);
  await field(page, 'Address').fill(FORM.address);
  await field(page, 'Pincode').fill(FORM.pin);
  await picker(page, 'Preferred Language').selectOption(FORM.language);
  await press(page, 'Next →');
  await page.getByText('Medical Information').waitFor();
  await page.getByRole('checkbox', { name: 'Diabetes' }).click();
  await field(page, 'Other Medical Conditions').fill(FORM.other);
  await picker(page, 'Blood Group').selectOption(FORM.blood);
  await press(page, 'Next →');
  await page.getByText('Emergency Contacts').waitFor();
  await field(page, 'Name').fill(FORM.contactName);
  await picker(page, 'Relation').selectOption(FORM.relation);
  await field(page, 'Contact Number').fill(FORM.contactPhone);
}

/** Every field of the three steps still holds what was typed; ends back on step 3. */
async function expectFormKept(page: Page, phone: string): Promise<void> {
  const kept: [string, string, string][] = [];
  const check = async (what: string, actual: Promise<string>, expected: string) =>
    kept.push([what, await actual, expected]);
  await page.getByText('Emergency Contacts').waitFor();
  await check('contact name', field(page, 'Name').inputValue(), FORM.contactName);
  await check('relation', picker(page, 'Relation').inputValue(), FORM.relation);
  await check('contact phone', field(page, 'Contact Number').inputValue(), FORM.contactPhone);
  await press(page, '← Previous');
  await page.getByText('Medical Information').waitFor();
  await check(
    'diabetes',
    page.getByRole('checkbox', { name: 'Diabetes' }).isChecked().then(String),
    'true',
  );
  await check('other conditions', field(page, 'Other Medical Conditions').inputValue(), FORM.other);
  await check('blood group', picker(page, 'Blood Group').inputValue(), FORM.blood);
  await press(page, '← Previous');
  await page.getByText('Personal Information').waitFor();
  await check('name', field(page, 'Full Name').inputValue(), FORM.name);
  await check('phone', field(page, 'Contact Number').inputValue(), phone);
  await check('gender', picker(page, 'Gender').inputValue(), FORM.gender);
  await check('aadhar', field(page, 'Aadhar Number').inputValue(), FORM.aadhar);
  await check('marital', picker(page, 'Marital Status').inputValue(), FORM.marital);
  await check('living', picker(page, 'Living with').inputValue(), FORM.living);
  await check('station', picker(page, 'Police Station').inputValue(), FORM.station);
  await check('address', field(page, 'Address').inputValue(), FORM.address);
  await check('pin', field(page, 'Pincode').inputValue(), FORM.pin);
  await check('language', picker(page, 'Preferred Language').inputValue(), FORM.language);
  await press(page, 'Next →');
  await press(page, 'Next →');
  await page.getByText('Emergency Contacts').waitFor();
  const lost = kept.filter(([, actual, expected]) => actual !== expected);
  assert.deepEqual(lost, [], 'fields lost after the failed submit');
}

/** A new citizen on the filled wizard: signed in (tokens, no record yet) through the API. */
async function onRegistration(phone: string): Promise<Page> {
  const session = await apiSession(stack, phone);
  const page = await openSignedIn(
    stack,
    session,
    `/auth/register?contactphone=${phone}`,
    {},
    false,
  );
  await fillForm(page);
  return page;
}

/** A sound create answer of another citizen: what the wrong-shape faults bend. */
let createSample: unknown;

const CREATE_SUCCEEDS: readonly Fault[] = ['extraFields', 'numbersAsText', 'slow'];
const NOT_KEPT =
  'Error You are registered, but your details could not be saved on this phone. Please sign in again.';
const CREATE_ALERT: Partial<Record<Fault, string>> = {
  detail500: `Error ${FAULT_DETAIL.split('\n')[1]}`,
  html500: 'Error Please enter a valid 10-digit phone number starting with 6-9',
  // A one-line detail: the title alone.
  unauthorized: 'Error',
  unauthorizedOnce: 'Error',
  tooMany: 'Error',
  notJson200: NOT_KEPT,
  listForObject: NOT_KEPT,
  missingFields: NOT_KEPT,
  nullBody: NOT_KEPT,
};

browserRow('create', async (fault) => {
  if (createSample === undefined) {
    const phone = freshPhone();
    const other = await apiSession(stack, phone);
    const made = await fetch(stack.apiUrl + 'user/create', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${other.access_token}`,
      },
      body: JSON.stringify(sampleBody(phone)),
    });
    assert.equal(made.status, 200, 'the sample citizen registered');
    createSample = await made.json();
  }
  const phone = freshPhone();
  const page = await onRegistration(phone);
  try {
    const tokenBefore = await storage(page, 'access_token');
    const since = mark(stack, page);
    proxy.resetCounts();
    // With the sample the server never sees a faulted create, so the form can be sent again.
    proxy.set(
      'POST user/create',
      fault,
      SHAPE_FAULTS.includes(fault) ? { sample: createSample } : {},
    );
    await press(page, 'Register');
    await whileWaiting(page, fault, 'Register');
    if (!CREATE_SUCCEEDS.includes(fault)) {
      if (NO_ANSWER.includes(fault)) {
        // No answer: nothing shown, only the log line.
        await expectLog(page, since, 'Error registering user:');
        await assertNoAlert(page);
      } else {
        assert.equal(await takeAlert(page), CREATE_ALERT[fault]);
      }
      assert.equal(pathname(page), '/auth/register');
      assert.equal(
        await storage(page, 'user_data'),
        null,
        'no record is kept from a failed create',
      );
      assert.equal(await storage(page, 'access_token'), tokenBefore, 'the sign-in tokens stay');
      await assertNoSpinnerAfter(page, proxy);
      assert.equal(proxy.count(REFRESH), 0, 'the create never refreshes');
      await expectFormKept(page, phone);
      assertNoPageError(stack, page, since);
      // Sound again: the same form registers.
      proxy.clear();
      await press(page, 'Register');
    }
    await waitForPath(page, '/auth/profilepic', 20_000);
    assert.equal(await takeAlert(page), 'Success User registered successfully');
    assert.ok(await storage(page, 'user_data'), 'the record is stored');
    await assertNoSpinnerAfter(page, proxy);
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});

function sampleBody(phone: string) {
  return {
    name: 'Sample Other',
    dob: '1950-01-01',
    gender: 'Female',
    aadhar_number: '111122223333',
    phone,
    marital_status: 'Married',
    living_with: 'Spouse',
    address: 'Some Street',
    pin_code: '411001',
    police_station: 'Lake Road',
    language: 'English',
    blood_group: null,
    medical_history: '',
    emergency_contacts: [{ name: 'Kin Other', relation: 'Child', phone: '9876500000' }],
  };
}

// ---------------------------------------------------------------------------------------------
// Editing: PATCH user/update/{id}, from the stored record.

let editor: Session | undefined;

async function editorSession(): Promise<Session> {
  if (!editor) {
    const phone = freshPhone();
    const signed = await apiSession(stack, phone);
    const made = await fetch(stack.apiUrl + 'user/create', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${signed.access_token}`,
      },
      body: JSON.stringify(sampleBody(phone)),
    });
    assert.equal(made.status, 200);
    editor = (await made.json()) as Session;
  }
  return editor;
}

const UPDATE_SUCCEEDS: readonly Fault[] = ['extraFields', 'numbersAsText', 'slow'];
const UPDATE_NOT_KEPT =
  'Error Your details were saved, but could not be kept on this phone. Please sign in again.';

browserRow('update', async (fault) => {
  const session = await editorSession();
  const route = `/auth/register?edit=true&contactphone=${session.user.phone as string}`;
  const page = await openSignedIn(stack, session, route);
  try {
    await pickLanguage(page, 'English');
    await field(page, 'Full Name').waitFor();
    // The stored record fills the form; change the name so that a kept form can be seen.
    await page.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="Full Name"]') as HTMLInputElement | null)
          ?.value !== '',
    );
    await field(page, 'Full Name').fill('Edited Name');
    await press(page, 'Next →');
    await press(page, 'Next →');
    await page.getByText('Emergency Contacts').waitFor();
    const storedBefore = await storage(page, 'user_data');
    const since = mark(stack, page);
    proxy.resetCounts();
    proxy.set('PATCH user/update/*', fault);
    await press(page, 'Update');
    await whileWaiting(page, fault, 'Update');

    if (UPDATE_SUCCEEDS.includes(fault)) {
      await waitForPath(page, '/tabs/home', 20_000);
      const stored = JSON.parse((await storage(page, 'user_data')) ?? 'null') as { name?: unknown };
      assert.equal(stored?.name, 'Edited Name');
    } else {
      if (NO_ANSWER.includes(fault)) {
        await expectLog(page, since, 'Error registering user:');
        await assertNoAlert(page);
      } else if (FAILING.includes(fault)) {
        const text = await takeAlert(page);
        const detail =
          fault === 'detail500'
            ? FAULT_DETAIL
            : fault === 'html500'
              ? 'Could not update your details. Please check the form and try again.'
              : fault === 'tooMany'
                ? 'Too many requests, please try again in 1 minute'
                : 'Token has expired';
        assert.equal(text, `Error ${detail}`.replace(/\s+/g, ' '));
        await expectLog(page, since, 'Error fetching user data:');
      } else {
        // A 200 whose body is not the record: the server took it, the phone cannot keep it.
        assert.equal(await takeAlert(page), UPDATE_NOT_KEPT);
      }
      assert.equal(pathname(page), '/auth/register');
      assert.equal(await storage(page, 'user_data'), storedBefore, 'the stored record stays');
      assert.equal(await field(page, 'Name').inputValue(), 'Kin Other');
      await press(page, '← Previous');
      await press(page, '← Previous');
      assert.equal(await field(page, 'Full Name').inputValue(), 'Edited Name', 'the edit is kept');
      await press(page, 'Next →');
      await press(page, 'Next →');
      // Sound again: the same form saves.
      proxy.clear();
      await press(page, 'Update');
      await waitForPath(page, '/tabs/home', 15_000);
    }
    await assertNoSpinnerAfter(page, proxy);
    assert.equal(proxy.count(REFRESH), 0, 'the update never refreshes');
    assert.equal(await visibleBusy(page), 0);
    assertNoLog(page, since, 'Refresh token');
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});
