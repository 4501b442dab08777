import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import {
  enterOtp,
  fillPersonalStep,
  openPage,
  otpCount,
  pickLanguage,
  SAMPLE_PHONE,
  signIn,
  startStack,
  texts,
  waitForOtp,
  waitForPath,
  type Stack,
  names,
} from './harness';

// Every screen and dialog of the sign-in road, held to the accessibility checks of e2e/a11y.ts,
// in each of the three display languages somewhere along the way.

const PHONE = '9876500011';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** Whether the page's focused element is the one matched by `name`. */
async function focusedButton(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

test('the sign-in road and its dialog pass the accessibility checks', async () => {
  const page = await openPage(stack);
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
  await checkAccessibility(page, 'landing');

  await signIn(stack, page, PHONE, 'phone');
  const input = page.getByPlaceholder(texts.phonePlaceholder['मराठी']);
  await input.waitFor();
  await checkAccessibility(page, 'phone entry');

  // The in-app alert: checked, then closed with Escape; the focus returns to the button.
  await input.fill('98765');
  const getOtp = page.getByRole('button', { name: texts.getOtp['मराठी'] });
  await getOtp.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor();
  await checkAccessibility(page, 'alert dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
  assert.equal(await focusedButton(page), texts.getOtp['मराठी'], 'focus back on Get OTP');

  const seen = otpCount(stack, PHONE);
  await input.fill(PHONE);
  await getOtp.click();
  await waitForPath(page, '/auth/otpPage');
  await page.getByText('ओटीपी पडताळणी').waitFor();
  await checkAccessibility(page, 'OTP');

  await enterOtp(page, await waitForOtp(stack, PHONE, seen));
  await press(page, texts.submit['मराठी']);
  await waitForPath(page, '/auth/register');
  await page.getByText('वैयक्तिक माहिती').waitFor();
  await checkAccessibility(page, 'registration: personal');

  // The date of birth opens a panel with the browser's date input in the step itself.
  await page.getByRole('button', { name: /1955-03-27/ }).click();
  await page.locator('input[type="date"]').waitFor();
  await checkAccessibility(page, 'registration: date of birth');
  await press(page, 'Cancel');
  await page.locator('input[type="date"]').waitFor({ state: 'detached' });

  await fillPersonalStep(page);
  await press(page, 'Next →');
  await page.getByText('Medical Information').waitFor();
  await checkAccessibility(page, 'registration: medical');

  await press(page, 'Next →');
  await page.getByText('Emergency Contacts').waitFor();
  await pickLanguage(page, 'हिंदी');
  await page.getByText('आपातकालीन संपर्क', { exact: true }).waitFor();
  await checkAccessibility(page, 'registration: emergency');

  assert.deepEqual(stack.pageErrors, []);
  await page.context().close();
});

test('home and a stack screen: the header, tab bar, Call Us and back button pass the accessibility checks', async () => {
  const page = await openPage(stack);
  await signIn(stack, page, SAMPLE_PHONE, 'done');
  await waitForPath(page, '/tabs/home');
  await page.getByRole('button', { name: 'Profile' }).waitFor();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  // The dashboard's own content (and its title) is not built yet.
  await checkAccessibility(page, 'home frame', { skip: ['heading'] });

  // A stack screen's frame: the header and the back button (the screen's own content and title
  // come with the screen).
  await page.goto(`${stack.webUrl}/tabs/home/games`);
  await page.getByRole('button', { name: names.back }).waitFor();
  await checkAccessibility(page, 'stack screen frame', { skip: ['heading'] });
  assert.deepEqual(stack.pageErrors, []);
  await page.context().close();
});
