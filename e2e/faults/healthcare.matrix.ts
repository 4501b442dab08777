/** Fault matrix row of the hospital directory's list, in the browser. */
import assert from 'node:assert/strict';

import { assertNoAlert } from './cells';
import { fetchRows, serverAnswer, type Context } from './fetchRow';
import { expectAlertAndLog, tapCard } from './screens';

const ALERT =
  'Error Failed to fetch hospitals. Please try again. or Check your internet connection.';

/**
 * Filled by the first cell's seed and kept for the later ones, so the server is asked for it once.
 */
let name = '';

async function firstGovernmentHospital(ctx: Context): Promise<string> {
  const list = await serverAnswer<{ name: string }[]>(ctx, 'POST', 'hospital/retrieve', {
    filter: { ownership: ['Government'] },
    limit: 100,
  });
  assert.ok(list.length > 0, 'the server holds government hospitals');
  return list[0].name;
}

fetchRows([
  {
    row: 'hospitals',
    route: 'POST hospital/retrieve',
    path: '/tabs/home',
    enter: (page) => tapCard(page, 'card1', '/tabs/home/healthcare'),
    busyWhileWaiting: true,
    async seed(ctx) {
      // fetchCell seeds after clearing the proxy and before setting the fault, so this read gets a
      // sound answer; the counts are reset after it.
      if (!name) name = await firstGovernmentHospital(ctx);
      return {};
    },
    async expectSound(page) {
      await page.getByText('Government Hospitals').waitFor();
      // The heading also shows after a failed fetch, so it is the hospital's name that proves the
      // data came.
      await page.getByText(name, { exact: true }).first().waitFor();
    },
    async expectFailed(page, _ctx, _fault, since) {
      await expectAlertAndLog(page, since, ALERT, 'Error fetching hospitals:');
      await page.getByText('Government Hospitals').waitFor();
      assert.equal(await page.getByText(name, { exact: true }).count(), 0);
    },
    accepts: {
      async missingFields(page) {
        await page.getByText('Government Hospitals').waitFor();
        await assertNoAlert(page);
      },
    },
    // Another ownership and back: the government list is fetched again.
    async next(page) {
      // The government list is the one already chosen, so the cell moves to Private, waits for
      // that heading, then returns. fetchCell runs expectSound afterwards, which waits for the
      // hospital's name.
      await page.getByRole('radio', { name: 'Private', exact: true }).click();
      await page.getByText('Private Hospitals').waitFor();
      await page.getByRole('radio', { name: 'Government', exact: true }).click();
    },
  },
]);
