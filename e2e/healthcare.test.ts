import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { checkAccessibility, checkLayout, layoutSizes } from './a11y';
import {
  answerAlert,
  blockedRequests,
  openPage,
  SAMPLE_PHONE,
  screenshot,
  signIn,
  startStack,
  waitForPath,
  type Stack,
  names,
} from './harness';

// The sample citizen's stored pin code, and the seeded hospitals the walk meets.
const SAMPLE_PIN = '445103';
const GOVERNMENT_FIRST = 'Velmora Civil Hospital, Old City';
const MAPS = 'https://www.google.com/maps';

const SIZES = layoutSizes('phone', 'narrow', 'zoom200');

let stack: Stack;
/** The signed-in session's stored values, copied into each further page's storage. */
let session: Record<string, string> = {};

before(async () => {
  stack = await startStack();
  // One sign-in for the file: the server sends the sample number a new code only once a minute.
  const page = await openPage(stack);
  assert.equal(await signIn(stack, page, SAMPLE_PHONE, 'done'), '/tabs/home');
  session = await page.evaluate(() => ({ ...window.localStorage }));
  await page.context().close();
});

after(async () => {
  await stack?.close();
});

const HOME_CARD = 'आरोग्य सेवा'; // the home dashboard's healthcare card, in Marathi

/** A fresh page holding the session, opened on the healthcare screen (or on `route`). */
async function openHealthcare(
  stored: Record<string, string> = session,
  route = '/tabs/home/healthcare',
): Promise<Page> {
  const page = await openPage(stack, '/');
  await page.evaluate((values) => {
    window.localStorage.clear();
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, stored);
  await page.goto(`${stack.webUrl}${route}`);
  await waitForPath(page, route);
  return page;
}

/** The bodies of the hospital requests the page sends from now on. */
function hospitalQueries(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/hospital/retrieve')) {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

async function waitForCount(list: unknown[], count: number, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (list.length < count) {
    if (Date.now() > deadline) throw new Error(`expected ${count} ${what}, saw ${list.length}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Focuses the control and presses Enter, as a keyboard user does. */
async function pressWithKeyboard(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

/**
 * Runs `open`, which makes the app open an address in a new tab, and gives that address. Every
 * address off this machine is blocked, so it is read from the blocked requests.
 */
async function openedInNewTab(page: Page, open: () => Promise<void>): Promise<string> {
  const blocked = blockedRequests(page);
  const seen = blocked.length;
  const [tab] = await Promise.all([page.context().waitForEvent('page'), open()]);
  await waitForCount(blocked, seen + 1, 'blocked requests');
  await tab.close();
  return blocked[seen];
}

test('the government list, a switch to "Private", a pin-code search and the layout at three sizes', async () => {
  const page = await openHealthcare();
  const queries = hospitalQueries(page);
  // The opening load may have gone out before the listener: reload to see it.
  await page.reload();
  await page.getByText(GOVERNMENT_FIRST).first().waitFor();
  await waitForCount(queries, 1, 'hospital requests');
  assert.deepEqual(queries[0], { filter: { ownership: ['Government'] }, limit: 100 });
  const pin = page.getByLabel('Pin code', { exact: true });
  assert.equal(await pin.inputValue(), SAMPLE_PIN, 'the pin field holds the stored pin code');
  assert.equal(await page.getByRole('radio', { name: 'Government' }).isChecked(), true);
  await page.getByText('Government Hospitals', { exact: true }).waitFor();

  await checkAccessibility(page, 'healthcare');
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await checkLayout(page, `healthcare ${size.name}`);
    await screenshot(page, `healthcare-${size.name}-government`);
    // The same width on a taller window shows the cards below the controls.
    await page.setViewportSize({ width: size.width, height: 1600 });
    await page.waitForTimeout(300);
    await screenshot(page, `healthcare-${size.name}-government-tall`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('radio', { name: 'Private' }).click();
  await page.getByText('Private Hospitals').waitFor();
  await waitForCount(queries, 2, 'hospital requests');
  assert.deepEqual(queries[1], {
    filter: { pin_code: [SAMPLE_PIN], ownership: ['Private'] },
    limit: 100,
  });
  await page.getByText(`Velmora ${SAMPLE_PIN}`).first().waitFor();
  const privateAddresses = await page.getByText(/, Velmora \d{6}$/).allInnerTexts();
  assert.ok(privateAddresses.length > 0);
  assert.ok(
    privateAddresses.every((a) => a.endsWith(SAMPLE_PIN)),
    privateAddresses.join(' | '),
  );
  await checkAccessibility(page, 'healthcare private');
  await screenshot(page, 'healthcare-phone-private');

  await page.getByRole('radio', { name: 'Government' }).click();
  await page.getByText(GOVERNMENT_FIRST).first().waitFor();
  await pin.fill('44510');
  await page.getByText('6 digit required').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Search' }).count(), 0);
  await screenshot(page, 'healthcare-phone-short-pin');
  await pin.fill('445101');
  await page.getByRole('button', { name: 'Search' }).click();
  await waitForCount(queries, 4, 'hospital requests');
  assert.deepEqual(queries[3], {
    filter: { pin_code: ['445101'], ownership: ['Government'] },
    limit: 100,
  });
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('div')].some((d) =>
        /Velmora 44510[2-8]$/.test((d as HTMLElement).innerText ?? ''),
      ),
  );
  const searched = await page.getByText(/, Velmora \d{6}$/).allInnerTexts();
  assert.ok(searched.length > 0);
  assert.ok(
    searched.every((a) => a.endsWith('445101')),
    searched.join(' | '),
  );
  await screenshot(page, 'healthcare-phone-search');

  assert.deepEqual(stack.pageErrors, []);
  await page.context().close();
});

test('a favourite survives reopening; a map link goes to the maps; a number goes to the dialler', async () => {
  const page = await openHealthcare(session, '/tabs/home');
  await page.getByRole('button', { name: HOME_CARD, exact: true }).click();
  await waitForPath(page, '/tabs/home/healthcare');
  await page.getByText(GOVERNMENT_FIRST).first().waitFor();
  await page.getByRole('button', { name: `Add ${GOVERNMENT_FIRST} to favourites` }).click();
  await page.getByText('Your Favourite Hospitals').waitFor();
  const stored = await page.evaluate(() => window.localStorage.getItem('favouratehospital'));
  assert.deepEqual(
    (JSON.parse(stored ?? '[]') as { name: string }[]).map((h) => h.name),
    [GOVERNMENT_FIRST],
  );

  // Back to the dashboard and in again: the new screen reads the favourite from the phone.
  await page.getByRole('button', { name: names.back }).click();
  await waitForPath(page, '/tabs/home');
  await page.getByRole('button', { name: HOME_CARD, exact: true }).click();
  await waitForPath(page, '/tabs/home/healthcare');
  await page.getByRole('button', { name: `Remove ${GOVERNMENT_FIRST} from favourites` }).waitFor();

  // And after a fresh start of the app with what the phone now holds.
  const kept = await page.evaluate(() => ({ ...window.localStorage }));
  await page.context().close();
  const again = await openHealthcare(kept);
  await again.getByText('Your Favourite Hospitals').waitFor();
  await again.getByRole('button', { name: `Remove ${GOVERNMENT_FIRST} from favourites` }).waitFor();
  await again.getByText(GOVERNMENT_FIRST).nth(1).waitFor();
  await checkAccessibility(again, 'healthcare with a favourite');
  for (const size of SIZES) {
    await again.setViewportSize({ width: size.width, height: size.height });
    await checkLayout(again, `healthcare with a favourite ${size.name}`);
    await again.getByText('Your Favourite Hospitals').scrollIntoViewIfNeeded();
    await screenshot(again, `healthcare-${size.name}-favourite`);
    await again.setViewportSize({ width: size.width, height: 1600 });
    await again.waitForTimeout(300);
    await screenshot(again, `healthcare-${size.name}-favourite-tall`);
  }
  await again.setViewportSize({ width: 390, height: 844 });

  const mapUrl = await openedInNewTab(again, () =>
    again
      .getByRole('button', { name: `Show ${GOVERNMENT_FIRST} on Map` })
      .first()
      .click(),
  );
  assert.match(mapUrl, /^https:\/\/www\.google\.com\/maps\?q=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);

  // The dialler last: after a tel: request the page takes no more clicks from the driver.
  const cdp = await again.context().newCDPSession(again);
  const navigations: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => navigations.push(event.url));
  await cdp.send('Page.enable');
  const firstNumber = again.getByRole('button', { name: /^Call 020-/ }).first();
  const label = (await firstNumber.getAttribute('aria-label'))!;
  await firstNumber.click();
  await waitForCount(navigations, 1, 'navigations');
  const digits = label.replace(/^Call /, '').replace(/[\s-]/g, '');
  assert.equal(navigations[0], `tel:${digits}`);

  assert.deepEqual(stack.pageErrors, []);
  await again.context().close();
});

test('the nearest hospitals around the position, and the general search when it is refused', async () => {
  const page = await openHealthcare();
  await page.getByText(GOVERNMENT_FIRST).first().waitFor();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 20.1196, longitude: 76.4553 });
  // The dialogs are opened and answered from the keyboard: a dialog opened by a pointer shows no
  // focus ring on its first button, as browsers do, and the accessibility check wants one.
  await pressWithKeyboard(page.getByRole('button', { name: 'Nearest hospital' }));
  await page.getByRole('alertdialog').waitFor();
  await checkAccessibility(page, 'healthcare disclaimer');
  await screenshot(page, 'healthcare-phone-disclaimer');
  const nearUrl = await openedInNewTab(page, async () => {
    assert.match(
      await answerAlert(page, 'OK'),
      /Disclaimer\s+You will now be redirected to Google Maps/,
    );
  });
  assert.equal(nearUrl, `${MAPS}/search/hospitals/@20.1196,76.4553,15z`);
  await page.context().close();

  const refused = await openHealthcare();
  await refused.getByText(GOVERNMENT_FIRST).first().waitFor();
  // Nothing granted: the browser refuses the position.
  await pressWithKeyboard(refused.getByRole('button', { name: 'Nearest hospital' }));
  const dialog = refused.getByRole('alertdialog');
  await dialog.getByText('Location Permission', { exact: true }).waitFor();
  assert.match(
    await dialog.innerText(),
    /We need your location permission to show hospitals near you/,
  );
  await checkAccessibility(refused, 'healthcare location permission');
  await screenshot(refused, 'healthcare-phone-location-permission');
  // "OK" looks again; refused again, the general search opens together with the error alert.
  const generalUrl = await openedInNewTab(refused, async () => {
    await pressWithKeyboard(dialog.getByRole('button', { name: 'OK', exact: true }));
    await dialog.getByText('Location Error', { exact: true }).waitFor();
  });
  assert.equal(generalUrl, `${MAPS}/search/hospitals+near+me`);
  await checkAccessibility(refused, 'healthcare location error');
  await screenshot(refused, 'healthcare-phone-location-error');
  assert.match(
    await answerAlert(refused, 'OK'),
    /Location Error\s+Could not get location\. Please enable location permissions\. Redirecting to Google Maps\.\.\./,
  );

  assert.deepEqual(stack.pageErrors, []);
  await refused.context().close();
});
