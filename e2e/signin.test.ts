/*
 * Drives the app in a browser through phone sign-in, once for a number that ends at registration
 * and once for the sample citizen, who lands on home. Both tests use one stack, started before
 * them and closed after, and each expects its list of page errors to be empty at the end. The
 * first test is a single path in which each step leaves the screen ready for the next, so steps
 * cannot be reordered freely. The codes come from the stack by phone number, and each test has a
 * number of its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  answerAlert,
  blockedRequests,
  enterOtp,
  latestOtp,
  openPage,
  pathname,
  pickLanguage,
  SAMPLE_NAME,
  SAMPLE_PHONE,
  screenshot,
  signIn,
  startStack,
  waitForOtp,
  waitForPath,
  type Stack,
  names,
} from './harness';

const NEW_PHONE = '9876543210';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  // If startStack threw, stack is still undefined; the optional call then keeps a second error
  // from joining the first.
  await stack?.close();
});

/**
 * The callback runs in the browser, where the test's variables don't exist, so the key is passed
 * as an argument. A key that was never stored gives null.
 */
const storage = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

/** Seconds shown by the resend link, or null when it offers "Resend". */
async function resendSeconds(page: Page): Promise<number | null> {
  // count() looks once without waiting, so the OTP screen must already be up when this is called.
  // "Resend in 57s" gives 57.
  const wait = page.getByText(/^Resend in \d+s$/);
  if ((await wait.count()) === 0) return null;
  return Number((await wait.innerText()).match(/\d+/)![0]);
}

test('a new number: short number, language switch, countdown, wrong code, then registration', async () => {
  const page = await openPage(stack);
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
  await screenshot(page, '01-welcome');

  const otpPosts: string[] = [];
  // Listening starts before a number is typed, so the list shows whether a tap on the button led
  // to a request at all.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/auth/phone/otp')) otpPosts.push(r.url());
  });
  await signIn(stack, page, NEW_PHONE, 'phone');
  const marathiInput = page.getByPlaceholder('फोन नंबर टाका');
  await marathiInput.waitFor();
  await screenshot(page, '02-phone-entry');

  // Nine digits, 987654321, one short of the ten required.
  await marathiInput.pressSequentially(NEW_PHONE.slice(0, 9));
  await page.getByRole('button', { name: 'ओटीपी मिळवा' }).click();
  await page.getByRole('alertdialog').waitFor();
  await screenshot(page, '03-short-number-alert');
  const alert = await answerAlert(page, 'OK');
  assert.match(alert, /^Error\s+Please enter a valid 10-digit phone number/);
  assert.equal(otpPosts.length, 0, 'a short number must not be sent');

  await pickLanguage(page, 'English');
  await page.getByText('Enter your phone number to recieve a verification code').waitFor();
  const input = page.getByPlaceholder('Enter Phone Number');
  assert.equal(
    await input.inputValue(),
    NEW_PHONE.slice(0, 9),
    'the typed number survives the switch',
  );
  await screenshot(page, '04-phone-entry-english');

  // The tenth digit goes in; an eleventh is refused by the input.
  await input.focus();
  // The caret must stand after the ninth digit, or the next one would be typed into the middle of
  // the number.
  await input.press('End');
  // slice(9) is "0", so "07" is typed: the 0 completes 9876543210 and the 7 finds the field full.
  await input.pressSequentially(NEW_PHONE.slice(9) + '7');
  assert.equal(await input.inputValue(), NEW_PHONE);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await waitForPath(page, '/auth/otpPage');
  assert.equal(otpPosts.length, 1);
  const code = await waitForOtp(stack, NEW_PHONE);

  // The OTP screen opens in Marathi and follows the stored English choice once the header reads it.
  await page.getByText('OTP Verification').waitFor();
  await page
    .getByText(`Enter the Code from the SMS we sent to your phone number +91 ${NEW_PHONE}`)
    .waitFor();
  await page.getByText("Don't Recieved OTP?").waitFor();
  const first = await resendSeconds(page);
  // The lower bound leaves room for the drop of 2 expected below.
  assert.ok(first !== null && first > 2 && first <= 60, `countdown shows ${first}`);
  await page.waitForTimeout(3000);
  const later = await resendSeconds(page);
  // Three seconds pass but a drop of 2 is enough, which allows for a tick not yet shown: from 58,
  // a reading of 56 passes.
  assert.ok(later !== null && later <= first - 2, `countdown went from ${first} to ${later}`);
  await screenshot(page, '05-otp');

  const firstBox = page.getByLabel(names.otpDigit(1));
  assert.equal(await firstBox.getAttribute('autocomplete'), 'one-time-code');
  // Box 1 has room for a whole six-digit code, filled in by the browser or pasted; box 2 holds a
  // single digit.
  assert.equal(await firstBox.getAttribute('maxlength'), '6');
  assert.equal(await page.getByLabel(names.otpDigit(2)).getAttribute('maxlength'), '1');

  // Typed digits move the focus on; a digit typed at the end of a full box 1 joins it and spreads
  // like a paste; Backspace in an empty box goes back to the one before, which keeps its digit.
  const boxAt = (n: number) => page.getByLabel(names.otpDigit(n));
  const hasFocus = (n: number) => boxAt(n).evaluate((el) => el === document.activeElement);
  await firstBox.click();
  await page.keyboard.press('4');
  assert.equal(await hasFocus(2), true, 'a digit in box 1 moves the focus to box 2');
  const size = (await firstBox.boundingBox())!;
  // A click 4 pixels from the right edge puts the caret behind the 4, so the 7 is added after it
  // and the box briefly holds "47".
  await firstBox.click({ position: { x: size.width - 4, y: size.height / 2 } });
  await page.waitForTimeout(100);
  await page.keyboard.press('7');
  assert.deepEqual(
    [await firstBox.inputValue(), await boxAt(2).inputValue()],
    ['4', '7'],
    'a digit typed into a full box 1 spreads over boxes 1 and 2',
  );
  // Box 3 is empty here because the two digits filled only boxes 1 and 2.
  await boxAt(3).click();
  await page.keyboard.press('Backspace');
  assert.equal(await hasFocus(2), true, 'Backspace in an empty box 3 goes back to box 2');
  assert.equal(await boxAt(2).inputValue(), '7');

  // The wrong code must differ from the real one even when that happens to be all zeros.
  const wrong = code === '000000' ? '111111' : '000000';
  await enterOtp(page, wrong);
  assert.equal(await page.getByLabel(names.otpDigit(6)).inputValue(), wrong[5]);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('alertdialog').waitFor();
  await screenshot(page, '06-wrong-code');
  assert.match(await answerAlert(page), /Error verifying OTP\. Please try again\./);
  assert.equal(pathname(page), '/auth/otpPage');
  // After a refusal the boxes stay open, which the second attempt on this same screen depends on.
  assert.equal(await page.getByLabel(names.otpDigit(1)).isEditable(), true);

  await enterOtp(page, code);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText(`OTP Verified, +91 ${NEW_PHONE}`).waitFor();
  await screenshot(page, '07-verified');
  // Once the code is accepted the boxes are locked.
  assert.equal(await page.getByLabel(names.otpDigit(1)).isEditable(), false);

  await waitForPath(page, '/auth/register');
  assert.equal(new URL(page.url()).searchParams.get('contactphone'), NEW_PHONE);
  await page.waitForTimeout(500);
  await screenshot(page, '08-register');
  assert.ok(await storage(page, 'access_token'), 'access token stored');
  assert.ok(await storage(page, 'refresh_token'), 'refresh token stored');
  // The tokens are there before registration, but getItem finds no user record.
  assert.equal(await storage(page, 'user_data'), null, 'a new citizen has no record yet');

  assert.deepEqual(stack.pageErrors, []);
  // Printed for information only: a blocked request does not fail the test.
  if (blockedRequests(page).length) console.log('# blocked:', blockedRequests(page).join(' '));
  await page.context().close();
});

test('the sample citizen goes from the code straight to home', async () => {
  const page = await openPage(stack);
  const route = await signIn(stack, page, SAMPLE_PHONE, 'otp');
  assert.equal(route, '/auth/otpPage');
  await page.getByText('ओटीपी पडताळणी').waitFor();
  // latestOtp is asked first; a falsy result falls through to the waiting call.
  assert.ok(latestOtp(stack, SAMPLE_PHONE) || (await waitForOtp(stack, SAMPLE_PHONE)));
  await screenshot(page, '09-otp-marathi');

  await enterOtp(page, await waitForOtp(stack, SAMPLE_PHONE));
  await page.getByRole('button', { name: 'सबमिट करा' }).click();
  await page.getByText(`ओटीपी सत्यापित, +91 ${SAMPLE_PHONE}`).waitFor();
  await waitForPath(page, '/tabs/home');
  await page.waitForTimeout(800);
  await screenshot(page, '10-home');

  // A missing entry is parsed as null, so the optional reads below fail as plain comparisons and
  // not with a TypeError.
  const record = JSON.parse((await storage(page, 'user_data')) ?? 'null') as {
    name?: string;
    phone?: string;
  };
  assert.equal(record?.name, SAMPLE_NAME);
  assert.equal(record?.phone, SAMPLE_PHONE);
  assert.deepEqual(stack.pageErrors, []);
  await page.context().close();
});
