// Measures the web export: its JS size (raw and gzip), the first render of "/" and of home with
// a stored session in headless Chromium, median of the runs, and the font bytes home fetches. With --previous DIR (an earlier
// export, e.g. one kept by --keep) it prints the same figures for that build and the ratios.
//
//   npm run bench:web [-- --runs 15 --keep /tmp/web-before --previous /tmp/web-before]
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, VIEWPORT, chromiumPath, freePort, serveStatic } from '../e2e/harness';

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
};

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
  };
}

async function main() {
  const dir = exportBuild('web', values.keep);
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
  } finally {
    await browser.close();
    if (!values.keep) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
