/** Fault matrix row of the home dashboard's count of new broadcasts, in the browser. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { assertNoAlert, expectLog } from './cells';
import { fetchRows, serverAnswer } from './fetchRow';
import { refocusTab } from './screens';

let total = 0;

const badge = (page: Page) => page.getByTestId('badge-card3');

async function badgeReads(page: Page, count: number) {
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="badge-card3"]')?.textContent === String(n),
    count,
    { timeout: 10_000 },
  );
}

async function noBadge(page: Page) {
  // Both counts of the first show have settled when the greeting's name is in.
  await page.getByText('Sample Citizen', { exact: false }).first().waitFor();
  assert.equal(await badge(page).count(), 0, 'no badge');
}

fetchRows([
  {
    row: 'home count',
    route: 'POST broadcast/retrieve',
    path: '/tabs/home',
    // Once for being shown and once for being in focus.
    fetchesPerOpen: 2,
    async seed(ctx) {
      const list = await serverAnswer<{ id: number }[]>(ctx, 'POST', 'broadcast/retrieve', {
        sort: [['created_on', 'DESC']],
      });
      assert.ok(list.length > 1, 'the server holds broadcasts');
      total = list.length;
      // The phone has seen all but the newest: one is new.
      return { notifications: JSON.stringify(list.slice(1)) };
    },
    expectSound: (page) => badgeReads(page, 1),
    async expectFailed(page, _ctx, _fault, since) {
      await expectLog(page, since, 'Error fetching notifications:');
      await noBadge(page);
      await assertNoAlert(page);
    },
    accepts: {
      // Records without an id never count.
      async missingFields(page) {
        await noBadge(page);
        await assertNoAlert(page);
      },
      // Ids that came as text are not the cached numbers: every broadcast counts as new.
      async numbersAsText(page) {
        await badgeReads(page, total);
      },
    },
    next: (page) => refocusTab(page, 'History', 'Home'),
  },
]);
