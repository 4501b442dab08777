import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  answerAlert,
  enterOtp,
  openPage,
  otpCount,
  signIn,
  startStack,
  waitForOtp,
  waitForPath,
  type Stack,
  names,
} from './harness';

const PHONE = '9123456780';
const box = (n: number) => names.otpDigit(n);

let stack: Stack;

before(async () => {
  // A short resend wait, so that the countdown runs out within the test.
  stack = await startStack({ otpResendSeconds: 3 });
});

after(async () => {
  await stack?.close();
});

test('resend as soon as it is offered: a new code, the old one refused, the new one signs in', async () => {
  const page = await openPage(stack);
  await signIn(stack, page, PHONE, 'otp');
  const oldCode = await waitForOtp(stack, PHONE);
  await page.getByText('Resend in 3s').waitFor();

  await enterOtp(page, oldCode);
  const link = page.getByRole('button', { name: 'Resend', exact: true });
  await link.waitFor({ timeout: 5_000 });
  // Pressed the moment it shows: the link opens when the count reaches 1, a second before the
  // count runs out, and the server must not refuse what the screen offers.
  await link.click();

  const newCode = await waitForOtp(stack, PHONE, 1);
  assert.equal(otpCount(stack, PHONE), 2);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'the resend was refused');
  await page.getByText(/^Resend in [23]s$/).waitFor();
  for (const n of [1, 2, 3, 4, 5, 6]) {
    assert.equal(await page.getByLabel(box(n)).inputValue(), '', `box ${n} emptied`);
  }

  if (oldCode !== newCode) {
    await enterOtp(page, oldCode);
    await page.getByRole('button', { name: 'सबमिट करा' }).click();
    assert.match(await answerAlert(page), /Error verifying OTP\. Please try again\./);
  }

  await enterOtp(page, newCode);
  await page.getByRole('button', { name: 'सबमिट करा' }).click();
  await waitForPath(page, '/auth/register');
  assert.deepEqual(stack.pageErrors, []);
  await page.context().close();
});
