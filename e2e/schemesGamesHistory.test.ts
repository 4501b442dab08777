import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  admin,
  blockedRequests,
  openPage,
  pickLanguage,
  SAMPLE_PHONE,
  screenshot,
  signIn,
  startStack,
  waitForPath,
  type Stack,
  names as labels,
} from './harness';
import { checkAccessibility, checkLayout, layoutSizes } from './a11y';

// The ticket history, the government schemes and the games of the sample citizen, against the
// reference server; the police close a ticket with the admin command while the app runs.

const SIZES = layoutSizes('phone', 'small', 'narrow', 'zoom200');

let stack: Stack;
let page: Page;

before(async () => {
  stack = await startStack();
  page = await openPage(stack);
  const route = await signIn(stack, page, SAMPLE_PHONE, 'done');
  assert.equal(route, '/tabs/home');
});

after(async () => {
  await stack?.close();
});

async function scrollToTop(): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0;
  });
}

/**
 * Screenshots the page at each size, from the top and then with each of `parts` scrolled into
 * view, checking that nothing overflows and every control can be reached.
 */
async function atEverySize(name: string, ...parts: Locator[]): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await scrollToTop();
    await checkLayout(page, `${name} ${size.name}`);
    await screenshot(page, `lists-${name}-${size.name}`);
    for (const [index, part] of parts.entries()) {
      await part.scrollIntoViewIfNeeded();
      await page.waitForTimeout(100);
      await screenshot(page, `lists-${name}-${size.name}-${index + 1}`);
    }
  }
  await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
}

/** Waits until the browser was asked for `url` (every request off this machine is blocked). */
async function waitForBlocked(url: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!blockedRequests(page).some((asked) => asked.startsWith(url))) {
    if (Date.now() > deadline) {
      assert.fail(`${url} was not asked for; asked: ${blockedRequests(page).join(', ')}`);
    }
    await page.waitForTimeout(50);
  }
}

/** The card (the frame around the lines) that holds `category`. */
function ticketCard(category: string) {
  return page.getByText(`Category: ${category}`, { exact: true }).locator('xpath=..');
}

async function statusColour(category: string): Promise<string> {
  const status = ticketCard(category)
    .getByText(/^Status: /)
    .locator('span, div')
    .last();
  return status.evaluate((el) => getComputedStyle(el).color);
}

async function openTab(name: 'Home' | 'History') {
  await page.getByRole('tab', { name }).click();
}

/** The ticket number the admin command lists for a category. */
function ticketNumber(category: string): string {
  const line = admin(stack, 'tickets', '--phone', SAMPLE_PHONE).find((l) =>
    l.includes(`] ${category}:`),
  );
  assert.ok(line, `no ${category} ticket for the sample citizen`);
  return line.match(/^#(\d+) /)![1];
}

test('the ticket history: three tickets, their progress, and a ticket closed while the app runs', async () => {
  await openTab('History');
  await waitForPath(page, '/tabs/history');
  await page.getByText('Ticket History').waitFor();
  await page.getByText('Category: Cyber Fraud', { exact: true }).waitFor();

  for (const category of ['Cyber Fraud', 'Welfare Visit', 'Noise Complaint']) {
    await ticketCard(category).waitFor();
  }
  assert.equal(await page.getByRole('button', { name: 'Progress Updates' }).count(), 3);
  assert.equal(await statusColour('Cyber Fraud'), 'rgb(0, 128, 0)');
  assert.equal(await statusColour('Welfare Visit'), 'rgb(192, 86, 0)');
  assert.equal(await statusColour('Noise Complaint'), 'rgb(192, 86, 0)');
  assert.match(
    await ticketCard('Cyber Fraud').innerText(),
    /Ticket Date: \d{1,2}\/\d{1,2}\/\d{4}\n/,
  );
  assert.match(await ticketCard('Cyber Fraud').innerText(), /Status: Completed/);
  await checkAccessibility(page, 'ticket history');
  await atEverySize('history');

  // One ticket open at a time.
  const toggle = (category: string) =>
    ticketCard(category).getByRole('button', { name: 'Progress Updates' });
  await toggle('Cyber Fraud').click();
  await page.getByText('Complaint registered and forwarded to the cyber cell.').waitFor();
  await page.getByText('Case closed after confirmation from the citizen.').waitFor();
  assert.match(await ticketCard('Cyber Fraud').innerText(), /Progress Updates ▼/);
  await checkAccessibility(page, 'ticket history, progress open');
  await atEverySize(
    'history-progress',
    page.getByText('Case closed after confirmation from the citizen.'),
  );

  await toggle('Noise Complaint').click();
  await page.getByText('No progress updates available').waitFor();
  assert.equal(
    await page.getByText('Complaint registered and forwarded to the cyber cell.').count(),
    0,
  );

  await toggle('Welfare Visit').click();
  await page.getByText('Beat marshal assigned to the area.').waitFor();
  assert.equal(await page.getByText('No progress updates available').count(), 0);

  // The police close the visit while the app runs; the tab shows it once it is in view again.
  const visit = ticketNumber('Welfare Visit');
  assert.deepEqual(
    admin(
      stack,
      'close',
      '--ticket',
      visit,
      '--description',
      'Weekly visits agreed with the citizen.',
    ),
    [`Ticket ${visit} closed`],
  );
  await openTab('Home');
  await waitForPath(page, '/tabs/home');
  const fetches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/retrieve/')) fetches.push(r.url());
  });
  await openTab('History');
  await page.getByText('Weekly visits agreed with the citizen.').waitFor();
  assert.equal(fetches.length, 1, 'one fetch for the focus');
  assert.match(await ticketCard('Welfare Visit').innerText(), /Status: Completed/);
  assert.equal(await statusColour('Welfare Visit'), 'rgb(0, 128, 0)');
  // The visit stayed open across the reload.
  assert.match(await ticketCard('Welfare Visit').innerText(), /Progress Updates ▼/);
  await atEverySize('history-closed', page.getByText('Weekly visits agreed with the citizen.'));

  const stored = await page.evaluate(() => window.localStorage.getItem('allTickets'));
  assert.equal((JSON.parse(stored ?? '[]') as unknown[]).length, 3);
  assert.deepEqual(stack.pageErrors, []);
});

test('a ticket a tapped notification names is opened and brought into view on a small screen', async () => {
  // At this size the lowest of the three cards starts below the screen's lower edge.
  await page.setViewportSize({ width: 195, height: 422 });
  try {
    await page.goto(`${stack.webUrl}/tabs/history`);
    await page.getByText('Category: Cyber Fraud', { exact: true }).waitFor();
    const categories = await page
      .getByText(/^Category: /)
      .evaluateAll((els) => els.map((el) => el.textContent!.slice('Category: '.length)));
    const lowest = categories[categories.length - 1];
    const inView = async (category: string) => {
      const box = await ticketCard(category).boundingBox();
      assert.ok(box, `no card for ${category}`);
      return box.y >= 0 && box.y < 422;
    };
    assert.equal(await inView(lowest), false, `${lowest} is in view before the tap`);

    // As the notification's tap opens it: the ticket's number and a tap of its own.
    await page.goto(`${stack.webUrl}/tabs/history?ticket=${ticketNumber(lowest)}&tap=reveal-1`);
    await ticketCard(lowest).getByText('Progress Updates ▼').waitFor();
    const deadline = Date.now() + 5_000;
    while (!(await inView(lowest))) {
      assert.ok(Date.now() < deadline, `${lowest} was not brought into view`);
      await page.waitForTimeout(50);
    }
    await screenshot(page, 'lists-history-revealed-zoom200');
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
  }
});

test('the government schemes: the list, and a card handing its page to the browser', async () => {
  // The dashboard's government schemes card (in Marathi, as no language has been picked).
  await openTab('Home');
  await waitForPath(page, '/tabs/home');
  await page.getByRole('button', { name: 'शासकीय योजना', exact: true }).click();
  await waitForPath(page, '/tabs/home/schemes');
  await page.getByText('Government Schemes').waitFor();
  const cards = page.getByRole('link');
  await cards.first().waitFor();
  assert.equal(await cards.count(), 8);
  assert.equal(await page.getByText('Loading schemes...').count(), 0);
  const first = cards.first();
  assert.match(await first.innerText(), /^Indira Gandhi National Old Age Pension Scheme\n/);
  const link = first.getByText('https://nsap.nic.in', { exact: true });
  const linkStyle = await link.evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.color, style.fontStyle, style.textDecorationLine];
  });
  assert.deepEqual(linkStyle, ['rgb(0, 0, 255)', 'italic', 'underline']);
  await checkAccessibility(page, 'government schemes');
  await atEverySize('schemes', cards.last());

  // A tap on the description opens the page as well: a new tab, whose request stays here.
  const opened = page.context().waitForEvent('page');
  await first.getByText(/^A monthly pension/).click();
  const tab = await opened;
  await waitForBlocked('https://nsap.nic.in');
  await tab.close();
  assert.deepEqual(stack.pageErrors, []);
});

test('the games: the disclaimer in two languages, and a card handing its Play listing on', async () => {
  // Back from the schemes to the dashboard, then its games card.
  await page.getByRole('button', { name: labels.back }).click();
  await waitForPath(page, '/tabs/home');
  await page.getByRole('button', { name: 'खेळ आणि मनोरंजन', exact: true }).click();
  await waitForPath(page, '/tabs/home/games');
  // The header reports the stored language; before any choice the screen is in Marathi.
  await page.getByText('खेळ', { exact: true }).waitFor();
  await page.getByText(/^Disclaimer:खालील अॅप्स/).waitFor();
  await checkAccessibility(page, 'games, Marathi');
  await atEverySize('games-marathi', page.getByRole('link').last());

  await pickLanguage(page, 'English');
  await page.getByText('Games', { exact: true }).waitFor();
  await page
    .getByText(
      'Disclaimer: The following apps are not developed or maintained by us. Clicking on these apps will redirect you to the Play Store. Please use at your own discretion.',
      { exact: true },
    )
    .waitFor();
  const names = await page
    .getByRole('link')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  assert.deepEqual(names, [
    'Ludo King',
    'Carrom Board',
    'Chess Club',
    'Snakes & Ladders',
    'Solitaire',
  ]);
  await checkAccessibility(page, 'games, English');
  await atEverySize('games-english', page.getByRole('link').last());

  const opened = page.context().waitForEvent('page');
  await page.getByRole('link', { name: 'Carrom Board' }).click();
  const tab = await opened;
  await waitForBlocked(
    'https://play.google.com/store/apps/details?id=com.ai.carrom.board&hl=en-US',
  );
  await tab.close();
  assert.deepEqual(stack.pageErrors, []);
});
