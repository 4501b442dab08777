/*
 * Drives one new citizen through the three-step registration wizard in a real page, against a
 * stack started for this file, and then reads the saved record back from the server. The single
 * test is one long sequence: each step relies on the values, wizard step and language left by the
 * one before it. Small helpers locate fields, answer dialogs and repeat a step's checks in each
 * language. The form shows text much as it was typed, while the server's record holds a tidied
 * form, so the two are asserted separately.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  answerAlert,
  openPage,
  pathname,
  pickLanguage,
  screenshot,
  signIn,
  startStack,
  VIEWPORT,
  waitForPath,
  type Stack,
} from './harness';

const PHONE = '9876501234';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  // If startStack failed, `stack` was never assigned, and the optional call keeps this hook from
  // adding a second error.
  await stack?.close();
});

type Language = 'English' | 'मराठी' | 'हिंदी';

/**
 * The callback runs inside the browser and cannot close over `key`, so the key is passed as an
 * argument. An absent entry gives null.
 */
const storage = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

/** A screenshot tall enough to hold the whole step, not only what the scroll area shows. */
async function stepShot(page: Page, name: string) {
  await page.setViewportSize({ width: VIEWPORT.width, height: 1250 });
  // Gives the page time to lay out again at the new height before the picture is taken.
  await page.waitForTimeout(150);
  await screenshot(page, name);
  // The usual size is put back so that the following steps run in the normal window.
  await page.setViewportSize(VIEWPORT);
}

/**
 * The outer key is a plain string, so the compiler does not catch an unknown step name; the lookup
 * in eachLanguage would then throw.
 */
const TITLES: Record<string, Record<Language, string>> = {
  personal: { मराठी: 'वैयक्तिक माहिती', हिंदी: 'व्यक्तिगत जानकारी', English: 'Personal Information' },
  medical: { मराठी: 'रोगजनक जानकारी', हिंदी: 'चिकित्सा जानकारी', English: 'Medical Information' },
  emergency: { मराठी: 'आपत्कालीन संपर्क', हिंदी: 'आपातकालीन संपर्क', English: 'Emergency Contacts' },
};

/** Switches through the three languages on one step, checking and photographing each. */
async function eachLanguage(page: Page, step: string, check: () => Promise<void>) {
  // English comes last on purpose: callers go on to find fields by their English labels as soon as
  // this returns.
  for (const language of ['मराठी', 'हिंदी', 'English'] as const) {
    await pickLanguage(page, language);
    // Waiting for the translated title ensures the switch has been drawn before `check` reads the
    // form.
    await page.getByText(TITLES[step][language], { exact: true }).waitFor();
    // The wizard's own buttons are English in every language.
    await page
      .getByRole('button', { name: step === 'emergency' ? 'Register' : 'Next →', exact: true })
      .waitFor();
    // `check` runs once per language, so it has to find elements by test id, role or text that
    // does not change with the language.
    await check();
    await stepShot(
      page,
      `register-${step}-${language === 'English' ? 'en' : language === 'मराठी' ? 'mr' : 'hi'}`,
    );
  }
}

/** Waits for an input to hold `expected`: some values settle a frame after the keystroke. */
async function expectValue(input: Locator, expected: string, timeoutMs = 5000) {
  // Polls every 50 ms until the value matches or the time is up. A timeout does not throw here;
  // the closing assertion fails instead and shows the last value read beside the expected one.
  const deadline = Date.now() + timeoutMs;
  let actual = await input.inputValue();
  while (actual !== expected && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    actual = await input.inputValue();
  }
  assert.equal(actual, expected);
}

/**
 * `exact` matters: Playwright otherwise matches part of a label and ignores case, so "Name" would
 * also match "Full Name".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const picker = (page: Page, label: string) =>
  page.getByRole('combobox', { name: label, exact: true });
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** The dialog's title and message (its text without the OK button), after pressing OK. */
async function alertText(page: Page): Promise<string> {
  const text = await answerAlert(page, 'OK');
  // Line breaks become single spaces first, so the button's text ends up as a trailing " OK" that
  // can be cut off, leaving for example "Success User registered successfully".
  return text.replace(/\s+/g, ' ').replace(/ OK$/, '');
}

async function expectAlert(page: Page, message: string) {
  assert.equal(await alertText(page), `Error ${message}`);
}

test('a new citizen registers through the three steps', async () => {
  const page = await openPage(stack);
  assert.equal(await signIn(stack, page, PHONE), '/auth/register');
  await page.getByText('वैयक्तिक माहिती').waitFor();

  // Step 1: the form opens in Marathi with its initial values; filled in English.
  await pickLanguage(page, 'English');
  await page.getByText('Personal Information').waitFor();
  // The number used to sign in is already filled in and cannot be changed here.
  assert.equal(await field(page, 'Contact Number').inputValue(), PHONE);
  assert.equal(await field(page, 'Contact Number').isEditable(), false);
  await page.getByText('1955-03-27').waitFor();

  // Typed key by key so that the field's filtering sees each character: the leading space and the
  // "2" are dropped, while the inner spaces and capitals stay.
  await field(page, 'Full Name').pressSequentially(' ravi2   KUMAR');
  assert.equal(await field(page, 'Full Name').inputValue(), 'ravi   KUMAR');
  await page.getByRole('button', { name: /^Date of Birth/ }).click();
  const date = page.locator('input[type="date"]');
  assert.equal(await date.inputValue(), '1955-03-27');
  await date.fill('1950-01-15');
  await screenshot(page, 'register-date-input');
  await press(page, 'OK');
  await page.getByText('1950-01-15').waitFor();
  await picker(page, 'Gender').selectOption('Male');
  await field(page, 'Aadhar Number').pressSequentially('1234 5678 9012');
  assert.equal(await field(page, 'Aadhar Number').inputValue(), '123456789012');
  await picker(page, 'Marital Status').selectOption('Married');
  await picker(page, 'Living with').selectOption('Old Age Home');
  await picker(page, 'Police Station').selectOption('Lake Road');
  // An address is written on several lines: Enter in the field starts a new one, and the save
  // still goes through.
  await field(page, 'Address').fill('flat 4/B,');
  await field(page, 'Address').press('Enter');
  await field(page, 'Address').pressSequentially('  old   TOWN road ');
  // The slash is dropped, but the line break and extra spaces stay in the field. The server's
  // copy, checked at the end, is "Flat 4b, Old Town Road".
  assert.equal(await field(page, 'Address').inputValue(), 'flat 4B,\n  old   TOWN road ');
  // Four digits are enough to show the hint and to make the Next press below fail.
  await field(page, 'Pincode').pressSequentially('4110');
  await page.getByText('6 digits only').waitFor();
  await picker(page, 'Preferred Language').selectOption('Hindi');

  // One failing rule, answered in the dialog; the step and values stay.
  await press(page, 'Next →');
  await expectAlert(page, 'Pin code must be 6 digits');
  assert.equal(await page.getByText('Personal Information').count(), 1);
  await field(page, 'Pincode').fill('445108');

  await eachLanguage(page, 'personal', async () => {
    assert.equal(await page.getByTestId('name-input').inputValue(), 'ravi   KUMAR');
    assert.equal(await page.getByTestId('living-picker').inputValue(), 'Old Age Home');
    assert.equal(await page.getByTestId('pincode-input').inputValue(), '445108');
  });
  assert.equal(await field(page, 'Full Name').inputValue(), 'ravi   KUMAR');
  assert.equal(await picker(page, 'Living with').inputValue(), 'Old Age Home');
  assert.equal(await picker(page, 'Police Station').inputValue(), 'Lake Road');
  assert.equal(await field(page, 'Pincode').inputValue(), '445108');

  await press(page, 'Next →');
  await page.getByText('Medical Information').waitFor();

  // Step 2 has no rule: Next passes with nothing entered (checked below, after filling it).
  await page.getByRole('checkbox', { name: 'Diabetes' }).click();
  assert.equal(await page.getByRole('checkbox', { name: 'Diabetes' }).isChecked(), true);
  await field(page, 'Other Medical Conditions').pressSequentially('asthma, knee PAIN');
  // The text is reshaped per comma-separated entry: "knee PAIN" becomes "Knee pain". The result
  // can arrive after the last key, hence the polling.
  await expectValue(field(page, 'Other Medical Conditions'), 'Asthma, Knee pain');
  await picker(page, 'Blood Group').selectOption('B+');

  // A language switch in the middle of the form keeps every value.
  await eachLanguage(page, 'medical', async () => {
    await page.getByText('Medical Conditions (optional)', { exact: true }).waitFor();
    assert.equal(await page.getByRole('checkbox', { checked: true }).count(), 1);
    assert.equal(
      await page.getByTestId('other-conditions-input').inputValue(),
      'Asthma, Knee pain',
    );
    assert.equal(await page.getByTestId('blood-picker').inputValue(), 'B+');
  });
  assert.equal(await field(page, 'Other Medical Conditions').inputValue(), 'Asthma, Knee pain');
  assert.equal(await picker(page, 'Blood Group').inputValue(), 'B+');

  await press(page, 'Next →');
  await page.getByText('Emergency Contacts').waitFor();
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'the medical step has no rule');
  assert.equal(await picker(page, 'Relation').inputValue(), 'Child');

  await field(page, 'Name').pressSequentially('asha  kumar');
  await picker(page, 'Relation').selectOption({ label: 'Neighbour' });
  // The option's value is spelled differently from its visible label. The value is what the picker
  // reports and the server stores, so later checks compare with "Nieghbour".
  assert.equal(await picker(page, 'Relation').inputValue(), 'Nieghbour');
  // Only nine digits are typed, so both the hint and the dialog on Register are expected.
  await field(page, 'Contact Number').pressSequentially('98765-0123');
  await page.getByText('10 digits required').waitFor();
  await press(page, 'Register');
  await expectAlert(page, 'Emergency contact phone number must be 10 digits');
  await field(page, 'Contact Number').fill('9876501239');
  assert.equal(await field(page, 'Contact Number').inputValue(), '9876501239');

  const neighbour = { मराठी: 'शेजारी', हिंदी: 'पड़ोसी', English: 'Neighbour' };
  await eachLanguage(page, 'emergency', async () => {
    const relation = page.getByTestId('relation-picker');
    assert.equal(await relation.inputValue(), 'Nieghbour');
    // The value is the same in every language, so the visible text is read from the selected
    // option itself.
    const shown = await relation.evaluate(
      (el) => (el as HTMLSelectElement).selectedOptions[0].text,
    );
    assert.ok(Object.values(neighbour).includes(shown), `relation row shows ${shown}`);
    assert.equal(await page.getByTestId('contact-phone-input').inputValue(), '9876501239');
  });

  // Back to step 1 and forward again: all values survive the round trip.
  await press(page, '← Previous');
  await press(page, '← Previous');
  assert.equal(await field(page, 'Full Name').inputValue(), 'ravi   KUMAR');
  await press(page, 'Next →');
  assert.equal(await page.getByRole('checkbox', { name: 'Diabetes' }).isChecked(), true);
  await press(page, 'Next →');
  assert.equal(await field(page, 'Name').inputValue(), 'asha  kumar');

  await press(page, 'Register');
  await waitForPath(page, '/auth/profilepic');
  assert.equal(await alertText(page), 'Success User registered successfully');
  // Closing the success dialog must not move the citizen off the picture screen.
  assert.equal(pathname(page), '/auth/profilepic');

  // What the server holds.
  const token = await storage(page, 'access_token');
  const stored = JSON.parse((await storage(page, 'user_data')) ?? 'null') as {
    id: string | number;
  };
  // A missing `user_data` entry parses to null and fails here. The id is compared with undefined,
  // so an id of 0 would still pass.
  assert.ok(token && stored?.id !== undefined);
  const answer = await fetch(`${stack.apiUrl}user/retrieve/${stored.id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(answer.status, 200);
  const record = (await answer.json()) as Record<string, unknown>;
  // The form still showed "ravi   KUMAR"; the stored name has single spaces and a capital on each
  // word.
  assert.equal(record.name, 'Ravi Kumar');
  assert.equal(record.address, 'Flat 4b, Old Town Road');
  assert.equal(record.dob, '1950-01-15');
  assert.equal(record.living_with, 'Old Age Home');
  assert.equal(record.language, 'Hindi');
  assert.equal(record.blood_group, 'B+');
  // The ticked condition and the typed ones are stored as one comma-separated text, the ticked one
  // first.
  assert.equal(record.medical_history, 'Diabetes, Asthma, Knee pain');
  const contacts = record.emergency_contacts as Record<string, unknown>[];
  assert.equal(contacts.length, 1);
  // Picking out three fields lets the contact carry others, such as an id, without failing the
  // comparison.
  assert.deepEqual(
    { name: contacts[0].name, relation: contacts[0].relation, phone: contacts[0].phone },
    { name: 'Asha Kumar', relation: 'Nieghbour', phone: '9876501239' },
  );
  assert.deepEqual(stack.pageErrors, []);
  await page.context().close();
});
