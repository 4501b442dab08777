/** Fault matrix rows of the notifications screen: its probe and its full list, in the browser. */
import assert from 'node:assert/strict';

import { offlineLabel } from '../harness';

import type { Page } from 'playwright-core';

import type { Fault } from '../faultProxy';
import { assertNoAlert, expectLog, storage, type Mark } from './cells';
import { fetchRows, serverAnswer, type Context, type FetchRowSpec } from './fetchRow';
import { reopenFromHome, tapCard } from './screens';

const CACHED = {
  id: 90001,
  title: 'Cached broadcast',
  message: 'kept on the phone',
  created_on: '2026-01-01T10:00:00Z',
};
let newest = '';

const limitOf = (body: unknown) => (body as { limit?: unknown } | undefined)?.limit;

async function seed(ctx: Context) {
  if (!newest) {
    const list = await serverAnswer<{ title: string }[]>(ctx, 'POST', 'broadcast/retrieve', {
      sort: [['created_on', 'DESC']],
      limit: 1,
    });
    assert.ok(list.length === 1, 'the server holds broadcasts');
    newest = list[0].title;
  }
  return { notifications: JSON.stringify([CACHED]) };
}

async function online(page: Page) {
  await page.getByText(newest, { exact: true }).first().waitFor();
  assert.equal(await offlineLabel(page).count(), 0);
  assert.equal(await page.getByText(CACHED.title).count(), 0);
  const stored = JSON.parse((await storage(page, 'notifications')) ?? '[]') as { title?: string }[];
  assert.equal(stored[0]?.title, newest, 'the fetched list is stored');
}

/** The stored list is shown, in offline mode or not. */
async function cachedShown(page: Page, offline: boolean) {
  await page.getByText(CACHED.title).waitFor();
  assert.equal(await offlineLabel(page).count(), offline ? 1 : 0, 'offline mode');
  assert.equal(
    await page.getByRole('button', { name: 'Retry Connection' }).count(),
    offline ? 1 : 0,
  );
  await assertNoAlert(page, 200);
}

/** Retry where offered; otherwise back to the dashboard and in again. */
async function next(page: Page) {
  const retry = page.getByRole('button', { name: 'Retry Connection' });
  if ((await retry.count()) > 0) await retry.click();
  else await reopenFromHome(page, 'card3', '/tabs/home/notification');
}

const common = {
  route: 'POST broadcast/retrieve',
  path: '/tabs/home',
  enter: (page: Page) => tapCard(page, 'card3', '/tabs/home/notification'),
  busyWhileWaiting: true,
  seed,
  expectSound: online,
  next,
} satisfies Partial<FetchRowSpec>;

const NO_ANSWER: readonly Fault[] = ['hang', 'closeMidAnswer'];

fetchRows([
  {
    ...common,
    row: 'notifications probe',
    when: (body) => limitOf(body) === 1,
    clientGivesUpMs: 2500,
    async expectFailed(page: Page, _ctx: Context, _fault: Fault, since: Mark) {
      await expectLog(page, since, 'Error checking network:');
      await cachedShown(page, true);
    },
    // Five seconds is past the probe's own time-out of two: offline.
    fails: ['slow'],
    // Any answer with a 2xx status means the server can be reached.
    accepts: { notJson200: online, listForObject: online, missingFields: online, nullBody: online },
  },
  {
    ...common,
    row: 'notifications list',
    when: (body) => limitOf(body) === 1000,
    clientGivesUpMs: 10_500,
    async expectFailed(page: Page, _ctx: Context, fault: Fault, since: Mark) {
      await expectLog(page, since, 'Error fetching notifications:');
      // Offline only when no answer came; an error answer keeps the screen online.
      await cachedShown(page, NO_ANSWER.includes(fault));
    },
    accepts: {
      // Records without fields are still the server's list: shown and stored, online.
      async missingFields(page: Page) {
        await page.waitForFunction(() => localStorage.getItem('notifications')?.startsWith('[{}'));
        assert.equal(await offlineLabel(page).count(), 0);
        await assertNoAlert(page);
      },
    },
  },
]);
