/**
 * What every browser cell of the fault matrix checks besides its screen's own behaviour: no
 * uncaught page error and no console error that is not one of the app's own handled log lines,
 * no busy indicator left once the faulty server has answered (or closed) every request, and a
 * session to start signed-in screens from.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { BodyTest, FaultProxy } from '../faultProxy';
import { openPage, ROOT, SAMPLE_PHONE, waitForOtp, otpCount, type Stack } from '../harness';

// ---------------------------------------------------------------------------------------------
// The console.

/**
 * The app's own log prefixes ("Error fetching hospitals:"), read from its source: a console
 * error that starts with one of them is a failure the app handled and reported.
 */
function appLogPrefixes(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name)) {
        for (const m of fs.readFileSync(file, 'utf8').matchAll(/'([A-Za-z][^'\n]{2,80}:)'/g)) {
          found.add(m[1]);
        }
      }
    }
  };
  for (const dir of ['app', 'components', 'hooks', 'services', 'utils', 'platform']) {
    walk(path.join(ROOT, dir));
  }
  return [...found];
}

const PREFIXES = appLogPrefixes();
/** Chromium's own line for every answer with an error status or none at all. */
const BROWSER_NETWORK_LINE = /^Failed to load resource/;

const consoleByPage = new WeakMap<Page, string[]>();

/** Every console error line of the page since it was opened through `openWatched`. */
export function consoleErrors(page: Page): string[] {
  return consoleByPage.get(page) ?? [];
}

/** A fresh page on `route` whose console errors are collected from its first load on. */
export async function openWatched(stack: Stack, route = '/'): Promise<Page> {
  return openPage(stack, route, async (page) => {
    watchConsole(page);
    await page.clock.install();
  });
}

// ---------------------------------------------------------------------------------------------
// Time in the page.
//
// Every cell's page runs on Playwright's clock, installed before the app loads: it goes by as
// real time does, and a cell moves it on where the app would wait (for a held or a slow answer),
// so that the time-outs the app set fire as they would, without the cell waiting them out.

/** The slow answer's delay, in the page's time (the "slow 5s" column). */
export const SLOW_ANSWER_MS = 5000;

/**
 * Waits, in real time, until `count` requests matching `route` have reached the proxy (or, with
 * no route, until one is in flight): the page's time may only be moved on once the app has sent
 * what it is to wait for.
 */
export async function requestsArrived(
  proxy: FaultProxy,
  route?: string,
  when?: BodyTest,
  count = 1,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const arrived = () =>
    route === undefined ? proxy.inFlight() >= count : proxy.count(route, when) >= count;
  while (!arrived()) {
    if (Date.now() > deadline) assert.fail(`no request ${route ?? ''} reached the server`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lets `ms` go by in the page at once: every timer the app set within it fires. */
export async function passTime(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/**
 * A slow answer, `elapsedMs` into its wait: the rest of the delay goes by in the page, and then
 * the proxy lets the answer go (a request the app gave up meanwhile is closed already).
 */
export async function answerSlowly(
  page: Page,
  proxy: FaultProxy,
  elapsedMs: number,
): Promise<void> {
  await passTime(page, SLOW_ANSWER_MS - elapsedMs);
  proxy.hurry();
}

/** Starts collecting the page's console errors; call right after opening. */
export function watchConsole(page: Page): void {
  if (consoleByPage.has(page)) return;
  const lines: string[] = [];
  consoleByPage.set(page, lines);
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
}

export type Mark = { pageErrors: number; consoleErrors: number };

/** The point from which a cell's checks count. */
export function mark(stack: Stack, page: Page): Mark {
  return { pageErrors: stack.pageErrors.length, consoleErrors: consoleErrors(page).length };
}

/** The app's handled log lines since `since`. */
export function logLines(page: Page, since: Mark): string[] {
  return consoleErrors(page).slice(since.consoleErrors);
}

/** No uncaught error, and every console error either Chromium's network line or the app's own. */
export function assertNoPageError(stack: Stack, page: Page, since: Mark): void {
  const uncaught = stack.pageErrors.slice(since.pageErrors);
  assert.deepEqual(uncaught, [], `an uncaught page error: ${uncaught.join(' | ')}`);
  const foreign = logLines(page, since).filter(
    (line) => !BROWSER_NETWORK_LINE.test(line) && !PREFIXES.some((p) => line.startsWith(p)),
  );
  assert.deepEqual(
    foreign,
    [],
    `a console error that is not a handled line: ${foreign.join(' | ')}`,
  );
}

/** Waits for a handled log line that starts with `prefix` (and holds `holding`, when given). */
export async function expectLog(
  page: Page,
  since: Mark,
  prefix: string,
  holding?: RegExp,
  timeoutMs = 5000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const line = logLines(page, since).find(
      (l) => l.startsWith(prefix) && (holding === undefined || holding.test(l)),
    );
    if (line) return line;
    if (Date.now() > deadline) {
      assert.fail(
        `no log line "${prefix}"${holding ? ` ${holding}` : ''}; got ${JSON.stringify(logLines(page, since))}`,
      );
    }
    await page.waitForTimeout(50);
  }
}

export function assertNoLog(page: Page, since: Mark, prefix: string): void {
  const lines = logLines(page, since).filter((l) => l.startsWith(prefix));
  assert.deepEqual(lines, [], `unexpected log line "${prefix}"`);
}

// ---------------------------------------------------------------------------------------------
// Busy indicators and alerts.

const BUSY = '[role="progressbar"], [aria-busy="true"]';

/** How many busy indicators are visible now. */
export async function visibleBusy(page: Page): Promise<number> {
  return page
    .locator(BUSY)
    .evaluateAll(
      (nodes) =>
        nodes.filter(
          (n) =>
            (n as HTMLElement).offsetParent !== null ||
            (n as HTMLElement).getClientRects().length > 0,
        ).length,
    );
}

/**
 * Once the faulty server has finished with every request, no busy indicator may stay: waits for
 * the proxy to settle and then for the indicators to go.
 */
export async function assertNoSpinnerAfter(
  page: Page,
  proxy: FaultProxy,
  timeoutMs = 3000,
): Promise<void> {
  await proxy.settled(20_000);
  const deadline = Date.now() + timeoutMs;
  while ((await visibleBusy(page)) > 0) {
    if (Date.now() > deadline) assert.fail('a busy indicator outlived its request');
    await page.waitForTimeout(50);
  }
}

/** The open alert's text with its blanks folded, after pressing `button`. */
export async function takeAlert(page: Page, button = 'OK', timeoutMs = 10_000): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ state: 'visible', timeout: timeoutMs });
  const raw = await dialog.innerText();
  const text = raw.replace(/\s+/g, ' ').trim();
  const handle = await dialog.elementHandle();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Gone, or replaced by the next alert (the screen that follows may open its own at once).
  await page.waitForFunction(
    ({ node, before }) => !node?.isConnected || (node as HTMLElement).innerText !== before,
    { node: handle, before: raw },
    { timeout: 5000 },
  );
  return text.replace(new RegExp(` ${button}$`), '');
}

/** Asserts that no alert shows within `ms`. */
export async function assertNoAlert(page: Page, ms = 500): Promise<void> {
  await page.waitForTimeout(ms);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'an alert showed');
}

export async function storage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

// ---------------------------------------------------------------------------------------------
// Sessions made straight against the API, for screens behind sign-in.

export type Session = {
  access_token: string;
  refresh_token: string;
  user: Record<string, unknown> & { id: string | number };
};

/** Signs `phone` in through the API (the proxy must be sound meanwhile). */
export async function apiSession(stack: Stack, phone = SAMPLE_PHONE): Promise<Session> {
  const seen = otpCount(stack, phone);
  const post = (p: string, body: unknown) =>
    fetch(stack.apiUrl + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = await post('auth/phone/otp', { phone });
  assert.equal(sent.status, 200, 'the code was sent');
  const otp = await waitForOtp(stack, phone, seen);
  const login = await post('auth/phone/login', { phone, otp });
  assert.equal(login.status, 200, 'signed in');
  return (await login.json()) as Session;
}

/**
 * Opens `route` with the session already in the page's device store (localStorage on web), as
 * if an earlier visit had stored it: the entries are written before the app's first load, once
 * (a reload or another visit in the cell finds what the app left there).
 */
export async function openSignedIn(
  stack: Stack,
  session: Session,
  route: string,
  extra: Record<string, string> = {},
  withRecord = true,
): Promise<Page> {
  const entries: Record<string, string> = {
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    ...(withRecord ? { user_data: JSON.stringify(session.user) } : {}),
    ...extra,
  };
  return openPage(stack, route, async (fresh) => {
    watchConsole(fresh);
    await fresh.clock.install();
    await fresh.addInitScript((seed) => {
      const SEEDED = 'e2e-seeded';
      if (window.sessionStorage.getItem(SEEDED) !== null) return;
      window.sessionStorage.setItem(SEEDED, '1');
      for (const [k, v] of Object.entries(seed)) window.localStorage.setItem(k, v);
    }, entries);
  });
}
