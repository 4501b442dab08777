/**
 * The corrupt-stored-values table, in the browser: the device store holds what an old version or
 * a crash may have left (text that is not JSON, a value of the wrong kind, items of the wrong
 * shape, an empty language, a picture that is no data URL), and every screen that reads the key
 * does what it does for a failed read, without a page error, and stays usable.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { HomeLang } from '../../constants/lang/home';
import type { FaultProxy } from '../faultProxy';
import { pathname, startStack, waitForPath, type Stack, names, offlineLabel } from '../harness';
import {
  apiSession,
  assertNoAlert,
  assertNoPageError,
  expectLog,
  mark,
  openSignedIn,
  storage,
  type Mark,
  type Session,
} from './cells';
import { recordTableCell } from './matrix';
import { openProfile } from './pictures';
import { tapCard } from './screens';

let stack: Stack;
let proxy: FaultProxy;
let session: Session;

before(async () => {
  stack = await startStack({ faultProxy: true });
  proxy = stack.proxy!;
  session = await apiSession(stack);
});
after(async () => {
  await stack?.close();
});

type Key = 'user_data' | 'notifications' | 'favouratehospital' | 'userlanguage' | 'profilepic';
type Value = { key: Key; label: string; text: string };

const VALUES: Value[] = [
  { key: 'user_data', label: 'user_data not JSON', text: '{"name": "Sample' },
  { key: 'user_data', label: 'user_data a list', text: '[1,2,3]' },
  { key: 'user_data', label: 'user_data a text', text: '"Sample Citizen"' },
  { key: 'notifications', label: 'notifications not JSON', text: '[{"id": 1,' },
  { key: 'notifications', label: 'notifications an object', text: '{"items":[]}' },
  { key: 'notifications', label: 'notifications odd items', text: '[1,"two",null]' },
  { key: 'favouratehospital', label: 'favourites not JSON', text: 'Civil Hospital' },
  { key: 'favouratehospital', label: 'favourites an object', text: '{"name":"Civil Hospital"}' },
  { key: 'favouratehospital', label: 'favourites odd items', text: '[1,"two",null]' },
  { key: 'favouratehospital', label: 'favourites empty items', text: '[{}]' },
  { key: 'userlanguage', label: 'userlanguage empty', text: '' },
  { key: 'userlanguage', label: 'userlanguage unknown', text: 'Klingon' },
  { key: 'profilepic', label: 'profilepic not a data URL', text: 'not a picture' },
  { key: 'profilepic', label: 'profilepic a script URL', text: 'javascript:alert(1)' },
];

type Screen = {
  name: string;
  /** The keys this screen reads. */
  reads: Key[];
  open(page: Page): Promise<void>;
  /** What the screen shows for the seeded value. */
  check(page: Page, value: Value, since: Mark): Promise<void>;
};

const WELCOME = HomeLang[0].content.welcome;
const notJsonOrNotObject = (v: Value) => v.key === 'user_data';

/** The header's picker still names a language the app has. */
async function languageShown(page: Page) {
  const picker = page.getByRole('combobox', { name: names.language }).first();
  assert.ok(['मराठी', 'English', 'हिंदी'].includes(await picker.inputValue()), 'a known language');
}

const SCREENS: Screen[] = [
  {
    name: 'landing',
    reads: ['user_data', 'userlanguage'],
    async open(page) {
      await page.goto(`${stack.webUrl}/`);
    },
    // Presence alone decides: a stored value (whatever it holds) leads on to home.
    async check(page) {
      await page.waitForURL((u) => u.pathname === '/tabs/home' || u.pathname === '/', {
        timeout: 10_000,
      });
      await page.waitForTimeout(500);
      assert.ok(['/', '/tabs/home'].includes(pathname(page)));
    },
  },
  {
    name: 'home',
    reads: ['user_data', 'notifications', 'userlanguage'],
    async open() {},
    async check(page, value, since) {
      if (notJsonOrNotObject(value)) {
        await expectLog(page, since, 'Error fetching username:');
        await page.getByText(`${WELCOME}, `, { exact: true }).waitFor();
      } else {
        await page.getByText(`${WELCOME}, Sample Citizen`, { exact: true }).waitFor();
      }
      if (value.key === 'notifications') {
        // An unreadable cache is no cache: nothing counts as new.
        await page.waitForTimeout(500);
        assert.equal(await page.getByTestId('badge-card3').count(), 0, 'no badge');
      }
      if (value.key === 'userlanguage') await languageShown(page);
      await assertNoAlert(page, 100);
    },
  },
  {
    name: 'notifications',
    reads: ['notifications'],
    open: (page) => tapCard(page, 'card3', '/tabs/home/notification'),
    async check(page) {
      // Online: the server's list replaces whatever was stored.
      await page.waitForFunction(() => {
        try {
          const v = JSON.parse(localStorage.getItem('notifications') ?? '');
          return Array.isArray(v) && v.length > 0 && typeof v[0] === 'object' && v[0] !== null;
        } catch {
          return false;
        }
      });
      assert.equal(await offlineLabel(page).count(), 0);
    },
  },
  {
    name: 'notifications offline',
    reads: ['notifications'],
    async open(page) {
      proxy.set('POST broadcast/retrieve', 'closeMidAnswer');
      await tapCard(page, 'card3', '/tabs/home/notification');
    },
    // A missing or unreadable stored list is shown as an empty list.
    async check(page, _value, since) {
      await page.getByText('No cached notifications found').waitFor();
      await offlineLabel(page).waitFor();
      await expectLog(page, since, 'Error loading cached notifications:');
      proxy.clear();
      await page.getByRole('button', { name: 'Retry Connection' }).click();
      await page.waitForFunction(() => localStorage.getItem('notifications')?.startsWith('[{'));
    },
  },
  {
    name: 'healthcare',
    reads: ['user_data', 'favouratehospital'],
    open: (page) => tapCard(page, 'card1', '/tabs/home/healthcare'),
    async check(page, value, since) {
      await page.getByText('Government Hospitals').waitFor();
      const pin = page.getByLabel('Pin code', { exact: true });
      if (value.key === 'user_data') {
        await expectLog(page, since, 'Error reading the stored pin code:');
        assert.equal(await pin.inputValue(), '', 'the pin text stays as it was');
      }
      if (value.key === 'favouratehospital' && value.text !== '[{}]') {
        await expectLog(page, since, 'Error reading favourite hospitals:');
        assert.equal(await page.getByText('Your Favourite Hospitals').count(), 0);
      }
      await assertNoAlert(page, 300);
      // Still usable: the other ownership loads.
      await page.getByRole('radio', { name: 'Private', exact: true }).click();
      await page.getByText('Private Hospitals').waitFor();
    },
  },
  {
    name: 'tickets',
    reads: ['user_data'],
    async open(page) {
      await page.getByRole('tab', { name: 'History', exact: true }).click();
      await waitForPath(page, '/tabs/history');
    },
    // No stored record: no request, and the busy view stays.
    async check(page) {
      await page.getByText('Loading tickets...').first().waitFor();
      await page.waitForTimeout(500);
      assert.equal(proxy.count('GET user/retrieve/*'), 0, 'no request without a record');
    },
  },
  {
    name: 'profile',
    reads: ['user_data', 'profilepic'],
    open: openProfile,
    async check(page, value, since) {
      if (value.key === 'user_data') {
        await expectLog(page, since, 'Error fetching username:');
        await page.getByText('Not provided').first().waitFor();
        assert.equal(proxy.count('GET profile_pic/retrieve/*'), 0);
      } else {
        // A stored picture is shown as it is, without asking the server.
        await page.getByTestId('profile-picture').waitFor();
        assert.equal(proxy.count('GET profile_pic/retrieve/*'), 0);
      }
      await assertNoAlert(page, 100);
    },
  },
  {
    name: 'edit',
    reads: ['user_data'],
    async open(page) {
      await page.goto(`${stack.webUrl}/auth/register?edit=true&contactphone=9822000001`);
    },
    async check(page, _value, since) {
      await expectLog(page, since, 'Error fetching user data:');
      // The form keeps its initial values.
      await page.getByText('1955-03-27').waitFor();
      assert.equal(await page.getByTestId('name-input').inputValue(), '');
    },
  },
];

for (const value of VALUES) {
  for (const [order, screen] of SCREENS.entries()) {
    if (!screen.reads.includes(value.key)) continue;
    test(`stored ${value.label} × ${screen.name}`, async () => {
      const started = Date.now();
      const cell = { table: 'stored' as const, row: value.label, column: screen.name, order };
      proxy.clear();
      proxy.resetCounts();
      const page = await openSignedIn(stack, session, '/tabs/home', { [value.key]: value.text });
      try {
        const since = mark(stack, page);
        await screen.open(page);
        await screen.check(page, value, since);
        assertNoPageError(stack, page, since);
        // Nothing repairs or removes the value on its own, except where a screen writes the key.
        if (screen.name !== 'notifications' && screen.name !== 'notifications offline') {
          assert.equal(
            await storage(page, value.key),
            value.text,
            'the stored value is left alone',
          );
        }
        recordTableCell({ ...cell, ok: true, ms: Date.now() - started });
      } catch (error) {
        recordTableCell({
          ...cell,
          ok: false,
          note: String(error).split('\n')[0],
          ms: Date.now() - started,
        });
        throw error;
      } finally {
        proxy.clear();
        await page.context().close();
      }
    });
  }
}
