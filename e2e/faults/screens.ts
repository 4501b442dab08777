/** Moving about the signed-in app the way a citizen does, for the fault matrix's next actions. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { HomeLang } from '../../constants/lang/home';
import { waitForPath, names } from '../harness';
import { expectLog, logLines, takeAlert, type Mark } from './cells';

/** The home dashboard's service cards, by their Marathi titles (the language before any choice). */
export const CARDS = HomeLang[0].content.component;

/** On the dashboard, a tap on a service card opens its screen. */
export async function tapCard(page: Page, card: keyof typeof CARDS, route: string): Promise<void> {
  await waitForPath(page, '/tabs/home');
  await page.getByRole('button', { name: new RegExp(`^${CARDS[card]}`) }).click();
  await waitForPath(page, route);
}

/** Back to the dashboard, and the card's screen opened anew. */
export async function reopenFromHome(
  page: Page,
  card: keyof typeof CARDS,
  route: string,
): Promise<void> {
  await page.getByRole('button', { name: names.back }).first().click();
  await tapCard(page, card, route);
}

/** A tab left and entered again: the screen regains focus. */
export async function refocusTab(
  page: Page,
  away: 'Home' | 'History',
  back: 'Home' | 'History',
): Promise<void> {
  await page.getByRole('tab', { name: away, exact: true }).click();
  await page.getByRole('tab', { name: back, exact: true }).click();
}

/** The failure alert and log line of a screen whose fetch failed. */
export async function expectAlertAndLog(
  page: Page,
  since: Mark,
  alert: string,
  log: string,
): Promise<void> {
  assert.equal(await takeAlert(page), alert);
  await expectLog(page, since, log);
}

/** No alert is open, and none of the lines logged since `since` starts with `prefix`. */
export async function quietly(page: Page, since: Mark, prefix: string): Promise<void> {
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert');
  assert.deepEqual(
    logLines(page, since).filter((l) => l.startsWith(prefix)),
    [],
    `no "${prefix}" line`,
  );
}
