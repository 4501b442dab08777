/** Fault matrix row of the ticket history, in the browser. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { assertNoAlert, expectLog } from './cells';
import { fetchRows, serverAnswer, type Context } from './fetchRow';
import { refocusTab } from './screens';

/**
 * Filled by the first seed and shared by the checks below, which build the text they look for from
 * it.
 */
let category = '';

/**
 * Takes the category from the server's own answer, so the checks hold no fixed ticket text.
 */
async function firstCategory(ctx: Context): Promise<string> {
  const record = await serverAnswer<{ tickets?: { category: string }[] }>(
    ctx,
    'GET',
    `user/retrieve/${ctx.session.user.id}`,
  );
  assert.ok(record.tickets && record.tickets.length > 0, 'the sample citizen has tickets');
  return record.tickets[0].category;
}

/**
 * The wait comes first because count() reads the page at once and could pass before the list has
 * settled.
 */
async function noTickets(page: Page) {
  await page.getByText('No tickets found').waitFor();
  assert.equal(await page.getByText(`Category: ${category}`).count(), 0);
}

fetchRows([
  {
    row: 'tickets',
    route: 'GET user/retrieve/*',
    path: '/tabs/history',
    busyWhileWaiting: true,
    async seed(ctx) {
      // Asked for once and then reused; if the read throws, category stays unset and the next seed
      // tries again.
      if (!category) category = await firstCategory(ctx);
      return {};
    },
    async expectSound(page) {
      // Several tickets may share the category, and waitFor rejects a locator with more than one
      // match, hence first().
      await page.getByText(`Category: ${category}`).first().waitFor();
    },
    async expectFailed(page, _ctx, _fault, since) {
      // The log line tells a failure from the accepted answers below, which end in the same empty
      // list.
      await expectLog(page, since, 'Error fetching tickets:');
      await noTickets(page);
      await assertNoAlert(page);
    },
    // An answer that is not a record with tickets means no tickets; no alert, nothing logged.
    accepts: {
      async notJson200(page) {
        await noTickets(page);
        await assertNoAlert(page);
      },
      async listForObject(page) {
        await noTickets(page);
        await assertNoAlert(page);
      },
      async missingFields(page) {
        await noTickets(page);
        await assertNoAlert(page);
      },
      async nullBody(page) {
        await noTickets(page);
        await assertNoAlert(page);
      },
    },
    next: (page) => refocusTab(page, 'Home', 'History'),
  },
]);
