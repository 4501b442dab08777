/*
 * Signs in once and runs the tests one after another in that same browser page. Each test loads
 * the routes it needs, so the route left behind does not matter, but the session, the chosen
 * language and the window size carry over, which is why size changes are undone. Positions are
 * measured inside the page and come back as plain lists of offenders, and comparing a list with an
 * empty one makes a failure name what is wrong.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility, checkLayout } from './a11y';
import {
  openPage,
  pickLanguage,
  SAMPLE_PHONE,
  screenshot,
  signIn,
  startStack,
  type Stack,
  names,
} from './harness';

// The shell around the tab screens: the floating Call Us button over the bottom of every tab
// screen, and the tab that is not chosen, which stays mounted behind the chosen one.

let stack: Stack;
let page: Page;

before(async () => {
  stack = await startStack();
  page = await openPage(stack);
  assert.equal(await signIn(stack, page, SAMPLE_PHONE, 'done'), '/tabs/home');
});

// The stack is still undefined here when starting it threw, hence the optional call.
after(async () => {
  await stack?.close();
});

// Each tab screen of the sample citizen, with a text that shows once its content has come.
const SCREENS = [
  ['home', '/tabs/home', 'आपले स्वागत आहे, Sample Citizen'],
  ['schemes', '/tabs/home/schemes', 'https://nsap.nic.in'],
  ['games', '/tabs/home/games', /^Disclaimer:/],
  ['healthcare', '/tabs/home/healthcare', 'Velmora Civil Hospital, Old City'],
  ['profile', '/tabs/home/profile', 'Delete Account'],
  ['history', '/tabs/history', 'Category: Cyber Fraud'],
] as const satisfies readonly (readonly [string, string, string | RegExp])[];

/**
 * Both edges are rounded CSS pixels from the top of the window; `screen` also carries the window
 * width, as in "home 195".
 */
type Covered = { screen: string; text: string; bottom: number; callTop: number };

/**
 * Scrolls every scroll area of the shown screen to its end and gives each text or control that
 * still ends below the top of the Call Us button (and so lies under it or beside it, where the
 * page can scroll no further).
 */
async function coveredAtEnd(name: string): Promise<Covered[]> {
  // The callback below travels to the page as source text, without this module's scope, so a
  // `__name` it refers to has to exist there as a global. A page load clears it, so it is set on
  // each call.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(async (name) => {
    const shown = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      el.closest('[aria-hidden="true"],[inert]') === null;
    // Matched by the start of its label, so whatever follows "Call Us" does not matter.
    const call = Array.from(document.querySelectorAll('[role="button"]')).find((el) =>
      (el.getAttribute('aria-label') ?? '').startsWith('Call Us'),
    );
    if (!call) throw new Error('no Call Us button');
    const callTop = call.getBoundingClientRect().top;
    // An area that holds the button itself is left out.
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => {
      const o = getComputedStyle(el).overflowY;
      return (o === 'auto' || o === 'scroll') && shown(el) && !el.contains(call);
    });
    // The browser clamps this to the furthest position the area can reach.
    for (const el of scrollers) el.scrollTop = el.scrollHeight;
    // The second frame callback runs only after the first frame has been processed, so the
    // positions are read after the scroll has taken effect.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const found: { screen: string; text: string; bottom: number; callTop: number }[] = [];
    for (const scroller of scrollers) {
      for (const el of Array.from(scroller.querySelectorAll<HTMLElement>('*'))) {
        if (!shown(el)) continue;
        // Only text directly inside the element counts; otherwise a wrapper reaching lower than
        // its text would be reported too.
        const ownText = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        const control = el.matches('[role="button"],[role="link"],[role="radio"],input,select');
        if (!ownText && !control) continue;
        const box = el.getBoundingClientRect();
        if (box.height === 0) continue;
        // One pixel is allowed for fractional layout: with the button's top at 700, a bottom of
        // 701 passes and 701.6 is reported as 702.
        if (box.bottom > callTop + 1)
          found.push({
            screen: name,
            text: (el.getAttribute('aria-label') ?? el.innerText).slice(0, 40),
            bottom: Math.round(box.bottom),
            callTop: Math.round(callTop),
          });
      }
    }
    return found;
  }, name);
}

test("every tab screen's content scrolls clear of the Call Us button", async () => {
  const covered: Covered[] = [];
  // The second size is half the first in both directions, the room a page has at 200 % zoom.
  for (const size of [
    { width: 390, height: 844 },
    { width: 195, height: 422 },
  ]) {
    await page.setViewportSize(size);
    for (const [name, route, text] of SCREENS) {
      await page.goto(stack.webUrl + route);
      // `exact` goes with plain strings only, since a pattern does its own matching; `first()`
      // allows for a text that appears more than once.
      await page
        .getByText(text, typeof text === 'string' ? { exact: true } : {})
        .first()
        .waitFor();
      // Content that arrives late could still change the scroll height.
      await page.waitForLoadState('networkidle');
      covered.push(...(await coveredAtEnd(`${name} ${size.width}`)));
      await screenshot(page, `shell-end-${name}-${size.width}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  // Checked after all twelve combinations, so one failure lists every covered item.
  assert.deepEqual(covered, []);
});

test('Tab on the History tab stops only on what the History tab shows', async () => {
  // History is reached through Home, so that Home has been mounted before the tab changes.
  await page.goto(stack.webUrl + '/tabs/home');
  await page.getByText(SCREENS[0][2]).waitFor();
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText(SCREENS[5][2]).first().waitFor();
  // Start from the top of the page (a blur alone would leave Tab's starting point at the tab).
  await page.evaluate(() => {
    const start = document.createElement('div');
    // With -1 a script can focus the element, but Tab itself never stops on it.
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
  });

  // Each stop: what it is, and whether it is what a reader sees at its place on the screen.
  const stops: { name: string; seen: boolean }[] = [];
  // The walk ends when focus leaves the page's elements or returns to a marked one; 30 is the
  // upper limit.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      if (el.hasAttribute('data-shell-seen')) return 'again';
      el.setAttribute('data-shell-seen', '');
      const box = el.getBoundingClientRect();
      // The topmost element at the stop's centre; it is null outside the window, which counts as
      // not seen.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const name = `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(
        el.getAttribute('aria-label') ??
        el.innerText ??
        ''
      ).slice(0, 30)}"`;
      return { name, seen: top !== null && (el.contains(top) || top.contains(el)) };
    });
    if (stop === null || stop === 'again') break;
    stops.push(stop);
  }
  await screenshot(page, 'shell-history-keyboard');
  // Without this, a walk that found no stops would pass the check below.
  assert.ok(
    stops.some((s) => s.name.includes('History')),
    JSON.stringify(stops),
  );
  assert.deepEqual(
    stops.filter((s) => !s.seen),
    [],
  );
});

test('the header shows the whole language name at 200 %, in every language', async () => {
  await page.goto(stack.webUrl + '/tabs/home');
  await page.getByText(SCREENS[0][2]).waitFor();
  await page.setViewportSize({ width: 195, height: 422 });
  try {
    // Marathi comes last, the language of the Home greeting the tests wait for.
    for (const name of ['English', 'हिंदी', 'मराठी'] as const) {
      await pickLanguage(page, name);
      await checkLayout(page, `home header ${name} 195`);
      await page.goto(stack.webUrl + '/tabs/history');
      await page.getByText(SCREENS[5][2]).first().waitFor();
      await checkLayout(page, `history header ${name} 195`);
      await page.goto(stack.webUrl + '/tabs/home');
      // The greeting is awaited in Marathi only, so the language picker serves as the sign that
      // Home is back.
      await page.getByRole('combobox', { name: names.language }).waitFor();
    }
  } finally {
    await page.setViewportSize({ width: 390, height: 844 });
  }
});

test('a dialog opened by a click passes the checks, its buttons ringed once Tab reaches them', async () => {
  await page.goto(stack.webUrl + '/tabs/home/profile');
  const remove = page.getByRole('button', { name: 'Delete Account', exact: true });
  await remove.click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete Account' });
  await dialog.waitFor();
  await checkAccessibility(page, 'profile: delete warning opened by a click');
  // Cancel leaves the sample account in place.
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
});
