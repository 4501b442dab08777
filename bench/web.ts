// Measures the web export: its JS size (raw and gzip), the first render of "/" and of home with
// a stored session in headless Chromium, median of the runs, the font bytes home fetches, and on
// the healthcare screen with 100 and 1,000 hospitals the cost of a keystroke in the pin field and
// of a favourite toggle (from the event to the screen drawn again and laid out), and home's first
// frame against a blank expo-router app's and against the app's route layout with nothing on it.
// With --previous DIR (an earlier export, e.g. one kept by --keep) it prints the same figures for
// that build and the ratios.
//
//   npm run bench:web [-- --runs 15 --keep /tmp/web-before --previous /tmp/web-before]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, ROOT, VIEWPORT, chromiumPath, freePort, serveStatic } from '../e2e/harness';

import { exportBuild, filesUnder, row, totalSize } from './exportBuild';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    previous: { type: 'string' },
    keep: { type: 'string' },
  },
});
const RUNS = Number(values.runs);

type Figures = {
  jsRaw: number;
  jsGzip: number;
  landingMs: number;
  homeMs: number;
  homeFontBytes: number;
  /** Per hospital count: median ms of a keystroke, of a favourite added, of one removed. */
  healthcare: Record<number, { keystroke: number; add: number; remove: number }>;
};

const HOSPITAL_COUNTS = [100, 1000];
const KEYSTROKES = 12;
const TOGGLES = 6;

/** Hospitals as the server answers them, each with two numbers and a place on the map. */
function hospitals(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Bench Hospital ${i + 1}`,
    address: `${i + 1}, Station Road, Velmora`,
    phone: '0712-2560001,0712-2560002',
    pin_code: '445101',
    ownership: 'Government',
    latitude: 21.1458,
    longitude: 79.0882,
  }));
}

/**
 * In the page: one change, then the time until React has drawn it (a task later, which also
 * covers a render the scheduler put off) and the browser has laid it out.
 */
const TIMED_KEYSTROKE = `async (digit) => {
  const input = document.querySelector('input[aria-label="Pin code"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  setValue.call(input, input.value.length >= 5 ? digit : input.value + digit);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((resolve) => { const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0); });
  void document.body.offsetHeight;
  return performance.now() - t0;
}`;
const TIMED_PRESS = `async (label) => {
  const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.getAttribute('aria-label') === label);
  if (!button) throw new Error('no button ' + label);
  const t0 = performance.now();
  button.click();
  await new Promise((resolve) => { const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0); });
  void document.body.offsetHeight;
  return performance.now() - t0;
}`;

async function healthcareCosts(browser: Browser, url: string, n: number) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const answer = JSON.stringify(hospitals(n));
  await context.route(/.*/, (route) => {
    const target = route.request().url();
    if (target.includes('/api/hospital/retrieve')) {
      return route.fulfill({ status: 200, contentType: 'application/json', body: answer });
    }
    const { hostname } = new URL(target);
    return hostname === '127.0.0.1' && !target.includes('/api/') ? route.continue() : route.abort();
  });
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
  }, SESSION);
  const page = await context.newPage();
  try {
    await page.goto(`${url}tabs/home/healthcare`);
    await page.waitForFunction(
      `document.querySelectorAll('[aria-label^="Add Bench Hospital"]').length >= ${n}`,
      undefined,
      { timeout: 60_000 },
    );
    const keystrokes: number[] = [];
    for (let i = 0; i < KEYSTROKES; i += 1) {
      keystrokes.push((await page.evaluate(`(${TIMED_KEYSTROKE})('${(i % 9) + 1}')`)) as number);
    }
    const adds: number[] = [];
    const removes: number[] = [];
    for (let i = 0; i < TOGGLES; i += 1) {
      const name = `Bench Hospital ${i + 1}`;
      adds.push((await page.evaluate(`(${TIMED_PRESS})('Add ${name} to favourites')`)) as number);
      removes.push(
        (await page.evaluate(`(${TIMED_PRESS})('Remove ${name} from favourites')`)) as number,
      );
    }
    return { keystroke: median(keystrokes), add: median(adds), remove: median(removes) };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// A stored session as sign-in leaves it: the tokens and the record (the landing screen goes home).
const SESSION = {
  access_token: 'bench-access',
  refresh_token: 'bench-refresh',
  user_data: JSON.stringify({ id: 1, name: 'Bench Citizen', emergency_contacts: [] }),
};

async function firstRender(
  browser: Browser,
  url: string,
  session: boolean,
  ready: string,
  fonts?: { bytes: number },
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // Only this machine is reached; the API calls of home fail fast and are not measured.
  await context.route(/.*/, (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' && !route.request().url().includes('/api/')
      ? route.continue()
      : route.abort();
  });
  if (session) {
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
    }, SESSION);
  }
  const page = await context.newPage();
  const fontLoads: Promise<void>[] = [];
  if (fonts) {
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'font') return;
      fontLoads.push(
        response.body().then(
          (body) => void (fonts.bytes += body.length),
          () => undefined,
        ),
      );
    });
  }
  await page.goto(url);
  const ms = await page.waitForFunction(ready, undefined, { timeout: 30_000 });
  const value = (await ms.jsonValue()) as number;
  if (fonts) {
    // The screen's glyphs may ask for their fonts once drawn: give them time to arrive.
    await page.waitForLoadState('networkidle');
    await Promise.all(fontLoads);
  }
  await context.close();
  return value;
}

// Each readiness check gives the page's clock when the screen is drawn.
const LANDING_READY = `(() => [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent.includes('Get Started')) && performance.now())()`;
const HOME_READY = `(() => location.pathname === '/tabs/home' && document.querySelector('[role="tablist"]') && performance.now())()`;

const BLANK_TEXT = [
  "import { Text } from 'react-native';",
  'export default function Blank() {',
  '  return <Text>Blank page</Text>;',
  '}',
].join('\n');

/**
 * The floors home's first frame is compared with, exported for the web with this SDK. `blank`: an
 * expo-router app with one route drawing one text. `routes`: the app's own road to home with
 * nothing on it: "/" sends a signed-in browser on to /tabs/home, which sits in a root stack, a tab
 * navigator (home and history) and home's own stack, and draws one text. The gap between the two
 * is what the route layout costs before any screen draws anything.
 */
const FLOORS: Record<'blank' | 'routes', Record<string, string>> = {
  blank: { 'app/index.tsx': BLANK_TEXT },
  routes: {
    'app/_layout.tsx': [
      "import { Stack } from 'expo-router';",
      'export default function Root() {',
      '  return <Stack screenOptions={{ headerShown: false }} />;',
      '}',
    ].join('\n'),
    'app/index.tsx': [
      "import { Redirect } from 'expo-router';",
      'export default function Landing() {',
      "  return <Redirect href='/tabs/home' />;",
      '}',
    ].join('\n'),
    'app/tabs/_layout.tsx': [
      "import { Tabs } from 'expo-router/tabs';",
      'export default function TabLayout() {',
      '  return <Tabs screenOptions={{ headerShown: false }} />;',
      '}',
    ].join('\n'),
    'app/tabs/home/_layout.tsx': [
      "import { Stack } from 'expo-router';",
      'export default function HomeLayout() {',
      '  return <Stack screenOptions={{ headerShown: false }} />;',
      '}',
    ].join('\n'),
    'app/tabs/home/index.tsx': BLANK_TEXT,
    'app/tabs/history/index.tsx': BLANK_TEXT,
  },
};

/**
 * Exports one floor app. Its sources sit in a folder of the repository that git ignores, so that
 * it resolves the repository's own packages; the sources are removed afterwards.
 */
function floorBuild(kind: keyof typeof FLOORS): string {
  const src = path.join(ROOT, 'dist-bench-blank');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `norvadi-bench-${kind}-`));
  fs.rmSync(src, { recursive: true, force: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "const root = path.resolve(__dirname, '..');",
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'module.exports = config;',
    ].join('\n'),
    ...FLOORS[kind],
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(src, name)), { recursive: true });
    fs.writeFileSync(path.join(src, name), text);
  }
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: src,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0)
      throw new Error(`${kind} export failed:\n${result.stderr.slice(-2000)}`);
  } finally {
    fs.rmSync(src, { recursive: true, force: true });
  }
  return out;
}

const BLANK_READY = `(() => document.body.textContent.includes('Blank page') && performance.now())()`;

/**
 * Home's first frame with a session, the blank app's and the bare route layout's (signed in too),
 * in alternating runs: the medians.
 */
async function homeAgainstFloors(
  dir: string,
  floors: { blank: string; routes: string },
  browser: Browser,
) {
  const [appPort, blankPort, routesPort] = [await freePort(), await freePort(), await freePort()];
  const servers = [
    await serveStatic(dir, appPort),
    await serveStatic(floors.blank, blankPort),
    await serveStatic(floors.routes, routesPort),
  ];
  const runs = [
    {
      url: `http://127.0.0.1:${appPort}/`,
      session: true,
      ready: HOME_READY,
      times: [] as number[],
    },
    {
      url: `http://127.0.0.1:${blankPort}/`,
      session: false,
      ready: BLANK_READY,
      times: [] as number[],
    },
    {
      url: `http://127.0.0.1:${routesPort}/`,
      session: true,
      ready: HOME_READY,
      times: [] as number[],
    },
  ];
  try {
    for (const run of runs) await firstRender(browser, run.url, run.session, run.ready);
    for (let i = 0; i < RUNS; i += 1) {
      for (const run of runs)
        run.times.push(await firstRender(browser, run.url, run.session, run.ready));
    }
  } finally {
    for (const server of servers) {
      server.close();
      server.closeAllConnections?.();
    }
  }
  const [home, blank, routes] = runs.map((run) => median(run.times));
  return { home, blank, routes };
}

async function measure(dir: string, browser: Browser): Promise<Figures> {
  const files = filesUnder(dir).filter((f) => f.endsWith('.js'));
  const jsRaw = totalSize(files);
  const jsGzip = files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f)).length, 0);
  const port = await freePort();
  const server = await serveStatic(dir, port);
  const url = `http://127.0.0.1:${port}/`;
  const landing: number[] = [];
  const home: number[] = [];
  const fonts = { bytes: 0 };
  const healthcare: Figures['healthcare'] = {};
  try {
    // One warm-up of each, then alternating runs.
    await firstRender(browser, url, false, LANDING_READY);
    await firstRender(browser, url, true, HOME_READY);
    for (let i = 0; i < RUNS; i += 1) {
      landing.push(await firstRender(browser, url, false, LANDING_READY));
      home.push(await firstRender(browser, url, true, HOME_READY));
    }
    // Counted apart from the timed runs, which do not wait for the network to settle.
    await firstRender(browser, url, true, HOME_READY, fonts);
    for (const n of HOSPITAL_COUNTS) healthcare[n] = await healthcareCosts(browser, url, n);
  } finally {
    server.close();
    server.closeAllConnections?.();
  }
  return {
    jsRaw,
    jsGzip,
    landingMs: median(landing),
    homeMs: median(home),
    homeFontBytes: fonts.bytes,
    healthcare,
  };
}

async function main() {
  const dir = exportBuild('web', values.keep);
  const floors = { blank: floorBuild('blank'), routes: floorBuild('routes') };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const now = await measure(dir, browser);
    const before = values.previous ? await measure(values.previous, browser) : undefined;
    console.log(`web export, median of ${RUNS} runs`);
    console.log(row('JS raw', now.jsRaw, before?.jsRaw, 'B'));
    console.log(row('JS gzip', now.jsGzip, before?.jsGzip, 'B'));
    console.log(row('first render of /', now.landingMs, before?.landingMs, 'ms'));
    console.log(row('home with a session', now.homeMs, before?.homeMs, 'ms'));
    console.log(row('fonts fetched by home', now.homeFontBytes, before?.homeFontBytes, 'B'));
    for (const n of HOSPITAL_COUNTS) {
      const [a, b] = [now.healthcare[n], before?.healthcare[n]];
      console.log(row(`pin keystroke, ${n} hospitals`, a.keystroke, b?.keystroke, 'ms'));
      console.log(row(`favourite added, ${n} hospitals`, a.add, b?.add, 'ms'));
      console.log(row(`favourite removed, ${n} hospitals`, a.remove, b?.remove, 'ms'));
    }
    // Home's first frame against the two floors, alternating, for each build.
    const builds: [string, string][] = [['this build', dir]];
    if (values.previous) builds.push(['previous build', values.previous]);
    for (const [name, buildDir] of builds) {
      const { home, blank, routes } = await homeAgainstFloors(buildDir, floors, browser);
      console.log(
        `home's first frame, ${name}: ${home.toFixed(1)} ms; blank app ${blank.toFixed(1)} ms: ${(home / blank).toFixed(2)} x;` +
          ` the same routes with nothing on them ${routes.toFixed(1)} ms: ${(routes / blank).toFixed(2)} x the blank app, home ${(home / routes).toFixed(2)} x them`,
      );
    }
  } finally {
    await browser.close();
    if (!values.keep) fs.rmSync(dir, { recursive: true, force: true });
    for (const floor of Object.values(floors)) fs.rmSync(floor, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
