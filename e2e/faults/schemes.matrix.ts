/** Fault matrix row of the government schemes list, in the browser. */
import assert from 'node:assert/strict';

import { assertNoAlert } from './cells';
import { fetchRows, serverAnswer, type Context } from './fetchRow';
import { expectAlertAndLog, reopenFromHome, tapCard } from './screens';

const ALERT = 'Error Failed to fetch schemes. Please try again.or Check your internet connection.';

async function firstScheme(ctx: Context): Promise<string> {
  const list = await serverAnswer<{ name: string }[]>(ctx, 'POST', 'scheme/retrieve', {
    limit: 1000,
  });
  assert.ok(list.length > 0, 'the server holds schemes');
  return list[0].name;
}

let name = '';

fetchRows([
  {
    row: 'schemes',
    route: 'POST scheme/retrieve',
    path: '/tabs/home',
    enter: (page) => tapCard(page, 'card2', '/tabs/home/schemes'),
    busyWhileWaiting: true,
    async seed(ctx) {
      if (!name) name = await firstScheme(ctx);
      return {};
    },
    async expectSound(page) {
      await page.getByText(name, { exact: true }).first().waitFor();
    },
    async expectFailed(page, _ctx, _fault, since) {
      await expectAlertAndLog(page, since, ALERT, 'Error fetching schemes:');
      // Below the title nothing: the screen has no text for an empty list.
      await page.getByText('Government Schemes').first().waitFor();
      assert.equal(await page.getByText(name, { exact: true }).count(), 0);
    },
    accepts: {
      // Records without fields: cards with nothing to show, and no alert.
      async missingFields(page) {
        await page.getByText('Government Schemes').first().waitFor();
        await assertNoAlert(page);
      },
    },
    next: (page) => reopenFromHome(page, 'card2', '/tabs/home/schemes'),
  },
]);
