/**
 * Fault matrix rows of the registration, in the browser: creating and updating the record, each
 * against every fault of the faulty server.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { FAULT_DETAIL, SHAPE_FAULTS, type Fault } from '../faultProxy';
import { pathname, pickLanguage, waitForPath } from '../harness';
import {
  apiSession,
  assertNoAlert,
  assertNoLog,
  assertNoPageError,
  assertNoSpinnerAfter,
  expectLog,
  mark,
  openSignedIn,
  type Session,
  storage,
  takeAlert,
  visibleBusy,
} from './cells';
import { browserRow } from './matrix';
import {
  button,
  FAILING,
  freshPhone,
  NO_ANSWER,
  proxy,
  REFRESH,
  stack,
  whileWaiting,
} from './signinRoad';

// ---------------------------------------------------------------------------------------------
// Registration: POST user/create, on one form filled once.

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const picker = (page: Page, label: string) =>
  page.getByRole('combobox', { name: label, exact: true });
const press = (page: Page, name: string) => button(page, name).click();

/**
 * The form is compared with these values exactly as typed, odd capitals included, so a field that
 * rewrote its text would count as lost. For the pickers, inputValue reads the option's value, so
 * each choice here must be a value and not merely a label.
 */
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
  // Fields are found by their English labels, so the language must be chosen before anything else.
  // The phone is not typed here: it comes with the address the screen was opened at.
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
  // Contact Number is a label on the first step as well as on this one, so the heading must be in
  // before the fields are filled.
  await page.getByText('Emergency Contacts').waitFor();
  await field(page, 'Name').fill(FORM.contactName);
  await picker(page, 'Relation').selectOption(FORM.relation);
  await field(page, 'Contact Number').fill(FORM.contactPhone);
}

/** Every field of the three steps still holds what was typed; ends back on step 3. */
async function expectFormKept(page: Page, phone: string): Promise<void> {
  // Each entry is what, found and expected. They are gathered first and compared at the end, so
  // one failure names every lost field instead of stopping at the first.
  const kept: [string, string, string][] = [];
  // The read has already begun when `check` is called, so each call must be awaited before the
  // wizard moves to another step.
  const check = async (what: string, actual: Promise<string>, expected: string) =>
    kept.push([what, await actual, expected]);
  await page.getByText('Emergency Contacts').waitFor();
  await check('contact name', field(page, 'Name').inputValue(), FORM.contactName);
  await check('relation', picker(page, 'Relation').inputValue(), FORM.relation);
  await check('contact phone', field(page, 'Contact Number').inputValue(), FORM.contactPhone);
  // The walk goes from step 3 back to step 1, reading each step while it is shown.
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
  // Here the label means the citizen's own phone, which differs per cell and so is passed in
  // rather than taken from FORM.
  await check('phone', field(page, 'Contact Number').inputValue(), phone);
  await check('gender', picker(page, 'Gender').inputValue(), FORM.gender);
  await check('aadhar', field(page, 'Aadhar Number').inputValue(), FORM.aadhar);
  await check('marital', picker(page, 'Marital Status').inputValue(), FORM.marital);
  await check('living', picker(page, 'Living with').inputValue(), FORM.living);
  await check('station', picker(page, 'Police Station').inputValue(), FORM.station);
  await check('address', field(page, 'Address').inputValue(), FORM.address);
  await check('pin', field(page, 'Pincode').inputValue(), FORM.pin);
  await check('language', picker(page, 'Preferred Language').inputValue(), FORM.language);
  // Forward again to step 3, where the caller finds the Register button for its second try.
  await press(page, 'Next →');
  await press(page, 'Next →');
  await page.getByText('Emergency Contacts').waitFor();
  // An emptied pincode would leave ['pin', '', '411001'] in the list, and the failed comparison
  // with [] prints it.
  const lost = kept.filter(([, actual, expected]) => actual !== expected);
  assert.deepEqual(lost, [], 'fields lost after the failed submit');
}

/** A new citizen on the filled wizard: signed in (tokens, no record yet) through the API. */
async function onRegistration(phone: string): Promise<Page> {
  const session = await apiSession(stack, phone);
  // The phone in the address is what expectFormKept later looks for in the first step's Contact
  // Number.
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

/**
 * These answers still hold a usable record. A single 401 is not among them, because the create
 * does not refresh and try again.
 */
const CREATE_SUCCEEDS: readonly Fault[] = ['extraFields', 'numbersAsText', 'slow'];
const NOT_KEPT =
  'Error You are registered, but your details could not be saved on this phone. Please sign in again.';
/**
 * For a detail of several lines the second one is expected after the title: 'a\nb' would show as
 * 'Error b'. Faults in NO_ANSWER are handled before this table is read and need no entry; any
 * other failing fault without one would be compared with undefined and fail its cell.
 */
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

// A failing fault is checked for its message, for what stays stored and for the kept form; then
// the proxy is cleared and the same form sent again. Both ways meet at the success checks, so each
// cell must end with a registered citizen.
browserRow('create', async (fault) => {
  // Made by the first cell that runs and shared by the rest. It is fetched before this cell sets
  // its fault, so the answer is a sound one for the shape faults to bend.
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
  // Each cell registers its citizen in the end, so a phone cannot serve two cells.
  const phone = freshPhone();
  const page = await onRegistration(phone);
  try {
    const tokenBefore = await storage(page, 'access_token');
    const since = mark(stack, page);
    // Reset after the wizard is filled, so that requests made on the way there are not counted
    // against the submit.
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
      // Besides checking the fields, this leaves the wizard on step 3, which the press of Register
      // below relies on.
      await expectFormKept(page, phone);
      assertNoPageError(stack, page, since);
      // Sound again: the same form registers.
      proxy.clear();
      await press(page, 'Register');
    }
    await waitForPath(page, '/auth/profilepic', 20_000);
    // The alert is read after the path has changed: it is still there to be taken on the picture
    // screen.
    assert.equal(await takeAlert(page), 'Success User registered successfully');
    assert.ok(await storage(page, 'user_data'), 'the record is stored');
    await assertNoSpinnerAfter(page, proxy);
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});

/**
 * Shared by the create row's sample and the citizen of the update row, which looks for 'Kin Other'
 * in the form. The phone alone varies, and it must be the one that was signed in.
 */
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
  // One citizen serves all update cells. The object keeps the record as it was created, so a name
  // edited on the server by one cell does not change the session the next one opens with.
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

/**
 * The same three as for the create: the body still holds the record, so it can be stored on the
 * phone.
 */
const UPDATE_SUCCEEDS: readonly Fault[] = ['extraFields', 'numbersAsText', 'slow'];
const UPDATE_NOT_KEPT =
  'Error Your details were saved, but could not be kept on this phone. Please sign in again.';

// The cell edits the name, sends it under the fault and checks the outcome. After a failure it
// looks at both ends of the wizard, clears the proxy and sends the same form again.
browserRow('update', async (fault) => {
  const session = await editorSession();
  const route = `/auth/register?edit=true&contactphone=${session.user.phone as string}`;
  const page = await openSignedIn(stack, session, route);
  try {
    await pickLanguage(page, 'English');
    // The field must exist before the next check: for a missing input that check compares
    // undefined with '', finds them different and would pass at once.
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
    // Taken just before the submit, so that a failed update can be shown to leave the stored text
    // exactly as it was.
    const storedBefore = await storage(page, 'user_data');
    const since = mark(stack, page);
    proxy.resetCounts();
    // Unlike the create, no sample is given for the shape faults: an update sent twice writes the
    // same values again, so the retry has nothing to collide with.
    proxy.set('PATCH user/update/*', fault);
    await press(page, 'Update');
    await whileWaiting(page, fault, 'Update');

    if (UPDATE_SUCCEEDS.includes(fault)) {
      await waitForPath(page, '/tabs/home', 20_000);
      // With nothing stored this parses to null, and the `?.` below then gives undefined, so the
      // cell fails on the name and not on a type error.
      const stored = JSON.parse((await storage(page, 'user_data')) ?? 'null') as { name?: unknown };
      assert.equal(stored?.name, 'Edited Name');
    } else {
      // Three kinds of failure: no answer is only logged, an error status shows its message and is
      // logged, and a 200 without a usable record has an alert of its own.
      if (NO_ANSWER.includes(fault)) {
        await expectLog(page, since, 'Error registering user:');
        await assertNoAlert(page);
      } else if (FAILING.includes(fault)) {
        const text = await takeAlert(page);
        // The last arm is for the 401 faults: with no refresh, one 401 and a lasting one read the
        // same.
        const detail =
          fault === 'detail500'
            ? FAULT_DETAIL
            : fault === 'html500'
              ? 'Could not update your details. Please check the form and try again.'
              : fault === 'tooMany'
                ? 'Too many requests, please try again in 1 minute'
                : 'Token has expired';
        // The alert's text is read on one line, so the expected one is brought to that form: a
        // detail 'a\nb' becomes 'Error a b'. Here the whole detail is shown, where the create
        // shows its second line.
        assert.equal(text, `Error ${detail}`.replace(/\s+/g, ' '));
        await expectLog(page, since, 'Error fetching user data:');
      } else {
        // A 200 whose body is not the record: the server took it, the phone cannot keep it.
        assert.equal(await takeAlert(page), UPDATE_NOT_KEPT);
      }
      assert.equal(pathname(page), '/auth/register');
      assert.equal(await storage(page, 'user_data'), storedBefore, 'the stored record stays');
      // The wizard is still on step 3. This contact was never typed in the cell; it came from the
      // stored record, so it shows that filled-in values survive as well as edits.
      assert.equal(await field(page, 'Name').inputValue(), 'Kin Other');
      await press(page, '← Previous');
      await press(page, '← Previous');
      assert.equal(await field(page, 'Full Name').inputValue(), 'Edited Name', 'the edit is kept');
      // Back to step 3, where the Update button is.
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
    // The count above sees refresh requests that reached the proxy; this looks for a trace of one
    // in the page's log since the mark.
    assertNoLog(page, since, 'Refresh token');
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
});
