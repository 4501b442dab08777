import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';

import { checkAccessibility, checkLayout } from './a11y';
import {
  answerAlert,
  blockedRequests,
  openPage,
  ROOT,
  SAMPLE_PHONE,
  screenshot,
  signIn,
  startStack,
  VIEWPORT,
  waitForPath,
  type Stack,
  names,
  offlineLabel,
} from './harness';

// The sample data's broadcasts, newest first: the first two, and the link in the second.
const NEWEST = 'Meet your police station officers';
const SECOND = 'Online pension life certificate';
const SECOND_LINK = 'https://jeevanpramaan.gov.in';
const SEEDED_COUNT = 12;

let stack: Stack;
/** The server started again after the walk stopped the stack's own. */
let restarted: RunningServer | undefined;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await restarted?.close();
  await stack?.close();
});

/** Publishes a broadcast through the server's police-side command. */
function publish(title: string, message: string): void {
  const result = spawnSync(
    'npx',
    ['tsx', 'server/src/cli/admin.ts', 'broadcast', '--title', title, '--message', message],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NORVADI_DATA_DIR: stack.dataDir } },
  );
  assert.equal(result.status, 0, `admin broadcast failed: ${result.stderr}`);
}

/** The stored list's titles, in order. */
async function storedTitles(page: Page): Promise<string[] | null> {
  const text = await page.evaluate(() => window.localStorage.getItem('notifications'));
  return text === null ? null : (JSON.parse(text) as { title: string }[]).map((b) => b.title);
}

async function stopServer(): Promise<number> {
  const { port } = stack.server;
  await stack.server.close();
  return port;
}

/** The same API address, database and token secret as before the stop. */
async function restartServer(port: number): Promise<void> {
  restarted = await startServer({ host: '127.0.0.1', port, dataDir: stack.dataDir });
}

// The home dashboard's notifications card (its Marathi title), and the same with a count.
const CARD = 'सूचना';
const card = (page: Page, count?: number) =>
  page.getByRole('button', { name: count ? `${CARD}, ${count}` : CARD, exact: true });
const badge = (page: Page) => page.getByTestId('badge-card3');

test('notifications: from home online, then offline from the stored list, then back with a retry', async () => {
  const page = await openPage(stack);
  assert.equal(await signIn(stack, page, SAMPLE_PHONE, 'done'), '/tabs/home');
  // Nothing stored yet: home counts no new broadcasts. With an empty stored list every one is new.
  await card(page).waitFor();
  assert.equal(await storedTitles(page), null);
  await page.evaluate(() => window.localStorage.setItem('notifications', '[]'));
  await page.reload();
  await card(page, SEEDED_COUNT).waitFor();
  assert.equal((await badge(page).innerText()).trim(), String(SEEDED_COUNT));

  await card(page, SEEDED_COUNT).click();
  await waitForPath(page, '/tabs/home/notification');
  await page.getByText(NEWEST, { exact: true }).waitFor();
  assert.equal(await offlineLabel(page).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Retry Connection' }).count(), 0);
  const stored = await storedTitles(page);
  assert.equal(stored?.length, SEEDED_COUNT);
  assert.deepEqual(stored?.slice(0, 2), [NEWEST, SECOND]);
  await screenshot(page, 'notifications-01-online');
  await checkAccessibility(page, 'notifications');

  // A link shows shortened and opens whole, in a new tab (whose request to the outside the
  // harness blocks and records).
  const link = page.getByRole('link', { name: 'https://jeevanpramaa...', exact: true });
  const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await tab.waitForLoadState();
  assert.deepEqual(
    blockedRequests(page).map((url) => url.replace(/\/$/, '')),
    [SECOND_LINK],
  );
  await tab.close();

  // Back on home, everything the server holds is stored: the count falls to none.
  await page.getByRole('button', { name: names.back }).click();
  await waitForPath(page, '/tabs/home');
  await card(page).waitFor();
  assert.equal(await badge(page).count(), 0);
  await screenshot(page, 'notifications-home-after-visit');

  // The server goes away: the stored list, in offline mode.
  const port = await stopServer();
  await card(page).click();
  await offlineLabel(page).waitFor();
  // Told as well as shown: the polite live region says it.
  await page
    .locator('[aria-live="polite"]', { hasText: 'OFFLINE MODE' })
    .waitFor({ state: 'attached' });
  await page.getByText(NEWEST, { exact: true }).waitFor();
  await screenshot(page, 'notifications-02-offline');
  await checkAccessibility(page, 'notifications offline');

  // Pressed from the keyboard, as the accessibility checks of the alert expect.
  await page.getByRole('button', { name: 'Retry Connection' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor();
  await checkAccessibility(page, 'notifications still offline alert');
  const alert = await answerAlert(page, 'OK');
  assert.equal(
    alert.replace(/\s+OK$/, ''),
    'Still offline. Please check your internet connection.',
  );
  assert.equal(await offlineLabel(page).count(), 1);

  for (const size of [
    { name: 'narrow', width: 280, height: 640 },
    { name: 'zoom200', width: 195, height: 422 },
  ]) {
    await page.setViewportSize(size);
    await checkLayout(page, `notifications-offline-${size.name}`);
    await screenshot(page, `notifications-03-offline-${size.name}`);
  }
  await page.setViewportSize(VIEWPORT);

  // A new broadcast while the server is down; once it is back, the retry fetches and stores it.
  publish(
    'Water supply notice',
    'No water on Sunday.\nStore some today: https://velmora.gov.in/water',
  );
  await restartServer(port);
  await page.getByRole('button', { name: 'Retry Connection' }).click();
  await page.getByText('Water supply notice', { exact: true }).waitFor();
  assert.equal(await offlineLabel(page).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Retry Connection' }).count(), 0);
  const fetched = await storedTitles(page);
  assert.equal(fetched?.length, SEEDED_COUNT + 1);
  assert.equal(fetched?.[0], 'Water supply notice');
  await screenshot(page, 'notifications-04-back-online');

  await page.getByRole('button', { name: names.back }).click();
  await waitForPath(page, '/tabs/home');
  await card(page).waitFor();
  assert.equal(await badge(page).count(), 0);
  assert.deepEqual(stack.pageErrors, []);
});
