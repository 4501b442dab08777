import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, screenshot, signIn, startStack, type Stack } from './harness';

// The sign-in road at a phone's width, at a narrow phone's and at 200 % browser zoom (a 390-wide
// window drawn at twice the size lays out 195 wide). Nothing the citizen must read or press may
// end up beyond the window's edges.
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'narrow', width: 280, height: 844 },
  { name: 'zoom200', width: 195, height: 422 },
] as const;

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/** Controls and inputs whose box leaves the window sideways, with their names. */
async function outsideWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    for (const el of document.querySelectorAll('[role="button"], button, input, select')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.tagName;
        found.push(`${name} (${Math.round(box.left)}..${Math.round(box.right)} of ${width})`);
      }
    }
    return found;
  });
}

async function check(page: Page, shot: string) {
  await page.waitForTimeout(200);
  assert.deepEqual(await outsideWindow(page), [], `${shot}: controls beyond the window`);
  await screenshot(page, shot);
}

for (const [index, size] of SIZES.entries()) {
  test(`the welcome page, phone entry and the first registration step fit at ${size.name}`, async () => {
    const page = await openPage(stack);
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    await check(page, `layout-${size.name}-landing`);

    await signIn(stack, page, '', 'phone');
    await page.getByRole('button', { name: 'ओटीपी मिळवा' }).waitFor();
    await check(page, `layout-${size.name}-phone`);
    await page.context().close();

    const wizard = await openPage(stack);
    await wizard.setViewportSize({ width: size.width, height: size.height });
    const route = await signIn(stack, wizard, `98765400${index}${index}`, 'done');
    assert.equal(route, '/auth/register');
    await wizard.getByRole('button', { name: 'Next →', exact: true }).waitFor();
    await check(wizard, `layout-${size.name}-register`);
    await wizard.context().close();
    assert.deepEqual(stack.pageErrors, []);
  });
}
