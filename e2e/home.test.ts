import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility, checkLayout, layoutSizes } from './a11y';
import {
  openPage,
  SAMPLE_NAME,
  SAMPLE_PHONE,
  screenshot,
  signIn,
  startStack,
  waitForPath,
  type Stack,
  names,
} from './harness';

let stack: Stack;

before(async () => {
  // The sample citizen signs in once per test: no wait between the codes sent to one number.
  stack = await startStack({ otpResendSeconds: 1 });
});

after(async () => {
  await stack?.close();
});

const CARDS = [
  { title: 'आरोग्य सेवा', route: '/tabs/home/healthcare' },
  { title: 'शासकीय योजना', route: '/tabs/home/schemes' },
  { title: 'सूचना', route: '/tabs/home/notification' },
  { title: 'खेळ आणि मनोरंजन', route: '/tabs/home/games' },
] as const;

const GREETING = `आपले स्वागत आहे, ${SAMPLE_NAME}`;

/** The server's broadcast ids, newest first, fetched with the page's own access token. */
async function serverBroadcastIds(page: Page): Promise<unknown[]> {
  const token = await page.evaluate(() => window.localStorage.getItem('access_token'));
  const response = await fetch(`${stack.apiUrl}broadcast/retrieve`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ sort: [['created_on', 'DESC']], limit: 1000 }),
  });
  assert.equal(response.status, 200);
  const list = (await response.json()) as { id: unknown }[];
  return list.map((item) => item.id);
}

/** Records the URLs the page asks the browser to navigate to, "tel:" ones included. */
async function watchNavigations(page: Page): Promise<string[]> {
  const urls: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => urls.push(event.url));
  return urls;
}

async function signedInHome(): Promise<Page> {
  const page = await openPage(stack);
  assert.equal(await signIn(stack, page, SAMPLE_PHONE, 'done'), '/tabs/home');
  await page.getByText(GREETING).waitFor();
  return page;
}

test('home: greeting, each service card, the new-broadcast badge, then dialling 112', async () => {
  const page = await signedInHome();
  // Nothing has been cached by the notifications screen yet: no badge.
  await page.getByRole('button', { name: CARDS[2].title, exact: true }).waitFor();
  await screenshot(page, 'home-01-marathi');
  await checkAccessibility(page, 'home');

  for (const card of [CARDS[0], CARDS[1], CARDS[3]]) {
    await page.getByRole('button', { name: card.title, exact: true }).click();
    await waitForPath(page, card.route);
    await page.getByRole('button', { name: names.back }).last().click();
    await waitForPath(page, '/tabs/home');
  }

  // The cache lacks the three newest broadcasts: the count runs again when home regains focus.
  const ids = await serverBroadcastIds(page);
  assert.ok(ids.length > 3, 'the sample data holds broadcasts');
  await page.evaluate(
    (cached) => window.localStorage.setItem('notifications', JSON.stringify(cached)),
    ids.slice(3).map((id) => ({ id, title: 't', message: 'm', created_on: '2026-01-01' })),
  );
  await page.getByRole('button', { name: CARDS[0].title, exact: true }).click();
  await waitForPath(page, CARDS[0].route);
  await page.getByRole('button', { name: names.back }).last().click();
  await waitForPath(page, '/tabs/home');
  const badgeCard = page.getByRole('button', { name: `${CARDS[2].title}, 3`, exact: true });
  await badgeCard.waitFor();
  assert.equal((await page.getByTestId('badge-card3').innerText()).trim(), '3');
  await screenshot(page, 'home-02-badge');
  await checkAccessibility(page, 'home with badge');

  await badgeCard.click();
  await waitForPath(page, CARDS[2].route);
  await page.getByRole('button', { name: names.back }).last().click();
  await waitForPath(page, '/tabs/home');

  await page.getByRole('combobox', { name: names.language }).first().selectOption('English');
  await page.getByText(`Welcome, ${SAMPLE_NAME}`).waitFor();
  // Opened from the keyboard, as a keyboard user would: the dialog's first control then shows
  // the focus outline (after a click the browser shows none, by design).
  const opener = page.getByRole('button', { name: 'Emergency Contact Service' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Emergency Contacts' });
  const police = dialog.getByRole('button', { name: 'Police 112', exact: true });
  await police.waitFor();
  await page.waitForTimeout(600); // the panel's slide
  await screenshot(page, 'home-03-dialog');
  // Named, holding the focus, and the page behind it hidden (the checks' dialog rule).
  await checkAccessibility(page, 'home emergency dialog');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Close',
  );
  // What a screen reader finds while it is open is the dialog only, the SOS countdown included.
  // The app's own element, which holds everything but the dialog: [aria-hidden, inert].
  const behind = () =>
    page.evaluate(() => {
      const app = document.getElementById('root');
      return [app?.getAttribute('aria-hidden') ?? null, app?.hasAttribute('inert') ?? false];
    });
  assert.deepEqual(await behind(), ['true', true]);
  await dialog.getByRole('button', { name: 'Send SOS' }).click();
  await dialog.getByText(/^Sending SOS in \d/).waitFor();
  assert.deepEqual(await behind(), ['true', true]);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.getByRole('button', { name: 'Send SOS' }).waitFor();
  // Escape closes it, gives the page back and the focus to the button that opened it.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.deepEqual(await behind(), [null, false]);
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Emergency Contact Service',
  );

  await page.keyboard.press('Enter');
  await police.waitFor();
  await page.waitForTimeout(600);

  // Dialling last: after a tel: request the page no longer takes the driver's clicks.
  const navigations = await watchNavigations(page);
  await police.click();
  await page.waitForTimeout(300);
  assert.deepEqual(
    navigations.filter((url) => url.startsWith('tel:')),
    ['tel:112'],
  );
  // The dialog stays open after dialling.
  assert.equal(await police.isVisible(), true);
  assert.deepEqual(stack.pageErrors, []);
});

// A narrow phone, and 200 % zoom.
const SIZES = layoutSizes('narrow', 'zoom200');

for (const size of SIZES) {
  test(`home: the dashboard and its dialog fit at ${size.name}`, async () => {
    const page = await signedInHome();
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.waitForTimeout(300);
    await checkLayout(page, `home ${size.name}`);
    await screenshot(page, `home-${size.name}-dashboard`);
    await page.getByRole('button', { name: CARDS[3].title, exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, `home-${size.name}-cards`);

    await page.getByRole('button', { name: 'आपत्कालीन संपर्क सेवा' }).click();
    await page.getByRole('button', { name: names.close }).waitFor();
    await page.waitForTimeout(600);
    await checkLayout(page, `home emergency dialog ${size.name}`);
    await screenshot(page, `home-${size.name}-dialog`);
    await page.getByRole('button', { name: names.close }).click();
    await page.getByRole('button', { name: names.close }).waitFor({ state: 'hidden' });
    // The browser's stand-in for the phone's back action closes it too.
    await page.getByRole('button', { name: 'आपत्कालीन संपर्क सेवा' }).click();
    await page.getByRole('button', { name: names.close }).waitFor();
    await page.waitForTimeout(600); // the dialog takes keys once its slide has ended
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: names.close }).waitFor({ state: 'hidden' });
    await page.context().close();
  });
}
