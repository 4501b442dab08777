/*
 * Walks through the daily check-in on the home and profile screens and takes a screenshot at each
 * stage, in several languages and window sizes. The check-in API is answered by a small in-memory
 * imitation whose state lasts across reloads. There are no assertions, so the test fails only when
 * a step throws or times out.
 */
import { after, before, test } from 'node:test';
import { openPage, pickLanguage, SAMPLE_PHONE, screenshot, signIn, startStack, waitForPath, type Stack } from './harness';

let stack: Stack;
before(async () => (stack = await startStack()));
after(async () => stack?.close());

test('preview', async () => {
  const page = await openPage(stack, '/', async (p) => {
    // `today` moves from off to pending to done as the requests below arrive.
    let state = { enabled: false, time: '10:00', today: 'off', last_done_on: null as string | null };
    await p.route('**/api/checkin**', async (route) => {
      const r = route.request();
      const headers = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': '*', 'content-type': 'application/json' };
      // The browser's cross-origin preflight gets an empty answer and leaves the state alone.
      if (r.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      // The body is merged over the state: {"enabled":true} keeps the time at 10:00 and sets
      // `today` to pending, even after a done day.
      if (r.method() === 'PUT') { const b = JSON.parse(r.postData() ?? '{}'); state = { ...state, ...b, today: b.enabled ? 'pending' : 'off' }; }
      if (r.method() === 'POST') state = { ...state, today: 'done', last_done_on: new Date().toISOString() };
      return route.fulfill({ status: 200, headers, body: JSON.stringify(state) });
    });
  });
  await signIn(stack, page, SAMPLE_PHONE, 'done');
  await waitForPath(page, '/tabs/home');
  // Needs the record that signing in stored; the reload makes the app start from the changed one.
  await page.evaluate(() => { const u = JSON.parse(localStorage.getItem('user_data')!); u.living_with = 'Alone'; localStorage.setItem('user_data', JSON.stringify(u)); });
  await page.reload();
  await page.waitForTimeout(3000);
  await screenshot(page, 'pv-home-suggest-mr');
  await pickLanguage(page, 'English');
  await page.waitForTimeout(500);
  await screenshot(page, 'pv-home-suggest-en');
  await page.getByRole('button', { name: 'Turn it on' }).click();
  await page.waitForTimeout(2000);
  await screenshot(page, 'pv-profile-en');
  await page.getByRole('switch', { name: 'Daily check-in' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.waitForTimeout(1000);
  await screenshot(page, 'pv-profile-saved-en');
  await page.setViewportSize({ width: 195, height: 422 });
  await page.waitForTimeout(500);
  await screenshot(page, 'pv-profile-zoom-en');
  await page.setViewportSize({ width: 390, height: 844 });
  // Relies on "Turn it on" having added a history entry.
  await page.goBack();
  await page.waitForTimeout(2000);
  await screenshot(page, 'pv-home-card-en');
  await pickLanguage(page, 'हिंदी');
  await page.setViewportSize({ width: 280, height: 640 });
  await page.waitForTimeout(500);
  await screenshot(page, 'pv-home-card-hi-280');
  await page.setViewportSize({ width: 390, height: 844 });
  // Found by its Hindi label, so Hindi must be picked first.
  await page.getByRole('button', { name: 'मैं ठीक हूं' }).click();
  await page.waitForTimeout(1000);
  await screenshot(page, 'pv-home-done-hi');
});
