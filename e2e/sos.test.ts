import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  checkConsolePage,
  ensureConsoleBuild,
  OPERATOR,
  openConsole,
  signInConsole,
} from './consoleHarness';
import { sqlOf } from '../server/src/console/sql';
import { consoleStore } from '../server/src/console/store';
import { openStorage } from '../server/src/openStorage';
import { checkAccessibility } from './a11y';
import {
  openPage,
  outbox,
  pickLanguage,
  SAMPLE_PHONE,
  screenshot,
  signIn,
  startStack,
  type Stack,
} from './harness';

// The SOS alert end to end: the app (position granted) sends it, the console shows it at once,
// the police acknowledge, the citizen is safe; the contact's SMS; refusals and a stopped server.

const HERE = { latitude: 18.5204, longitude: 73.8567, accuracy: 15 };
/**
 * Sizes in CSS pixels. zoom200 is the phone halved both ways, 390 by 844 to 195 by 422, which is
 * the room a page has left at 200 % zoom.
 */
const SIZES = {
  phone: { width: 390, height: 844 },
  narrow: { width: 280, height: 640 },
  zoom200: { width: 195, height: 422 },
};

/**
 * Returns a page that has reached home. The position is granted and set before sign-in begins;
 * with geolocation false nothing is granted, and the app has to send without one.
 */
async function appSignedIn(stack: Stack, geolocation: boolean): Promise<Page> {
  // Slightly longer than the one second of otpResendSeconds given to the stack, so the same number
  // can ask for a new code after the previous test.
  await new Promise((r) => setTimeout(r, 1100));
  const page = await openPage(stack, '/', async (p) => {
    if (geolocation) {
      await p.context().grantPermissions(['geolocation']);
      await p.context().setGeolocation(HERE);
    }
  });
  assert.equal(await signIn(stack, page, SAMPLE_PHONE, 'done'), '/tabs/home');
  return page;
}

/**
 * The header is also the name of the button that opens the dialog, so the app must already be in
 * the language of that text; the default and "Send SOS" need English.
 */
async function openDialog(app: Page, header = 'Emergency Contact Service') {
  await app.getByRole('button', { name: header }).click();
  await app.getByRole('button', { name: 'Send SOS' }).waitFor();
}

/**
 * Sign-in leaves entries in the outbox too; only those with a message text count here. The list
 * grows over the whole suite.
 */
const sosTexts = (stack: Stack) => outbox(stack).filter((l) => typeof l.message === 'string');

/** The console's audit rows of openings of the alert's page, read from the server's database. */
async function openings(stack: Stack, alertId: number): Promise<string[]> {
  // Opens the data directory a second time beside the running server, so the handle is closed in
  // finally even when the query throws.
  const storage = await openStorage({ dataDir: stack.dataDir });
  try {
    const { rows } = await consoleStore(sqlOf(storage)).auditList({
      action: 'sos alert opened',
      page: 1,
      size: 100,
    });
    // The target is compared whole, so alert 1 does not pick up rows of alert 10. Only the first
    // 100 rows of this action are looked at.
    return rows.filter((r) => r.target === `sos ${alertId}`).map((r) => r.detail);
  } finally {
    await storage.close();
  }
}

describe('SOS', () => {
  let stack: Stack;
  before(async () => {
    ensureConsoleBuild();
    // Each walk signs the sample citizen in anew.
    stack = await startStack({ otpResendSeconds: 1 });
  });
  after(async () => {
    await stack?.close();
  });

  test('Cancel in the countdown sends nothing; a sent SOS shows on the console within 2 s, is acknowledged, and closed by "I am safe"', async () => {
    const desk = await openConsole({
      url: stack.server.url,
      browser: stack.browser,
      pageErrors: stack.pageErrors,
    });
    await signInConsole(desk, OPERATOR.login, OPERATOR.password);
    await desk.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();

    const app = await appSignedIn(stack, true);
    await pickLanguage(app, 'English');
    await openDialog(app);
    const posts: string[] = [];
    app.on('request', (r) => {
      // The pattern ends at /api/sos, so later requests about one alert, such as
      // /api/sos/7/cancel, are not counted as sending.
      if (r.method() === 'POST' && /\/api\/sos$/.test(r.url())) posts.push(r.url());
    });

    await app.getByRole('button', { name: 'Send SOS' }).click();
    await app.getByText('Sending SOS in 5…').waitFor();
    // Seeing 4 after 5 proves that the countdown was running when Cancel is pressed.
    await app.getByText('Sending SOS in 4…').waitFor();
    await app.getByRole('button', { name: 'Cancel' }).click();
    // Longer than the full five-second countdown: a timer that survived Cancel would have sent by
    // now.
    await app.waitForTimeout(6000);
    assert.deepEqual(posts, []);
    assert.equal(sosTexts(stack).length, 0);

    await app.getByRole('button', { name: 'Send SOS' }).click();
    await app.getByText('Sending SOS in 3…').waitFor();
    await screenshot(app, 'sos-countdown');
    await app.getByText('SOS sent', { exact: true }).waitFor({ timeout: 20_000 });
    // The clock starts when the app reports success, so the countdown is left out. If the console
    // was quicker, the wait returns at once and the time is near zero.
    const sentAt = Date.now();
    await desk.getByText('An SOS alert is open').waitFor({ timeout: 2000 });
    const shownMs = Date.now() - sentAt;
    assert.ok(shownMs < 2000, `the console showed it after ${shownMs} ms`);
    await app.getByText(/Contacts told: 1$/).waitFor();
    await screenshot(app, 'sos-sent');
    // One request in total: the cancelled countdown added none.
    assert.equal(posts.length, 1);

    const texts = sosTexts(stack);
    assert.equal(texts.length, 1);
    assert.equal(texts[0].phone, '9822000002');
    assert.ok(
      texts[0].message!.includes(
        `https://www.google.com/maps/search/?api=1&query=${HERE.latitude},${HERE.longitude}`,
      ),
      texts[0].message,
    );

    await desk.getByRole('link', { name: 'Open', exact: true }).click();
    await desk.getByRole('heading', { level: 1, name: 'SOS: Sample Citizen' }).waitFor();
    // The id is the last part of the page's path, so a path ending in /7 gives 7. The heading was
    // awaited first, because before the navigation the address is still the old one.
    const alertId = Number(new URL(desk.url()).pathname.split('/').pop());
    await desk.getByText('SMS sent').waitFor();
    // The console shows five decimals, "18.52040, 73.85670", while the SMS link carries the
    // numbers as they are, 18.5204,73.8567.
    await desk
      .getByRole('link', { name: `${HERE.latitude.toFixed(5)}, ${HERE.longitude.toFixed(5)}` })
      .waitFor();
    const check = await checkConsolePage(desk, 'sos-alert');
    assert.deepEqual(check.violations, [], 'the alert page: axe');
    assert.deepEqual(check.unseen, [], 'the alert page: stops without a visible focus');
    await desk.getByRole('button', { name: 'Acknowledge' }).click();
    await desk.getByText(/^Acknowledged by /).waitFor();
    await screenshot(desk, 'console-sos-alert');
    // The page refreshed itself on the news of the acknowledgement: still one opening audited.
    const firstView = await openings(stack, alertId);
    assert.equal(firstView.length, 1, `audited once for the view: ${firstView}`);
    // The 32 hex digits identify one view of the page; they tell a refresh in place from a new
    // opening.
    assert.match(firstView[0], /^page view [0-9a-f]{32}$/);

    await app.getByText(/^Police acknowledged at \d\d:\d\d$/).waitFor({ timeout: 15_000 });
    await app.getByRole('button', { name: 'I am safe' }).click();
    await app.getByText('This SOS is closed.').waitFor();
    await desk.getByText(/^Cancelled by the citizen/).waitFor({ timeout: 5000 });
    // The banner has to leave the page, not merely change its text.
    await desk.getByText('An SOS alert is open').waitFor({ state: 'detached', timeout: 5000 });
    // The whole list is compared, so neither a new row nor a changed view id would pass.
    assert.deepEqual(await openings(stack, alertId), firstView, 'the live closing: no new opening');
    // A reload is a new view of the page, audited once more.
    await desk.reload();
    // The loaded content is awaited before the audit rows are read, so that the new opening has
    // had time to be written.
    await desk.getByText(/^Cancelled by the citizen/).waitFor();
    const reloaded = await openings(stack, alertId);
    assert.equal(reloaded.length, 2, `a reload: ${reloaded}`);
    assert.notEqual(reloaded[1], reloaded[0]);
    // Opened by its address: a pointer left over the navigation's link would shade it.
    await desk.goto(`${stack.server.url}/console/sos`);
    await desk.getByRole('heading', { level: 1, name: 'SOS alerts' }).waitFor();
    await desk.getByRole('cell', { name: 'Cancelled by the citizen' }).waitFor();
    const list = await checkConsolePage(desk, 'sos-list');
    assert.deepEqual(list.violations, [], 'the list: axe');
    await app.context().close();
    await desk.context().close();
  });

  test('permission refused: sent without a position, and the police will call', async () => {
    const app = await appSignedIn(stack, false);
    await pickLanguage(app, 'English');
    await openDialog(app);
    await app.getByRole('button', { name: 'Send SOS' }).click();
    await app.getByText('SOS sent', { exact: true }).waitFor({ timeout: 25_000 });
    await app.getByText('Your position could not be sent: the police will call you.').waitFor();
    // Earlier tests left their texts in the same outbox, so this alert's SMS is the last one.
    const last = sosTexts(stack).at(-1)!;
    assert.ok(last.message!.includes('Position not known.'), last.message);
    await app.getByRole('button', { name: 'I am safe' }).click();
    await app.getByText('This SOS is closed.').waitFor();
    await app.context().close();
  });

  test('the dialog in three languages at 390, 280 and 200 %', async () => {
    const app = await appSignedIn(stack, true);
    for (const [language, header, button, close] of [
      ['English', 'Emergency Contact Service', 'Send SOS', 'Close'],
      ['मराठी', 'आपत्कालीन संपर्क सेवा', 'SOS पाठवा', 'बंद करा'],
      ['हिंदी', 'आपातकालीन संपर्क सेवा', 'SOS भेजें', 'बंद करें'],
    ] as const) {
      await pickLanguage(app, language);
      // Each language is tried at each size, nine rounds in all. Every round closes the dialog,
      // since the next one starts from the button on the page behind it.
      for (const [size, viewport] of Object.entries(SIZES)) {
        await app.setViewportSize(viewport);
        await app.getByRole('button', { name: header }).click();
        const sos = app.getByRole('button', { name: button });
        await sos.waitFor();
        const box = (await sos.boundingBox())!;
        // The button must fit across the screen. One pixel of slack allows for fractional layout:
        // at width 280 the right edge may reach 281.
        assert.ok(box.x >= 0 && box.x + box.width <= viewport.width + 1, `${language} ${size}`);
        await app.screenshot({ path: `e2e-out/sos-dialog-${size}-${language}.png` });
        await app.getByRole('button', { name: close }).click();
      }
    }
    await app.context().close();
  });

  test('the status view, and its notes of a failed check, position and "I am safe", pass the accessibility checks in three languages', async () => {
    const app = await appSignedIn(stack, true);
    // Builds a route handler that answers with the given status and never lets the request reach
    // the server.
    const failing = (status: number) => (r: Route) =>
      r.fulfill({ status, contentType: 'application/json', body: '{"detail":"refused"}' });
    let sent = false;
    for (const [language, header, send, title, safe, close] of [
      ['मराठी', 'आपत्कालीन संपर्क सेवा', 'SOS पाठवा', 'SOS पाठवला', 'मी सुरक्षित आहे', 'बंद करा'],
      ['English', 'Emergency Contact Service', 'Send SOS', 'SOS sent', 'I am safe', 'Close'],
      ['हिंदी', 'आपातकालीन संपर्क सेवा', 'SOS भेजें', 'SOS भेजा गया', 'मैं सुरक्षित हूं', 'बंद करें'],
    ] as const) {
      await pickLanguage(app, language);
      await app.getByRole('button', { name: header }).click();
      // One alert for the three: the view stays while the dialog is closed and opened again.
      if (!sent) {
        await app.getByRole('button', { name: send }).click();
        sent = true;
      }
      // The long wait is for the first round, which includes the countdown; in later rounds the
      // status view is already there.
      await app.getByText(title, { exact: true }).waitFor({ timeout: 25_000 });
      await checkAccessibility(app, `SOS status view, ${language}`);
      // The longest view: each request about the alert refused, each note shown.
      await app.route('**/api/sos/*', failing(500));
      // A single * does not cross a slash, so the patterns don't overlap: /api/sos/7 gets 500 and
      // /api/sos/7/cancel gets 429.
      await app.route('**/api/sos/*/cancel', failing(429));
      await app.getByRole('button', { name: safe }).click();
      await app.getByTestId('sos-safe-failed').waitFor();
      // Nothing is tapped for this note; it appears when the app's own check of the alert is
      // refused, hence the longer wait.
      await app.getByTestId('sos-check-failed').waitFor({ timeout: 15_000 });
      await checkAccessibility(app, `SOS status view with its failure notes, ${language}`);
      // Without this the refusals would carry over to the next round, and the closing after the
      // loop would get 429 as well.
      await app.unrouteAll();
      await app.getByRole('button', { name: close }).click();
    }
    // The alert is still open, since each cancel in the loop was refused. The app was left in
    // Hindi by the last round, so the names are Hindi.
    await app.getByRole('button', { name: 'आपातकालीन संपर्क सेवा' }).click();
    await app.getByRole('button', { name: 'मैं सुरक्षित हूं' }).click();
    await app.getByText('यह SOS बंद हो गया है.').waitFor();
    await app.context().close();
  });

  test('server stopped: the app says it was not sent and offers 112 and the SMS', async () => {
    const app = await appSignedIn(stack, true);
    await pickLanguage(app, 'English');
    await openDialog(app);
    // Stopped only now, because signing in needs the server. The after hook still closes the rest
    // of the stack.
    await stack.server.close();
    await app.getByRole('button', { name: 'Send SOS' }).click();
    await app
      .getByText('The SOS could not be sent. There is no connection to the server.')
      .waitFor({ timeout: 25_000 });
    // count() does not wait, so this means something only after the failure text has appeared.
    assert.equal(await app.getByText('SOS sent', { exact: true }).count(), 0);
    await app.getByRole('button', { name: 'Call 112' }).waitFor();
    await app.getByRole('button', { name: 'Send SMS' }).waitFor();
    await screenshot(app, 'sos-failed');
    await app.context().close();
  });
});
