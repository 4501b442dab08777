// The development build: a failure the app handles itself prints its error line but raises no
// error overlay over the screen, while an error nobody handled still does.
import { spawn, type ChildProcess } from 'node:child_process';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, ROOT, VIEWPORT, chromiumPath, freePort, texts } from './harness';

let devServer: ChildProcess | undefined;
let browser: Browser;
let webUrl: string;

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
  // Nothing listens on the API port, so asking for a code fails: a handled failure.
  const deadApi = await freePort();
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
        EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${deadApi}/api/`,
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
