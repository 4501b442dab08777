// The development build: a failure the app handles itself prints its error line but raises no
// error overlay over the screen, while an error nobody handled still does; and a signed-in walk
// through home, its screens and both tabs prints no warning and raises no overlay or toast (the
// development overlay's toast sits over the tab bar and takes the first tap).
import { spawn, type ChildProcess } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';
import {
  CHROMIUM_ARGS,
  ROOT,
  SAMPLE_NAME,
  SAMPLE_PHONE,
  VIEWPORT,
  chromiumPath,
  freePort,
  screenshot,
  signIn,
  texts,
  waitForPath,
} from './harness';

let devServer: ChildProcess | undefined;
let browser: Browser;
let webUrl: string;
/** The API port the development bundle names; nothing listens there until the signed-in walk. */
let apiPort: number;
let api: RunningServer | undefined;
let dataDir: string | undefined;

async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

before(async () => {
  const port = await freePort();
  // Nothing listens on the API port at first, so asking for a code fails: a handled failure.
  apiPort = await freePort();
  devServer = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(port)],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}/api/`,
      },
      stdio: 'ignore',
      detached: true,
    },
  );
  webUrl = `http://localhost:${port}`;
  await waitForHttp(webUrl, 120_000);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});

after(async () => {
  await browser?.close();
  if (devServer?.pid) process.kill(-devServer.pid, 'SIGTERM');
  await api?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The texts the development overlay shows (it draws inside a shadow root). */
function overlayTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((host) => host.shadowRoot)
      .flatMap((host) =>
        [...host.shadowRoot!.querySelectorAll('*')]
          .filter((node) => node.tagName !== 'STYLE' && node.children.length === 0)
          .map((node) => node.textContent ?? '')
          .filter((text) => text.trim() !== ''),
      ),
  );
}

test('a handled failure prints its line without an overlay; an unhandled error still raises one', async () => {
  const page = await browser.newPage({ viewport: VIEWPORT });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // The first development bundle takes a while.
  await page.goto(webUrl, { timeout: 180_000 });
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 180_000 });
  await page.getByPlaceholder(texts.phonePlaceholder['मराठी']).fill('9876543210');
  await page.getByRole('button', { name: texts.getOtp['मराठी'] }).click();
  await page.getByRole('alertdialog').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.waitForTimeout(1500);

  assert.ok(
    errors.some((line) => line.startsWith('Error sending OTP:')),
    `no error line: ${errors.join(' | ')}`,
  );
  assert.deepEqual(await overlayTexts(page), []);
  // The page is still usable: the button takes the next tap.
  await page.getByRole('button', { name: texts.getOtp['मराठी'] }).click({ timeout: 5000 });
  await page.getByRole('alertdialog').waitFor();

  await page.evaluate(() => console.error('Unhandled fault in a test'));
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('*')].some((host) =>
        host.shadowRoot?.textContent?.includes('Unhandled fault in a test'),
      ),
    undefined,
    { timeout: 10_000 },
  );
});

/**
 * Whether the development overlay's error toast shows: its host is always in the page, empty;
 * a toast draws boxes inside its shadow root (before any text may have arrived).
 */
function hasErrorToast(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const host = document.getElementById('error-toast');
    return [...(host?.shadowRoot?.querySelectorAll('*') ?? [])].some((node) => {
      const box = node.getBoundingClientRect();
      return node.tagName !== 'STYLE' && box.width > 0 && box.height > 0;
    });
  });
}

test('signed in, home, its screens and both tabs print no warning and raise no overlay or toast', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-dev-'));
  api = await startServer({ host: '127.0.0.1', port: apiPort, dataDir, seed: true });
  const stack = { dataDir };
  const page = await browser.newPage({ viewport: VIEWPORT });
  // Every warning and error line the page prints (React's included), with the screen it was on.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      lines.push(`${new URL(page.url()).pathname}: ${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
  const clean = async (where: string) => {
    // React reports a bad property when the element first renders; give the toast time to show.
    await page.waitForTimeout(1000);
    assert.deepEqual(lines, [], `warnings on ${where}`);
    assert.deepEqual(await overlayTexts(page), [], `overlay on ${where}`);
    assert.equal(await hasErrorToast(page), false, `error toast on ${where}`);
  };

  await page.goto(webUrl, { timeout: 180_000 });
  await page.getByRole('button', { name: 'Get Started' }).waitFor({ timeout: 180_000 });
  assert.equal(await signIn(stack, page, SAMPLE_PHONE), '/tabs/home');
  await page.getByText(SAMPLE_NAME, { exact: false }).waitFor();
  await clean('home');
  await screenshot(page, 'dev-home');

  // The home blocks and the header's profile button, each opened and left with the back arrow.
  const screens: [string, string][] = [
    ['आरोग्य सेवा', '/tabs/home/healthcare'],
    ['शासकीय योजना', '/tabs/home/schemes'],
    ['सूचना', '/tabs/home/notification'],
    ['खेळ आणि मनोरंजन', '/tabs/home/games'],
    ['Profile', '/tabs/home/profile'],
  ];
  for (const [name, route] of screens) {
    await page.getByRole('button', { name, exact: true }).click({ timeout: 5000 });
    await waitForPath(page, route);
    await clean(route);
    await page.goBack();
    await waitForPath(page, '/tabs/home');
  }

  // A toast over the tab bar would take these taps: a click it intercepts times out.
  await page.getByRole('tab', { name: 'History' }).click({ timeout: 5000 });
  await waitForPath(page, '/tabs/history');
  await page.getByText('Ticket History').waitFor();
  await clean('History');
  await screenshot(page, 'dev-history');
  await page.getByRole('tab', { name: 'Home' }).click({ timeout: 5000 });
  await waitForPath(page, '/tabs/home');
  await clean('home, again');
});
