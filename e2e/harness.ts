/**
 * Browser-test harness: the web build of the app, the reference server with a fresh data folder,
 * a small static server for the build, and Debian's Chromium driven through playwright-core at a
 * phone-sized viewport. Every request that is not to this machine is blocked.
 *
 *   const stack = await startStack();
 *   const page = await openPage(stack);
 *   await signIn(stack, page, '9822000001', 'done');
 *   ...
 *   await stack.close();
 *
 * The web build bakes the API address in, so it is made once per run for one API port (kept in a
 * stamp file beside the build) and every test file starts its server on that port in turn.
 * E2E_REUSE_BUILD=1 keeps an existing build across runs; E2E_RUN_ID (set by scripts/e2e.mjs)
 * shares one build between the files of one run. With E2E_SHARE_BUILD=1 (set by scripts/faults.mjs)
 * files run at the same time on one build: each stack listens on ports of its own, and its pages'
 * requests to the build's API address are sent to its own server instead.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CommonLang } from '../constants/lang/common';
import { OtpLang } from '../constants/lang/otp';
import { startServer, type RunningServer } from '../server/src/app';
import { startFaultProxy, type FaultProxy } from './faultProxy';

export const ROOT = path.resolve(__dirname, '..');
/** Holds one build per API port (api-<port>/), so that runs at the same time never share one. */
export const BUILD_ROOT = path.join(ROOT, 'dist-e2e');
export const OUT_DIR = path.join(ROOT, 'e2e-out');
const STAMP = 'e2e-build.json';
/** Builds older than this are removed when a new one is made. */
const OLD_BUILD_MS = 6 * 60 * 60 * 1000;
const HOST = '127.0.0.1';

export const VIEWPORT = { width: 390, height: 844 };
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

/** The seeded sample citizen of the reference server. */
export const SAMPLE_PHONE = '9822000001';
export const SAMPLE_NAME = 'Sample Citizen';

// ---------------------------------------------------------------------------------------------
// Ports and the build.

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

export type Build = { apiPort: number; runId: string; builtAt: string; dir: string };

export function apiBaseFor(apiPort: number): string {
  return `http://${HOST}:${apiPort}/api/`;
}

function buildDirFor(apiPort: number): string {
  return path.join(BUILD_ROOT, `api-${apiPort}`);
}

/** The finished builds, newest first. */
function listBuilds(): Build[] {
  if (!fs.existsSync(BUILD_ROOT)) return [];
  const builds: Build[] = [];
  for (const name of fs.readdirSync(BUILD_ROOT)) {
    const dir = path.join(BUILD_ROOT, name);
    try {
      const stamp = JSON.parse(fs.readFileSync(path.join(dir, STAMP), 'utf8')) as Omit<
        Build,
        'dir'
      >;
      if (typeof stamp.apiPort === 'number' && fs.existsSync(path.join(dir, 'index.html'))) {
        builds.push({ ...stamp, dir });
      }
    } catch {
      // not a finished build
    }
  }
  return builds.sort((a, b) => b.builtAt.localeCompare(a.builtAt));
}

function pruneBuilds(keep: string): void {
  if (!fs.existsSync(BUILD_ROOT)) return;
  for (const name of fs.readdirSync(BUILD_ROOT)) {
    const dir = path.join(BUILD_ROOT, name);
    if (dir === keep) continue;
    const age = Date.now() - fs.statSync(dir).mtimeMs;
    if (age > OLD_BUILD_MS) fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function bundleHolds(dir: string, text: string): boolean {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(js)) return false;
  return fs
    .readdirSync(js)
    .some((f) => f.endsWith('.js') && fs.readFileSync(path.join(js, f), 'utf8').includes(text));
}

/** Exports the web target with the API address baked in. Takes 10–30 s. */
export function buildWeb(apiPort: number, runId: string, extra: string[] = []): Build {
  const started = Date.now();
  const dir = buildDirFor(apiPort);
  fs.rmSync(dir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(ROOT, dir), ...extra],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseFor(apiPort),
      },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.split('\n').slice(-40).join('\n');
    throw new Error(`web export failed (exit ${result.status}):\n${tail}`);
  }
  // The bundler's cache is keyed by the settings (metro.config.js): a build always carries its own.
  if (!bundleHolds(dir, apiBaseFor(apiPort))) {
    throw new Error(`the web build does not hold ${apiBaseFor(apiPort)}`);
  }
  const build: Build = { apiPort, runId, builtAt: new Date().toISOString(), dir };
  fs.writeFileSync(path.join(dir, STAMP), JSON.stringify({ ...build, dir: undefined }, null, 2));
  pruneBuilds(dir);
  console.log(
    `# web build for ${apiBaseFor(apiPort)} took ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return build;
}

/**
 * The build to test: the one this run already made, or (with E2E_REUSE_BUILD=1) the newest one
 * whose API port is free, or else a new one on a free port.
 */
export async function ensureBuild(options: { fresh?: boolean } = {}): Promise<Build> {
  const runId = process.env.E2E_RUN_ID ?? randomUUID();
  if (!options.fresh) {
    for (const build of listBuilds()) {
      const wanted = build.runId === runId || process.env.E2E_REUSE_BUILD === '1';
      if (wanted && (await portIsFree(build.apiPort))) return build;
    }
  }
  return buildWeb(await freePort(), runId);
}

// ---------------------------------------------------------------------------------------------
// Static server for the build.

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Serves `dir`; a path without a file gets index.html, so that every route loads the app. */
export function serveStatic(dir: string, port: number): Promise<http.Server> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(root, '.' + pathname);
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    res.writeHead(200, {
      'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

// ---------------------------------------------------------------------------------------------
// The whole stack.

export type Stack = {
  apiUrl: string;
  webUrl: string;
  dataDir: string;
  browser: Browser;
  server: RunningServer;
  /** Uncaught errors of every page opened through openPage, as "page error: …" lines. */
  pageErrors: string[];
  /** With `faultProxy`: the faulty server that the app talks to, in front of the reference one. */
  proxy?: FaultProxy;
  /** The build's API address and this stack's own, when they differ (E2E_SHARE_BUILD=1). */
  apiRedirect?: { from: string; to: string };
  close(): Promise<void>;
};

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
  if (!found)
    throw new Error(
      'chromium not found on PATH (apt-get install -y chromium, or set CHROMIUM_PATH)',
    );
  return found;
}

export type StackOptions = {
  /** Passed to the reference server (a short OTP resend wait, for one). */
  otpResendSeconds?: number;
  accessTokenTtlSeconds?: number;
  /** The daily check-in's development clock (`POST dev/clock`), to make a check-in fall due. */
  devClock?: boolean;
  /**
   * Puts a fault proxy (e2e/faultProxy.ts) on the build's API port and the reference server
   * behind it on another; `apiUrl` is then the proxy's address.
   */
  faultProxy?: boolean;
};

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  let build = await ensureBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-e2e-'));
  const { faultProxy: withProxy, ...serverOptions } = options;
  const start = (port: number) =>
    startServer({ host: HOST, port, dataDir, seed: true, ...serverOptions });
  // With the proxy, the reference server listens on a port of its own and the proxy on the build's.
  let started: RunningServer | undefined = withProxy ? await start(await freePort()) : undefined;
  let proxy: FaultProxy | undefined;
  const listen = async (port: number) => {
    if (started && withProxy)
      proxy = await startFaultProxy({ target: started.url, port, host: HOST });
    else started = await start(port);
  };
  const shared = process.env.E2E_SHARE_BUILD === '1';
  try {
    await listen(shared ? await freePort() : build.apiPort);
  } catch (error) {
    // Someone took the build's port since it was checked: make a build for another one.
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    build = await ensureBuild({ fresh: true });
    await listen(build.apiPort);
  }
  const server: RunningServer = started!;
  const webPort = await freePort();
  const web = await serveStatic(build.dir, webPort);
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
  } catch (error) {
    web.close();
    await proxy?.close();
    await server.close();
    throw error;
  }
  const apiUrl = proxy ? proxy.url : `${server.url}/api/`;
  const stack: Stack = {
    apiUrl,
    ...(shared ? { apiRedirect: { from: apiBaseFor(build.apiPort), to: apiUrl } } : {}),
    webUrl: `http://${HOST}:${webPort}`,
    dataDir,
    browser,
    server,
    pageErrors: [],
    proxy,
    async close() {
      await browser.close().catch(() => undefined);
      await new Promise<void>((resolve) => web.close(() => resolve()));
      web.closeAllConnections?.();
      await proxy?.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

function isLocal(url: string): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:') || url.startsWith('about:')) return true;
  try {
    const { hostname } = new URL(url);
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

const blockedByPage = new WeakMap<Page, string[]>();

/** The requests to other machines that a page made, all of them aborted. */
export function blockedRequests(page: Page): string[] {
  return blockedByPage.get(page) ?? [];
}

/**
 * A fresh browser context (its own localStorage) at the phone viewport, opened on `route`.
 * Requests to anything but this machine are aborted (see blockedRequests).
 */
export async function openPage(
  stack: Stack,
  route = '/',
  /** Runs on the new page before it loads anything (an init script, a clock). */
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'en-IN',
  });
  const blocked: string[] = [];
  const redirect = stack.apiRedirect;
  await context.route('**/*', (r) => {
    const url = r.request().url();
    if (redirect && url.startsWith(redirect.from)) {
      return r.continue({ url: redirect.to + url.slice(redirect.from.length) });
    }
    if (isLocal(url)) return r.continue();
    blocked.push(url);
    return r.abort('blockedbyclient');
  });
  const page = await context.newPage();
  blockedByPage.set(page, blocked);
  page.on('pageerror', (error) => stack.pageErrors.push(`page error: ${error.message}`));
  if (beforeLoad) await beforeLoad(page);
  await page.goto(stack.webUrl + route);
  return page;
}

// ---------------------------------------------------------------------------------------------
// The SMS outbox.

/** A sign-in code (`otp`), or an SOS text to an emergency contact (`message`). */
type OutboxLine = { phone: string; otp: string; message?: string; sent_at: string };

export function outbox(stack: Pick<Stack, 'dataDir'>): OutboxLine[] {
  const file = path.join(stack.dataDir, 'sms-outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** The last code sent to `phone`, if any. */
export function latestOtp(stack: Pick<Stack, 'dataDir'>, phone: string): string | undefined {
  return outbox(stack)
    .filter((line) => line.phone === phone && line.otp !== undefined)
    .at(-1)?.otp;
}

/** Waits until the outbox holds more than `seen` codes for `phone`, and gives the newest. */
export async function waitForOtp(
  stack: Pick<Stack, 'dataDir'>,
  phone: string,
  seen = 0,
  timeoutMs = 10_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = outbox(stack).filter((line) => line.phone === phone && line.otp !== undefined);
    if (codes.length > seen) return codes[codes.length - 1].otp;
    if (Date.now() > deadline)
      throw new Error(`no OTP for ${phone} in the outbox after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function otpCount(stack: Pick<Stack, 'dataDir'>, phone: string): number {
  return outbox(stack).filter((line) => line.phone === phone && line.otp !== undefined).length;
}

// ---------------------------------------------------------------------------------------------
// Page helpers.

/** Saves a full-page screenshot as e2e-out/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** The route the app shows, without the origin. */
export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, route: string, timeoutMs = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === route, { timeout: timeoutMs });
}

/**
 * Waits for the in-app alert dialog, gives its text, and presses `button` in it. Alerts queue:
 * the next one may take the answered one's place at once, so this waits only for the answered
 * text to leave.
 */
export async function answerAlert(page: Page, button = 'OK'): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  const text = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await page.waitForFunction(
    (answered) => {
      const shown = document.querySelector<HTMLElement>('[role="alertdialog"]');
      return !shown || shown.innerText.trim() !== answered;
    },
    text,
    { timeout: 5_000 },
  );
  return text;
}

/** Picks a display language in the screen header's picker. */
const anyOf = (list: string[]) =>
  new RegExp(
    `^(${[...new Set(list)].map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`,
  );

/**
 * The names of the controls without visible text, matching whichever of the three languages
 * the screen is in (the app names them in the display language).
 */
export const names = {
  back: anyOf(CommonLang.map((e) => e.content.back)),
  close: anyOf(CommonLang.map((e) => e.content.close)),
  language: anyOf(CommonLang.map((e) => e.content.language)),
  otpDigit: (n: number) => anyOf(OtpLang.map((e) => `${e.content.digit} ${n}`)),
};

/**
 * The notifications screen's "OFFLINE MODE" label; not the polite live region that announces it
 * (`platform/announce.web.ts`), which holds the same text.
 */
export function offlineLabel(page: Page) {
  return page.getByText('OFFLINE MODE', { exact: true }).and(page.locator(':not([aria-live])'));
}

export async function pickLanguage(page: Page, name: 'English' | 'मराठी' | 'हिंदी'): Promise<void> {
  await page.getByRole('combobox', { name: names.language }).first().selectOption(name);
}

export const texts = {
  getOtp: { मराठी: 'ओटीपी मिळवा', English: 'Get OTP' },
  phonePlaceholder: { मराठी: 'फोन नंबर टाका', English: 'Enter Phone Number' },
  submit: { मराठी: 'सबमिट करा', English: 'Submit' },
} as const;

/** Types the code into box 1, which spreads it over the six boxes the way an autofill does. */
export async function enterOtp(page: Page, code: string): Promise<void> {
  await page.getByLabel(names.otpDigit(1)).fill(code);
}

export type SignInStop = 'phone' | 'otp' | 'done';

/**
 * Walks a fresh page from the welcome page: "Get Started", the number, "Get OTP" and, unless
 * stopped earlier, the code from the outbox and "Submit". Stops on phone entry ('phone'), on the
 * OTP screen ('otp') or once the OTP screen has moved on ('done': registration for a new number,
 * home for a registered one). Gives the route it stopped on. The screens are in Marathi, as they
 * are before a language has been chosen.
 */
export async function signIn(
  stack: Pick<Stack, 'dataDir'>,
  page: Page,
  phone: string,
  stop: SignInStop = 'done',
): Promise<string> {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await waitForPath(page, '/auth/phoneLoginPage');
  if (stop === 'phone') return pathname(page);

  const seen = otpCount(stack, phone);
  await page.getByPlaceholder(texts.phonePlaceholder['मराठी']).fill(phone);
  await page.getByRole('button', { name: texts.getOtp['मराठी'] }).click();
  await waitForPath(page, '/auth/otpPage');
  if (stop === 'otp') return pathname(page);

  const code = await waitForOtp(stack, phone, seen);
  await enterOtp(page, code);
  await page.getByRole('button', { name: texts.submit['मराठी'] }).click();
  await page.waitForURL((url) => url.pathname !== '/auth/otpPage', { timeout: 15_000 });
  return pathname(page);
}

/**
 * Fills the registration's first step with a valid citizen, in English (the language is picked
 * in the header first), so that "Next →" passes to the medical step.
 */
export async function fillPersonalStep(page: Page): Promise<void> {
  await pickLanguage(page, 'English');
  await page.getByText('Personal Information').waitFor();
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const picker = (label: string) => page.getByRole('combobox', { name: label, exact: true });
  await field('Full Name').fill('Ravi Kumar');
  await picker('Gender').selectOption('Male');
  await field('Aadhar Number').fill('123456789012');
  await picker('Marital Status').selectOption('Married');
  await picker('Living with').selectOption('Alone');
  await picker('Police Station').selectOption('Lake Road');
  await field('Address').fill('Flat 4, Old Town Road');
  await field('Pincode').fill('445108');
  await picker('Preferred Language').selectOption('English');
}

// ---------------------------------------------------------------------------------------------
// The police side.

/**
 * Runs the server's admin command (`npm run admin -- …`) on the stack's database while the app
 * runs, and gives the lines it printed: `admin(stack, 'close', '--ticket', '2')`.
 */
export function admin(stack: Pick<Stack, 'dataDir'>, ...args: string[]): string[] {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli', 'admin.ts'), ...args],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NORVADI_DATA_DIR: stack.dataDir } },
  );
  if (result.status !== 0) {
    throw new Error(`admin ${args.join(' ')} failed (exit ${result.status}): ${result.stderr}`);
  }
  return result.stdout.split('\n').filter((line) => line.trim() !== '');
}
