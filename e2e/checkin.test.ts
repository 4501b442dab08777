import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './a11y';
import {
  openPage,
  pickLanguage,
  SAMPLE_NAME,
  SAMPLE_PHONE,
  screenshot,
  signIn,
  startStack,
  waitForPath,
  type Stack,
  names,
} from './harness';

// The sample citizen turns the daily check-in on in the profile, for a time a little ahead; the
// server's check-in clock and the page's clock then move to that time together (the server's
// development clock setting, the browser's fake clock), the card appears on home while it is in
// view, and "I am well" clears it. The card, the suggestion and the setting are looked at in the
// three languages at 390 and 280 wide and at 200 %, with the accessibility checks.

let stack: Stack;

before(async () => {
  stack = await startStack({ devClock: true });
});

after(async () => {
  await stack?.close();
});

const IST_MS = 330 * 60_000;
/** "HH:MM" of an instant in India. */
const indianClock = (ms: number) => new Date(ms + IST_MS).toISOString().slice(11, 16);

async function devClock(offsetMinutes?: number): Promise<number> {
  const response = await fetch(`${stack.apiUrl}dev/clock`, {
    method: offsetMinutes === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body:
      offsetMinutes === undefined ? undefined : JSON.stringify({ offset_minutes: offsetMinutes }),
  });
  assert.equal(response.status, 200, await response.clone().text());
  return Date.parse(((await response.json()) as { now: string }).now);
}

async function serverCheckin(page: Page): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => window.localStorage.getItem('access_token'));
  const response = await fetch(`${stack.apiUrl}checkin`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200);
  return (await response.json()) as Record<string, unknown>;
}

const LANGUAGES = ['मराठी', 'English', 'हिंदी'] as const;
const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '280', width: 280, height: 640 },
  // 200 %: the 390 × 844 window drawn at twice the size.
  { name: 'zoom200', width: 195, height: 422 },
];

/** Screenshots of what the page shows in every language at every size; ends in English at 390. */
async function lookEverywhere(page: Page, name: string, shown: (page: Page) => Promise<void>) {
  for (const language of LANGUAGES) {
    await pickLanguage(page, language);
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await shown(page);
      await screenshot(page, `checkin-${name}-${language}-${size.name}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await pickLanguage(page, 'English');
}

test('turn the check-in on, the card appears at its time, and "I am well" clears it', async () => {
  const started = await devClock();
  const page = await openPage(stack, '/', async (p) => {
    // The phone keeps India's time, as the server's day does; its clock starts at the server's.
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
    await p.clock.install({ time: started });
  });
  assert.equal(await signIn(stack, page, SAMPLE_PHONE, 'done'), '/tabs/home');
  await page.getByText(`आपले स्वागत आहे, ${SAMPLE_NAME}`).waitFor();

  // The sample citizen lives with a spouse; stored as living alone, home suggests the check-in.
  await page.evaluate(() => {
    const user = JSON.parse(window.localStorage.getItem('user_data')!) as Record<string, unknown>;
    window.localStorage.setItem('user_data', JSON.stringify({ ...user, living_with: 'Alone' }));
  });
  await page.reload();
  const suggestion = page.getByTestId('checkin-suggestion');
  await suggestion.waitFor();
  await lookEverywhere(page, 'suggestion', () => suggestion.scrollIntoViewIfNeeded());
  await checkAccessibility(page, 'home check-in suggestion');
  await page.getByRole('button', { name: 'Turn it on', exact: true }).click();
  await waitForPath(page, '/tabs/home/profile');

  // The setting: off at 10:00 until chosen.
  const toggle = page.getByRole('switch', { name: 'Ask me every day' });
  await toggle.waitFor();
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');
  const time = page.getByRole('combobox', { name: 'Time of day', exact: true });
  assert.equal(await time.inputValue(), '10:00');
  await lookEverywhere(page, 'setting', () => page.getByRole('switch').scrollIntoViewIfNeeded());
  await checkAccessibility(page, 'profile check-in setting');

  // The next half hour at least ten minutes ahead on the server's clock.
  const now = await devClock();
  const halfHour = 30 * 60_000;
  const due = Math.ceil((now + IST_MS + 10 * 60_000) / halfHour) * halfHour - IST_MS;
  const dueText = indianClock(due);
  await toggle.click();
  await time.selectOption(dueText);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Saved', { exact: true }).waitFor();
  assert.equal(await toggle.getAttribute('aria-checked'), 'true');
  const saved = await serverCheckin(page);
  assert.deepEqual([saved.enabled, saved.time, saved.chosen], [true, dueText, true]);

  // Home before its time: neither the card nor the suggestion (the setting was chosen).
  await page.getByRole('button', { name: names.back }).first().click();
  await waitForPath(page, '/tabs/home');
  await page.getByText(`Welcome, ${SAMPLE_NAME}`).waitFor();
  assert.equal(await page.getByTestId('checkin-card').count(), 0);
  assert.equal(await suggestion.count(), 0);

  // Both clocks move to a minute past the time; home, still in view, shows the card.
  const minutes = Math.ceil((due - now) / 60_000) + 1;
  const moved = await devClock(minutes);
  await page.clock.fastForward(moved - (await page.evaluate(() => Date.now())));
  const card = page.getByTestId('checkin-card');
  await page.getByText('Are you well today?', { exact: true }).waitFor();
  const well = page.getByRole('button', { name: 'I am well', exact: true });
  assert.ok(await well.isVisible());
  // At the top of home: above the greeting.
  const [cardBox, greetingBox] = await Promise.all([
    card.boundingBox(),
    page.getByText(`Welcome, ${SAMPLE_NAME}`).boundingBox(),
  ]);
  assert.ok(cardBox && greetingBox && cardBox.y < greetingBox.y);
  await lookEverywhere(page, 'card', () => card.scrollIntoViewIfNeeded());
  await checkAccessibility(page, 'home check-in card');

  // The request lost on the way: the card stays and says that nothing was sent.
  const lose = '**/api/checkin/done';
  await page.route(lose, (route) => route.abort('connectionfailed'));
  await well.click();
  await page.getByText(/^Nothing was sent: there is no connection to the server/).waitFor();
  await screenshot(page, 'checkin-card-failed-English-390');
  assert.ok(await well.isVisible());
  assert.equal((await serverCheckin(page)).today, 'pending');
  await page.unroute(lose);

  await well.click();
  const thanks = page.getByText(/^Thank you, checked in at \d\d:\d\d$/);
  await thanks.waitFor();
  const state = await serverCheckin(page);
  assert.equal(state.today, 'done');
  assert.equal(
    await thanks.textContent(),
    `Thank you, checked in at ${indianClock(Date.parse(String(state.done_at)))}`,
  );
  assert.equal(await well.count(), 0);

  // A focus of home reads the state again: still done.
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await waitForPath(page, '/tabs/home/profile');
  await page.getByRole('button', { name: names.back }).first().click();
  await waitForPath(page, '/tabs/home');
  await thanks.waitFor();
  assert.equal(await well.count(), 0);
  await lookEverywhere(page, 'thanks', () => card.scrollIntoViewIfNeeded());
  await checkAccessibility(page, 'home check-in thanks');
  assert.deepEqual(stack.pageErrors, []);
});
