/**
 * Fault matrix rows of the sign-in road, in the browser: asking for the code and checking it,
 * each against every fault of the faulty server.
 */
import assert from 'node:assert/strict';

import { SHAPE_FAULTS, type Fault } from '../faultProxy';
import { enterOtp, names, pathname, waitForOtp, waitForPath, otpCount } from '../harness';
import {
  assertNoPageError,
  assertNoSpinnerAfter,
  expectLog,
  mark,
  openWatched,
  storage,
  takeAlert,
} from './cells';
import { browserRow } from './matrix';
import {
  button,
  FAILING,
  freshPhone,
  GET_OTP,
  PHONE_PLACEHOLDER,
  proxy,
  REFRESH,
  stack,
  SUBMIT,
  VERIFYING,
  whileWaiting,
} from './signinRoad';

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
