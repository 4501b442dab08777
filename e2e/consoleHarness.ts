/**
 * Browser-test harness of the police console: the built console (console/dist, built here when
 * missing or older than its sources) served by a reference server with a fresh data folder, and
 * Chromium at a desktop window of 1280 × 900. Requests to other machines are blocked.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer, type RunningServer, type StartOptions } from '../server/src/app';
import { SAMPLE_STAFF } from '../server/src/console/sampleStaff';
import { AXE_TAGS } from './a11y';
import { CHROMIUM_ARGS, OUT_DIR, ROOT, chromiumPath } from './harness';

export const DESKTOP = { width: 1280, height: 900 };
export const CONSOLE_DIR = path.join(ROOT, 'console');
export const ADMIN = SAMPLE_STAFF[0];
export const OPERATOR = SAMPLE_STAFF[1];

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(file) : fs.statSync(file).mtimeMs);
  }
  return newest;
}

/** Builds the console unless its build is newer than every source file. */
export function ensureConsoleBuild(): string {
  const dist = path.join(CONSOLE_DIR, 'dist');
  const index = path.join(dist, 'index.html');
  const sources = Math.max(
    newestMtime(path.join(CONSOLE_DIR, 'src')),
    fs.statSync(path.join(CONSOLE_DIR, 'index.html')).mtimeMs,
    fs.statSync(path.join(ROOT, 'utils', 'messageRuns.ts')).mtimeMs,
  );
  if (fs.existsSync(index) && fs.statSync(index).mtimeMs > sources) return dist;
  const result = spawnSync('npm', ['run', 'build', '-w', 'console'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`console build failed:\n${(result.stdout + result.stderr).slice(-3000)}`);
  return dist;
}

export type ConsoleStack = {
  url: string;
  dataDir: string;
  server: RunningServer;
  browser: Browser;
  pageErrors: string[];
  close(): Promise<void>;
};

export async function startConsoleStack(
  options: Partial<StartOptions> = {},
  shared?: { browser?: Browser },
): Promise<ConsoleStack> {
  const dir = ensureConsoleBuild();
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-console-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: options.port ?? 0,
    dataDir,
    seed: true,
    ...options,
    console: { dir, ...options.console },
  });
  const browser =
    shared?.browser ??
    (await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    }));
  return {
    url: server.url,
    dataDir,
    server,
    browser,
    pageErrors: [],
    async close() {
      if (!shared?.browser) await browser.close().catch(() => undefined);
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const isLocal = (url: string) => {
  if (/^(data|blob|about):/.test(url)) return true;
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);
  } catch {
    return false;
  }
};

/** A fresh browser context (own cookies) at 1280 × 900 on a console address. */
export async function openConsole(
  stack: Pick<ConsoleStack, 'url' | 'browser' | 'pageErrors'>,
  route = '/console/',
): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: DESKTOP, locale: 'en-IN' });
  await context.route('**/*', (r) =>
    isLocal(r.request().url()) ? r.continue() : r.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => stack.pageErrors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    // A refused inline script or style shows here: the policy must never have to refuse one.
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text()))
      stack.pageErrors.push(`csp: ${m.text()}`);
  });
  await page.goto(stack.url + route);
  return page;
}

/**
 * Fills and sends the sign-in form; resolves with the status of the server's answer, so that a
 * caller trying again knows its earlier try has been counted (a message on the page may still
 * be the one of the try before).
 */
export async function signInConsole(page: Page, login: string, password: string): Promise<number> {
  await page.getByLabel(/^Login name/).fill(login);
  await page.getByLabel(/^Password/).fill(password);
  const answer = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/console/session',
  );
  await page.getByRole('button', { name: 'Sign in' }).click();
  return (await answer).status();
}

let axeSource: string | undefined;

/** axe's WCAG 2.2 A/AA violations on the page, as one line each. */
export async function axeViolations(page: Page): Promise<string[]> {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated through the driver, which the page's script policy does not govern.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return (
      result.violations as {
        id: string;
        help: string;
        nodes: { target: string[] }[];
      }[]
    ).map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  }, AXE_TAGS);
  return violations;
}

/**
 * What the focused element is: its name, whether it shows, whether the focus changes how it looks
 * (an outline, a shadow or a border colour it lacks without the focus), and whether the walk met
 * it before. A text, not a function: the test runner's compiler wraps named functions in a
 * helper the page does not have.
 */
const STOP_SCRIPT = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return undefined;
  const seen = el.dataset.walked;
  // A control met again (a date field's parts) is not measured again: focusing it anew would
  // put the focus back on its first part.
  if (seen !== undefined) return { name: '', visible: true, ring: true, seen };
  const rect = el.getBoundingClientRect();
  // A field drawn by a wrapper shows its focus there: the control and two ancestors count.
  const look = () => [el, el.parentElement, el.parentElement && el.parentElement.parentElement]
    .filter(Boolean)
    .map((e) => {
      const s = getComputedStyle(e);
      const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
      return (outline ? s.outlineColor : '') + '|' + s.boxShadow + '|' + s.borderColor;
    })
    .join('/');
  const focused = look();
  el.blur();
  const plain = look();
  el.focus();
  const name = el.getAttribute('aria-label') || (el.labels && el.labels[0] && el.labels[0].textContent) || el.textContent || el.tagName;
  el.dataset.walked = String(document.querySelectorAll('[data-walked]').length);
  return { name: name.trim().slice(0, 60), visible: rect.width > 0 && rect.height > 0, ring: focused !== plain, seen };
})()`;

/**
 * Tabs through the whole page from its start and gives what the focus met: each stop's name,
 * and the stops that had no visible focus indicator or lay outside the window after scrolling.
 */
export async function keyboardWalk(page: Page, maxStops = 200) {
  // Without transitions the look of a control is read as it is, not half-way into a change.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  await page.evaluate('document.activeElement && document.activeElement.blur()');
  const stops: string[] = [];
  const unseen: string[] = [];
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press('Tab');
    const stop = (await page.evaluate(STOP_SCRIPT)) as
      { name: string; visible: boolean; ring: boolean; seen: string | undefined } | undefined;
    if (!stop) break;
    // Back at the first stop: the walk went round the whole page. A stop met again otherwise is
    // a control with parts of its own (a date field's day, month and year).
    if (stop.seen === '0') break;
    if (stop.seen !== undefined) continue;
    stops.push(stop.name);
    if (!stop.visible || !stop.ring) unseen.push(stop.name);
  }
  await page.evaluate(
    "document.querySelectorAll('[data-walked]').forEach((e) => delete e.dataset.walked)",
  );
  return { stops, unseen };
}

/** axe and the keyboard walk on one console page; a screenshot goes to e2e-out/console-<name>.png. */
export async function checkConsolePage(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(OUT_DIR, `console-${name}.png`), fullPage: true });
  const violations = await axeViolations(page);
  const walk = await keyboardWalk(page);
  return { violations, ...walk };
}
