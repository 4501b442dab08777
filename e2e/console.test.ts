/*
 * Walks through the police console in a real browser as different staff roles and checks what each
 * role sees, may do and is refused. The first group keeps one console stack for all its tests, so
 * staff accounts, audit rows and a locked account carry over from one test to the next. The
 * idle-session test starts a stack of its own with a very short limit. The last group runs the
 * console and the app against one server and follows a ticket and a broadcast from the operator's
 * page to the citizen's. Waiting for a heading or a text is both the synchronisation and the
 * assertion, because a wait that runs out fails the test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  DESKTOP,
  OPERATOR,
  checkConsolePage,
  openConsole,
  signInConsole,
  startConsoleStack,
  type ConsoleStack,
} from './consoleHarness';
import {
  admin,
  blockedRequests,
  names,
  openPage,
  OUT_DIR,
  SAMPLE_PHONE,
  signIn,
  startStack,
  waitForPath,
  type Stack,
} from './harness';

// The police console in Chromium at 1280 × 900: its own walks, and one that crosses over to the
// app's web build on the same server.

const STRONG = 'copper kettle under the banyan';

/** axe (WCAG 2.2 AA) and a keyboard-only walk on the page: no finding, every stop visible. */
async function pagePasses(page: Page, name: string, expectStops: string[] = []) {
  // The findings are compared with an empty list rather than counted, so a failure prints the
  // findings themselves.
  const result = await checkConsolePage(page, name);
  assert.deepEqual(result.violations, [], `${name}: axe`);
  assert.deepEqual(result.unseen, [], `${name}: stops without a visible focus`);
  // A stop counts when its text begins with the expected words, so "Show" would also be met by a
  // longer name that starts with it. The order of the stops is not checked here.
  for (const stop of expectStops)
    assert.ok(
      result.stops.some((s) => s.startsWith(stop)),
      `${name}: the keyboard never reaches "${stop}" (${result.stops.join(' | ')})`,
    );
  // Returned so that a caller can check more than the prefixes, as the reveal dialog does with the
  // exact number of stops.
  return result;
}

/**
 * A plain string matches any part of the heading, whatever its case; a pattern is used where the
 * title differs by language or holds more than the known words.
 */
const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { level: 1, name }).waitFor();

// The order of the tests matters: the last one locks the operator's account, which the one before
// it needs for signing in. A new test that signs in as the operator has to stand before that one.
describe('console walks', () => {
  let stack: ConsoleStack;
  before(async () => {
    stack = await startConsoleStack();
  });
  // The stack is still undefined when starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  after(async () => {
    await stack?.close();
  });

  test('an admin signs in with a one-time password, must change it, and adds an operator; every page passes axe and the keyboard in both languages', async () => {
    // The command's result is read from its end: of its last two items the second is the one-time
    // password, and the one before it is skipped.
    const [, oneTime] = admin(
      { dataDir: stack.dataDir },
      'staff',
      'add',
      '--login',
      'chief',
      '--name',
      'Chief Officer',
      '--role',
      'admin',
    ).slice(-2);
    // Asks for an inner page without a session, so the sign-in address must carry that page in
    // "next", written without the /console prefix.
    const page = await openConsole(stack, '/console/citizens');
    await page.waitForURL(/\/console\/signin\?next=%2Fcitizens/);
    await heading(page, 'Sign in');
    await pagePasses(page, 'signin', ['Login name', 'Password', 'Sign in']);
    await signInConsole(page, 'chief', oneTime);
    await page.waitForURL(/\/console\/password$/);
    await page.getByText('Choose a new password of your own').waitFor();
    // Nothing else opens until the password is changed.
    await page.goto(`${stack.url}/console/staff`);
    await page.waitForURL(/\/console\/password$/);
    await pagePasses(page, 'password-first', [
      'Current password',
      'New password',
      'Change password',
    ]);

    await page.getByLabel(/^Current password/).fill(oneTime);
    // The pattern includes the star after the label because "New password again" begins with the
    // same words; without it two fields would match and Playwright would refuse to fill either.
    await page.getByLabel(/^New password \*/).fill('password1234');
    await page.getByLabel(/^New password again/).fill('password1234');
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.getByText('too easy to guess').waitFor();
    // Only the two new fields are filled again after the refusal, so the form has to keep the
    // current password that was typed before.
    await page.getByLabel(/^New password \*/).fill(STRONG);
    await page.getByLabel(/^New password again/).fill(STRONG);
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.waitForURL(/\/console\/?$/);
    await heading(page, 'Overview');

    // The operator, with the one-time password the staff page shows once.
    await page.getByRole('link', { name: 'Staff' }).click();
    await heading(page, 'Staff');
    await page.getByLabel(/^Login name/).fill('desk');
    await page.getByLabel(/^Name/).fill('Desk Operator');
    await page.getByLabel('Role', { exact: true }).selectOption('operator');
    await page.getByRole('button', { name: 'Add a staff member' }).click();
    const password = (await page.getByTestId('one-time-password').innerText()).trim();
    // Four groups of five characters joined by hyphens, 23 characters in all. The trim before it
    // matters, since the pattern is tied to both ends.
    assert.match(password, /^[\w]{5}(-[\w]{5}){3}$/);
    await page.getByRole('rowheader', { name: 'desk' }).waitFor();

    // Every page, in English and in Marathi; back, forward and reload keep the page.
    const pages: [string, string, RegExp, string[]][] = [
      ['overview', '/console/', /Overview|आढावा/, ['Skip to content', 'Sign out', 'Citizens']],
      ['citizens', '/console/citizens?q=sample', /Citizens|नागरिक/, ['Sample Citizen']],
      ['citizen', '/console/citizens/1', /Sample Citizen/, ['End all sessions']],
      ['tickets', '/console/tickets', /Tickets|तक्रारी/, ['#3']],
      ['ticket', '/console/tickets/1', /#1/, ['Add an update', 'Save']],
      [
        'new-ticket',
        '/console/tickets/new?citizen=1',
        /Open a ticket|तक्रार नोंदवा/,
        ['Open ticket'],
      ],
      ['broadcasts', '/console/broadcasts', /Broadcasts|सूचना/, ['New broadcast']],
      ['new-broadcast', '/console/broadcasts/new', /New broadcast|नवीन सूचना/, ['Publish']],
      ['staff', '/console/staff', /Staff|कर्मचारी/, ['Reset password: desk']],
      ['audit', '/console/audit', /Audit log|लेखापरीक्षण नोंद/, ['Staff number']],
      ['own-password', '/console/password', /Change password|पासवर्ड बदला/, ['Current password']],
    ];
    // The language is chosen once and must then survive eleven full page loads by address, which
    // makes 22 checked pages for the two languages. The label is matched in both languages because
    // it changes along with the choice.
    for (const language of ['English', 'मराठी']) {
      await page
        .getByLabel(/^Language|^भाषा/)
        .first()
        .selectOption({ label: language });
      // The staff page is expected to offer a reset for "desk", so this loop depends on the
      // operator added above.
      for (const [name, route, title, stops] of pages) {
        await page.goto(stack.url + route);
        await heading(page, title);
        // The expected stops are English names, so the Marathi round passes an empty list; axe and
        // the visible focus are still checked there.
        await pagePasses(
          page,
          `${name}-${language === 'English' ? 'en' : 'mr'}`,
          language === 'English' ? stops : [],
        );
      }
    }
    // Back to English before the steps below, which find links and buttons by their English names.
    await page.getByLabel('भाषा').first().selectOption({ label: 'English' });
    // At 200 % (the window's CSS size halved) nothing runs off the page sideways: wide tables
    // scroll inside their own box, and the header keeps to its band.
    await page.setViewportSize({ width: DESKTOP.width / 2, height: DESKTOP.height / 2 });
    // With the 1280 × 900 window each page now has 640 × 450 to stand in. The same routes are
    // visited again, this time for their layout alone.
    for (const [name, route, title] of pages) {
      await page.goto(stack.url + route);
      await heading(page, title);
      await page.screenshot({ path: `${OUT_DIR}/console-${name}-zoom200.png`, fullPage: true });
      // The document's scroll width grows past the window as soon as something sticks out
      // sideways. For the header, content height minus visible height is 0 when everything fits; a
      // page without a header also counts as 0.
      const widths = await page.evaluate(() => {
        const header = document.querySelector('header');
        return {
          page: document.documentElement.scrollWidth,
          header: header ? header.scrollHeight - header.clientHeight : 0,
        };
      });
      assert.ok(widths.page <= DESKTOP.width / 2, `${name} at 200 %: ${widths.page} px wide`);
      assert.equal(widths.header, 0, `${name} at 200 %: the header overflows its band`);
    }
    await page.setViewportSize(DESKTOP);
    await page.goto(`${stack.url}/console/citizens?q=sample`);
    await page.getByRole('link', { name: 'Sample Citizen' }).click();
    await page.waitForURL(/\/console\/citizens\/1$/);
    await page.goBack();
    // Going back must restore the search in the address as well as the page, and the result link
    // must be there again without a new search.
    await page.waitForURL(/\/console\/citizens\?q=sample$/);
    await page.getByRole('link', { name: 'Sample Citizen' }).waitFor();
    await page.goForward();
    await heading(page, 'Sample Citizen');
    await page.reload();
    await heading(page, 'Sample Citizen');

    // The whole number needs a reason, by the keyboard alone: the dialog opens on its field,
    // refuses an empty reason on the page, and shows the number once one is given.
    assert.equal(await page.getByText('9999 0000 1111').count(), 0);
    // Until a reason is given, the first eight digits are masked and the last four stay readable.
    await page.getByText('XXXX XXXX 1111').waitFor();
    await page.getByRole('button', { name: 'Show the whole number' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Show the whole Aadhar number' });
    await dialog.waitFor();
    // Tab stays inside the dialog: its four controls, then round again.
    const inDialog = await pagePasses(page, 'citizen-reveal-en', [
      'Close',
      'Reason',
      'Cancel',
      'Show',
    ]);
    // The prefix check would not notice an extra stop; the exact count shows that focus never
    // slipped to the page behind the dialog.
    assert.equal(inDialog.stops.length, 4, inDialog.stops.join(' | '));
    // From the reason field one Tab reaches Cancel and the second reaches Show, so Enter presses
    // Show while the reason is still empty. A control added between them would break this count.
    await dialog.getByLabel(/^Reason/).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await dialog.getByText('Give a reason of at least 8 characters').waitFor();
    await dialog.getByLabel(/^Reason/).focus();
    await page.keyboard.type('Pension office asked to confirm the number');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByText('9999 0000 1111').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // Hiding brings the masked form back without a reload, so the whole number does not have to
    // stay on the screen once it has been read.
    await page.getByRole('button', { name: 'Hide the number' }).click();
    await page.getByText('XXXX XXXX 1111').waitFor();

    // The medical details the same way; the dialog in Marathi, and at 200 %.
    await page.getByLabel('Language').first().selectOption({ label: 'मराठी' });
    await page.getByRole('button', { name: 'वैद्यकीय माहिती दाखवा' }).click();
    // The dialog bears the same words as the button that opens it, so the role is what tells the
    // two apart.
    await page.getByRole('dialog', { name: 'वैद्यकीय माहिती दाखवा' }).waitFor();
    await pagePasses(page, 'citizen-reveal-mr');
    await page.setViewportSize({ width: DESKTOP.width / 2, height: DESKTOP.height / 2 });
    await page.screenshot({ path: `${OUT_DIR}/console-citizen-reveal-mr-zoom200.png` });
    assert.ok(
      (await page.evaluate(() => document.documentElement.scrollWidth)) <= DESKTOP.width / 2,
      'the dialog at 200 % runs off the page',
    );
    await page.setViewportSize(DESKTOP);
    await page.getByLabel(/^कारण/).fill('Ambulance crew asked for the blood group');
    // The exact name is needed because the button that opened the dialog ends in the same word.
    await page.getByRole('button', { name: 'दाखवा', exact: true }).click();
    await page.getByText('High BP, Diabetes').waitFor();
    await page.screenshot({ path: `${OUT_DIR}/console-citizen-revealed-mr.png`, fullPage: true });
    await page.getByLabel('भाषा').first().selectOption({ label: 'English' });

    // The export: a JSON file of everything held, with the audit rows about the citizen.
    await page.getByRole('button', { name: 'Export everything (JSON file)' }).click();
    await page.getByLabel(/^Reason/).fill('Written request of the citizen, 28 December');
    // The wait for the download is set up before the click; the other way round, a fast download
    // could begin before anyone listens for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export', exact: true }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^citizen-1-\d{4}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
    assert.equal(file.citizen.aadhar_number, '999900001111');
    // Opening the citizen's page leaves a row each time, and the walk above opened it often, so
    // those rows are dropped. What is left must be exactly these three in this order, the export's
    // own row among them: it is written before the file's content is gathered.
    assert.deepEqual(
      file.audit_log
        .map((r: { action: string }) => r.action)
        .filter((a: string) => a !== 'citizen opened'),
      ['aadhar number revealed', 'medical details revealed', 'citizen exported'],
    );
    await page.getByText(`${download.suggestedFilename()} is downloaded.`).waitFor();

    // Each showing is in the audit log with its reason.
    await page.goto(`${stack.url}/console/audit?citizen_id=1`);
    await heading(page, 'Audit log');
    // The reason and the login name are looked for inside the row of the action, so a reason
    // logged against another action would not pass.
    for (const [action, reason] of [
      ['aadhar number revealed', 'Pension office asked to confirm the number'],
      ['medical details revealed', 'Ambulance crew asked for the blood group'],
      ['citizen exported', 'Written request of the citizen, 28 December'],
    ]) {
      const row = page.getByRole('row').filter({ hasText: action });
      await row.getByText(reason).waitFor();
      await row.getByText('chief').waitFor();
    }
    await pagePasses(page, 'audit-reveals');
    assert.deepEqual(stack.pageErrors, []);
  });

  // Signs in at the wide size first and narrows the window afterwards, so the layout has to react
  // to a resize and not only to a fresh load.
  test('at 280 wide the page list folds into a menu: the page keeps the width, the menu opens, goes and folds again', async () => {
    const page = await openConsole(stack);
    await signInConsole(page, OPERATOR.login, OPERATOR.password);
    await heading(page, 'Overview');
    await page.setViewportSize({ width: 280, height: 640 });
    const menu = page.getByRole('button', { name: 'Pages' });
    const pages = page.getByRole('navigation', { name: 'Main' });
    // Measures two things: whether the page sticks out of the window, and how much width is left
    // for the page's own content.
    const layout = () =>
      page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        main: document.querySelector('main')!.getBoundingClientRect().width,
      }));
    assert.equal(await menu.getAttribute('aria-expanded'), 'false');
    assert.equal(await pages.getByRole('link', { name: 'Tickets' }).isVisible(), false);
    const folded = await layout();
    assert.ok(folded.page <= 280, `the page is ${folded.page} px wide`);
    // With 270 of 280 px asked for the content, at most 10 px may go to anything beside it; an
    // unfolded page list would not fit in that.
    assert.ok(folded.main >= 270, `the page's own content has only ${folded.main} px`);
    await page.screenshot({ path: `${OUT_DIR}/console-overview-280.png`, fullPage: true });

    await menu.click();
    assert.equal(await menu.getAttribute('aria-expanded'), 'true');
    await pages.getByRole('button', { name: 'Sign out' }).waitFor();
    // The list slides in; the picture is taken once it stands.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT_DIR}/console-menu-280.png` });
    await pagePasses(page, 'menu at 280 wide', ['Overview', 'Tickets', 'Sign out']);
    await pages.getByRole('link', { name: 'Tickets' }).click();
    await heading(page, 'Tickets');
    // Following a link has to fold the menu by itself; otherwise the list would stay open over the
    // page just chosen.
    assert.equal(await menu.getAttribute('aria-expanded'), 'false');
    assert.equal(await pages.getByRole('link', { name: 'Tickets' }).isVisible(), false);
    await pagePasses(page, 'tickets at 280 wide');
    await page.setViewportSize(DESKTOP);
    // On a wide window the list stands beside the page again, without the menu button.
    await pages.getByRole('link', { name: 'Citizens' }).waitFor();
    // The button is found by the same locator as before, so this shows that it went with the wider
    // window and not that its name changed.
    assert.equal(await menu.isVisible(), false);
    // Closes this page's browser context along with its cookies; the stack itself stays up for the
    // next test.
    await page.context().close();
  });

  test('a viewer sees no medical details, also not by the API address; sign-out ends the session; five wrong passwords lock the account', async () => {
    const [, oneTime] = admin(
      { dataDir: stack.dataDir },
      'staff',
      'add',
      '--login',
      'looker',
      '--name',
      'Looker',
      '--role',
      'viewer',
    ).slice(-2);
    const page = await openConsole(stack);
    await signInConsole(page, 'looker', oneTime);
    // A new account has to replace its one-time password before any other page opens, whatever its
    // role.
    await page.getByLabel(/^Current password/).fill(oneTime);
    await page.getByLabel(/^New password \*/).fill(STRONG);
    await page.getByLabel(/^New password again/).fill(STRONG);
    await page.getByRole('button', { name: 'Change password' }).click();
    await heading(page, 'Overview');
    // No staff or audit pages in the menu of a viewer, and none by address either.
    assert.equal(await page.getByRole('link', { name: 'Staff' }).count(), 0);
    await page.goto(`${stack.url}/console/staff`);
    await page.getByText('Your role does not allow this page.').waitFor();

    await page.goto(`${stack.url}/console/citizens/1`);
    await heading(page, 'Sample Citizen');
    // Counting does not wait, so zero matches on a page still loading would prove nothing. The
    // contacts are waited for first, and only then are the medical details and the buttons
    // counted.
    await page.getByText('Emergency contacts').waitFor();
    assert.equal(await page.getByText('Medical details').count(), 0);
    assert.equal(await page.getByText('High BP').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'End all sessions' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Show/ }).count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Export/ }).count(), 0);
    await pagePasses(page, 'citizen-viewer');
    // Nor by the API's addresses, with the session's own token and a reason.
    const { csrf } = await (await page.request.get(`${stack.url}/api/console/session`)).json();
    for (const what of ['medical', 'aadhar', 'export']) {
      // Origin, token and reason are all filled in properly, which leaves the viewer's role as the
      // ground for the 403.
      const typed = await page.request.post(`${stack.url}/api/console/citizens/1/${what}`, {
        headers: { Origin: stack.url, 'X-CSRF-Token': csrf },
        data: { reason: 'Just looking at it' },
      });
      assert.equal(typed.status(), 403, what);
      // The status alone is not enough: the refusal's own text must not carry the medical details
      // or the number either.
      assert.doesNotMatch(await typed.text(), /High BP|999900001111/);
    }

    await page.goto(`${stack.url}/console/`);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('You have signed out.').waitFor();
    await page.goto(`${stack.url}/console/tickets`);
    await page.waitForURL(/\/console\/signin/);
    // Asked with the same cookies as before the sign-out, so a 401 means that the session has
    // ended on the server and not just on the page.
    assert.equal((await page.request.get(`${stack.url}/api/console/session`)).status(), 401);

    // Each of the five wrong tries is still answered as an ordinary 401 with the usual message;
    // the lock shows only at the next try.
    for (let i = 0; i < 5; i++) {
      assert.equal(await signInConsole(page, OPERATOR.login, 'not the password at all'), 401);
      await page.getByText('Wrong login name or password').waitFor();
    }
    // The right password this time: it must be refused as well, otherwise the lock would stop
    // nothing but wrong guesses.
    await signInConsole(page, OPERATOR.login, OPERATOR.password);
    await page.getByText('this account is locked for 15 minutes').waitFor();
    await pagePasses(page, 'signin-locked');
  });
});

test('console: an idle session ends, and the page goes to sign in and back', async () => {
  // A stack of its own, because a two-second limit would end the sessions of the longer walks in
  // the middle of their steps.
  const stack = await startConsoleStack({ console: { idleMs: 2_000 } });
  try {
    const page = await openConsole(stack, '/console/broadcasts');
    // Signed in by the keyboard alone: the page starts at its heading, Tab moves on, Enter sends.
    await heading(page, 'Sign in');
    await page.keyboard.press('Tab');
    await page.keyboard.type(ADMIN.login);
    await page.keyboard.press('Tab');
    await page.keyboard.type(ADMIN.password);
    await page.keyboard.press('Enter');
    await heading(page, 'Broadcasts');
    // Half a second longer than the idle limit, with nothing done on the page in between.
    await page.waitForTimeout(2_500);
    await page.getByRole('link', { name: 'Tickets' }).click();
    await page.getByText('Your session has ended. Please sign in again.').waitFor();
    // "next" holds the page whose link was clicked, not the broadcasts page that was open, so
    // signing in again finishes the step that was cut short.
    assert.match(page.url(), /\/console\/signin\?expired=1&next=%2Ftickets/);
    await signInConsole(page, ADMIN.login, ADMIN.password);
    await heading(page, 'Tickets');
  } finally {
    // The stack is made inside the test and no hook knows of it, so it is closed here even when a
    // check above fails.
    await stack.close();
  }
});

describe('console and app together', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  test("a ticket the operator opens and updates shows in the app's History; a broadcast with a link shows in its notifications and opens", async () => {
    // Gives the console helpers the same server and browser that the app uses. The list of page
    // errors is the same array, so the check at the end covers both sides.
    const consoleSide = {
      url: stack.server.url,
      browser: stack.browser,
      pageErrors: stack.pageErrors,
    };
    const desk = await openConsole(consoleSide);
    await signInConsole(desk, OPERATOR.login, OPERATOR.password);
    await heading(desk, 'Overview');
    await desk.getByRole('link', { name: 'Citizens' }).click();
    await desk.getByLabel('Name or phone').fill('98220000');
    await desk.getByRole('button', { name: 'Search' }).click();
    await desk.getByRole('link', { name: 'Sample Citizen' }).click();
    await heading(desk, 'Sample Citizen');
    await desk.getByRole('button', { name: 'Show the medical details' }).click();
    await desk.getByLabel(/^Reason/).fill('Opening a ticket: checking health first');
    await desk.getByRole('button', { name: 'Show', exact: true }).click();
    await desk.getByText('High BP, Diabetes').waitFor();
    await desk.getByRole('link', { name: 'Open a ticket' }).click();
    await heading(desk, 'Open a ticket');
    // The form says what is missing before anything is sent.
    await desk.getByRole('button', { name: 'Open ticket' }).click();
    await desk.getByText('Category is required').waitFor();
    await desk.getByLabel(/^Category/).fill('Lost Phone');
    await desk.getByLabel(/^Description/).fill('Lost near the vegetable market');
    await desk.getByLabel('Priority').selectOption('High');
    await desk.getByRole('button', { name: 'Open ticket' }).click();
    // A pattern, since the ticket's heading need not consist of the category alone.
    await heading(desk, /Lost Phone/);
    await desk.getByLabel('Add an update').fill('Phone traced to the market office');
    await desk.getByRole('button', { name: 'Add an update' }).click();
    await desk.getByText(/Phone traced to the market office/).waitFor();

    const app = await openPage(stack);
    assert.equal(await signIn(stack, app, SAMPLE_PHONE, 'done'), '/tabs/home');
    await app.getByRole('tab', { name: 'History' }).click();
    await waitForPath(app, '/tabs/history');
    // The card is the parent of its category line. A locator is looked up afresh at each use, so
    // this one still serves after the tab was left and the status changed.
    const card = app.getByText('Category: Lost Phone', { exact: true }).locator('xpath=..');
    await card.waitFor();
    await card.getByRole('button', { name: 'Progress Updates' }).click();
    await app.getByText('Phone traced to the market office').waitFor();

    // The operator changes the status; the History shows it at its next focus.
    await desk.getByLabel('Change status').selectOption('In Progress');
    await desk.getByRole('button', { name: 'Save' }).click();
    // Waits until the console shows the new status before the app is touched; otherwise the
    // History could be read before the change is stored. The same words may stand in more than one
    // place, hence the first match.
    await desk.getByText('In Progress', { exact: true }).first().waitFor();
    await app.getByRole('tab', { name: 'Home' }).click();
    await waitForPath(app, '/tabs/home');
    await app.getByRole('tab', { name: 'History' }).click();
    await card.getByText(/Status: In Progress/).waitFor();

    // A broadcast with a link: the preview shortens it as the app does, the app shows it so.
    await desk.getByRole('link', { name: 'Broadcasts' }).click();
    await desk.getByRole('link', { name: 'New broadcast' }).click();
    await desk.getByLabel(/^Title/).fill('Pension camp');
    await desk
      .getByLabel(/^Message/)
      .fill('Camp on Monday. Details: https://velmora.example.org/pension-camp thank you');
    // The link's text is cut to its first 20 characters followed by three dots; the app must show
    // exactly the same text further down.
    await desk.getByRole('link', { name: 'https://velmora.exam...' }).waitFor();
    await pagePasses(desk, 'new-broadcast-preview');
    await desk.getByRole('button', { name: 'Publish' }).click();
    await heading(desk, 'Broadcasts');
    await desk.getByRole('cell', { name: 'Pension camp', exact: true }).waitFor();

    await app.getByRole('tab', { name: 'Home' }).click();
    await waitForPath(app, '/tabs/home');
    await app.getByRole('button', { name: /^सूचना/ }).click();
    await waitForPath(app, '/tabs/home/notification');
    await app.getByText('Pension camp', { exact: true }).waitFor();
    const link = app.getByRole('link', { name: 'https://velmora.exam...', exact: true });
    // The link opens in a new tab, so the wait for that tab has to start before the click.
    const [tab] = await Promise.all([app.context().waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    // The request does not leave for the outside and is found among the blocked ones. It must hold
    // the path as well, which shows that only the link's text was shortened and not its target.
    assert.ok(
      blockedRequests(app).some((u) => u.startsWith('https://velmora.example.org/pension-camp')),
      blockedRequests(app).join(', '),
    );
    await tab.close();

    // The operator closes the ticket with a last update; the History shows both at its next focus.
    await desk.goBack();
    await desk.getByRole('link', { name: 'Tickets' }).click();
    await desk.getByRole('link', { name: /Lost Phone/ }).click();
    await heading(desk, /Lost Phone/);
    await desk.getByLabel('Last update (optional)').fill('Phone handed back to the citizen');
    await desk.getByRole('button', { name: 'Close ticket' }).click();
    await desk.getByText('The ticket is closed.').waitFor();
    // The app still stands on the notifications page, so it goes back to home first and reaches
    // the History from there.
    await app.getByRole('button', { name: names.back }).click();
    await waitForPath(app, '/tabs/home');
    await app.getByRole('tab', { name: 'History' }).click();
    // What the console calls closed appears as "Completed" in the app.
    await card.getByText(/Status: Completed/).waitFor();
    await app.getByText('Phone handed back to the citizen').waitFor();

    // Withdrawn, the broadcast leaves the console's list.
    await desk.getByRole('link', { name: 'Broadcasts' }).click();
    await desk.getByRole('button', { name: 'Withdraw: Pension camp' }).click();
    await desk.getByRole('button', { name: 'Yes' }).click();
    await desk.getByText('The broadcast is withdrawn.').waitFor();
    // The count comes after the message that confirms the withdrawal; taken earlier, it could
    // still find the old row.
    assert.equal(await desk.getByRole('cell', { name: 'Pension camp', exact: true }).count(), 0);
    assert.deepEqual(stack.pageErrors, []);
  });
});
