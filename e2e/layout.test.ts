import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { checkLayout, layoutSizes } from './a11y';
import {
  enterOtp,
  fillPersonalStep,
  openPage,
  otpCount,
  signIn,
  startStack,
  texts,
  waitForOtp,
  waitForPath,
  type Stack,
  names,
} from './harness';

// The sign-in road at a phone's width, at a small phone's, at a narrow one's and at 200 % browser
// zoom. On every screen each input and button must lie inside the window's width and within what
// scrolling reaches, and no text may be cut off (checkLayout in a11y.ts).
const SIZES = layoutSizes('phone', 'small', 'narrow', 'zoom200');

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

for (const [index, size] of SIZES.entries()) {
  test(`the sign-in road fits at ${size.name} (${size.width}×${size.height})`, async () => {
    const phone = `98765400${index}${index}`;
    const page = await openPage(stack);
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    await checkLayout(page, `${size.name} landing`);

    await signIn(stack, page, phone, 'phone');
    await page.getByRole('button', { name: texts.getOtp['मराठी'] }).waitFor();
    await page.getByPlaceholder(texts.phonePlaceholder['मराठी']).fill(phone);
    await checkLayout(page, `${size.name} phone entry`);

    const seen = otpCount(stack, phone);
    await page.getByRole('button', { name: texts.getOtp['मराठी'] }).click();
    await waitForPath(page, '/auth/otpPage');
    const code = await waitForOtp(stack, phone, seen);
    await enterOtp(page, code);
    const boxes = await checkLayout(page, `${size.name} OTP`);
    // Each box stays tall enough to hit and wide enough for its digit.
    for (const n of [1, 2, 3, 4, 5, 6]) {
      const box = (await page.getByLabel(names.otpDigit(n)).boundingBox())!;
      assert.ok(box.height >= 40, `box ${n} is ${box.height} high`);
      assert.ok(box.width >= 20, `box ${n} is ${box.width} wide`);
    }
    assert.ok(boxes.controls.length > 0);

    await page.getByRole('button', { name: texts.submit['मराठी'] }).click();
    await waitForPath(page, '/auth/register');
    await page.getByText('वैयक्तिक माहिती').waitFor();
    await checkLayout(page, `${size.name} registration personal`);
    await fillPersonalStep(page);
    await page.getByRole('button', { name: 'Next →', exact: true }).click();
    await page.getByText('Medical Information').waitFor();
    await checkLayout(page, `${size.name} registration medical`);
    await page.getByRole('button', { name: 'Next →', exact: true }).click();
    await page.getByText('Emergency Contacts').waitFor();
    await checkLayout(page, `${size.name} registration emergency`);

    assert.deepEqual(stack.pageErrors, []);
    await page.context().close();
  });
}
