/**
 * Accessibility checks for the browser walks. A walk calls
 *
 *   await checkAccessibility(page, 'phone entry');
 *
 * once on every screen and every open dialog it reaches. The call fails the walk, with every
 * problem listed, unless the page passes all of these:
 *
 * - axe-core with the WCAG 2.0, 2.1 and 2.2 A and AA rules, less what e2e/a11y-allowlist.json
 *   allows (each entry with its reason);
 * - every control (button, link, tab, checkbox, radio, switch, combobox, text field) at least
 *   48 × 48 CSS pixels, measured from its box at the walk's own viewport;
 * - a screen (not a dialog) has exactly one heading, its title;
 * - the same page laid out at 200 % (half the viewport's width and height, which is what a zoom
 *   of 2 gives): no element whose content overflows its box, and every control inside the area
 *   that scrolling can reach. A screenshot of that layout is saved as
 *   e2e-out/a11y-<screen>-zoom200.png.
 *
 * `checkLayout(page, name)` runs the overflow and reach part alone at the current viewport, for
 * walks that set a narrow window themselves.
 *
 * Each result is also appended to e2e-out/a11y-results.jsonl, which `npm run a11y` prints as a
 * table.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { OUT_DIR } from './harness';

export const MIN_TARGET = 48;
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
export const ALLOWLIST_FILE = path.join(__dirname, 'a11y-allowlist.json');
export const RESULTS_FILE = path.join(OUT_DIR, 'a11y-results.jsonl');

// ---------------------------------------------------------------------------------------------
// The allow-list.

export type AllowEntry = {
  /** The axe rule id. */
  rule: string;
  /** The screens (names as walks pass them) it applies to; every screen when absent. */
  screens?: string[];
  /** A piece of the failing node's CSS selector or HTML that the entry is limited to. */
  node?: string;
  /** Why the finding is not a fault of the app (required). */
  reason: string;
};

export function loadAllowList(file = ALLOWLIST_FILE): AllowEntry[] {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  const list = (raw as { entries?: unknown }).entries;
  if (!Array.isArray(list)) throw new Error(`${file}: expected { "entries": [...] }`);
  return list.map((entry, index) => {
    const e = entry as Partial<AllowEntry>;
    if (typeof e.rule !== 'string' || e.rule === '')
      throw new Error(`${file}: entry ${index} has no rule`);
    if (typeof e.reason !== 'string' || e.reason.trim().length < 10)
      throw new Error(`${file}: entry ${index} (${e.rule}) has no reason`);
    if (e.screens !== undefined && !Array.isArray(e.screens))
      throw new Error(`${file}: entry ${index} (${e.rule}): screens must be a list`);
    return e as AllowEntry;
  });
}

type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
type AxeViolation = { id: string; impact?: string; help: string; nodes: AxeNode[] };

function allowed(entry: AllowEntry, screen: string, rule: string, node: AxeNode): boolean {
  if (entry.rule !== rule) return false;
  if (entry.screens && !entry.screens.includes(screen)) return false;
  if (entry.node) {
    const where = `${JSON.stringify(node.target)} ${node.html}`;
    if (!where.includes(entry.node)) return false;
  }
  return true;
}

/** The violations that no allow-list entry covers, node by node. */
export function unallowedViolations(
  violations: AxeViolation[],
  screen: string,
  list: AllowEntry[],
): AxeViolation[] {
  return violations
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter((n) => !list.some((entry) => allowed(entry, screen, v.id, n))),
    }))
    .filter((v) => v.nodes.length > 0);
}

// ---------------------------------------------------------------------------------------------
// Running axe in the page.

let axeSource: string | undefined;

async function runAxe(page: Page, scope: string | null): Promise<AxeViolation[]> {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  return page.evaluate(
    async ({ tags, scope }) => {
      const axe = (window as unknown as { axe: { run: Function } }).axe;
      const result = await axe.run(scope ? { include: [scope] } : document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return (result as { violations: AxeViolation[] }).violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target,
          html: n.html.slice(0, 200),
          failureSummary: n.failureSummary,
        })),
      }));
    },
    { tags: AXE_TAGS, scope },
  );
}

// ---------------------------------------------------------------------------------------------
// Measurements made in the page. The function below runs in the browser, so it may use only
// what it defines itself.

export type Measured = {
  dialog: boolean;
  headings: string[];
  controls: { name: string; width: number; height: number }[];
  overflowing: string[];
  unreachable: string[];
};

function measureInPage(): Measured {
  const CONTROL =
    '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],' +
    '[role="switch"],[role="combobox"],[role="textbox"],[role="slider"],[role="spinbutton"],' +
    'button,a[href],input:not([type="hidden"]),select,textarea';
  const dialogs = Array.from(
    document.querySelectorAll<HTMLElement>('[role="alertdialog"],[role="dialog"]'),
  ).filter((el) => shown(el));
  const scope: HTMLElement = dialogs.at(-1) ?? document.body;

  function shown(el: Element): boolean {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    return el.closest('[aria-hidden="true"],[inert]') === null;
  }

  function describe(el: Element): string {
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const text =
      el.getAttribute('aria-label') ??
      el.getAttribute('placeholder') ??
      (el as HTMLElement).innerText ??
      '';
    const short = text.replace(/\s+/g, ' ').trim().slice(0, 40);
    return short ? `${role} "${short}"` : role;
  }

  const px = (n: number) => Math.round(n * 10) / 10;

  // Controls, outermost only: a native control inside a pressable is the same target.
  const all = Array.from(scope.querySelectorAll<HTMLElement>(CONTROL)).filter(shown);
  const outer = all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
  const controls = outer.map((el) => {
    const box = el.getBoundingClientRect();
    return { name: describe(el), width: px(box.width), height: px(box.height) };
  });

  const headings = Array.from(
    scope.querySelectorAll<HTMLElement>('h1,h2,h3,h4,h5,h6,[role="heading"]'),
  )
    .filter(shown)
    .map((el) => el.innerText.replace(/\s+/g, ' ').trim());

  // Content wider (or, where the box clips, taller) than its box. A scroll container is meant to
  // hold more than it shows, so only its horizontal overflow counts. Innermost elements only.
  const found: HTMLElement[] = [];
  for (const el of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
    if (!shown(el) || el.clientWidth === 0) continue;
    const style = getComputedStyle(el);
    if (style.display === 'inline') continue;
    const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
    const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
    const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
    const wide = !scrollsX && el.scrollWidth > el.clientWidth + 1;
    const tall = clipsY && !scrollsY && el.scrollHeight > el.clientHeight + 1;
    if (wide || tall) found.push(el);
  }
  const overflowing = found
    .filter((el) => !found.some((o) => o !== el && el.contains(o)))
    .map((el) => {
      const how =
        el.scrollWidth > el.clientWidth + 1
          ? `${el.scrollWidth} wide in ${el.clientWidth}`
          : `${el.scrollHeight} high in ${el.clientHeight}`;
      return `${describe(el)} (${how})`;
    });

  // A control is reachable when every clipping box around it either holds it or can scroll it
  // into view, and the window itself need not scroll sideways to show it.
  const unreachable: string[] = [];
  for (const el of outer) {
    const box = el.getBoundingClientRect();
    let x = [box.left, box.right];
    let y = [box.top, box.bottom];
    let problem = '';
    for (let node = el.parentElement; node && !problem; node = node.parentElement) {
      if (node === document.documentElement) break;
      const style = getComputedStyle(node);
      const r = node.getBoundingClientRect();
      const axes = [
        {
          span: x,
          lo: r.left,
          size: r.width,
          scroll: node.scrollLeft,
          full: node.scrollWidth,
          o: style.overflowX,
          set: (v: number[]) => (x = v),
        },
        {
          span: y,
          lo: r.top,
          size: r.height,
          scroll: node.scrollTop,
          full: node.scrollHeight,
          o: style.overflowY,
          set: (v: number[]) => (y = v),
        },
      ];
      for (const a of axes) {
        if (a.o === 'visible') continue;
        if (a.o === 'auto' || a.o === 'scroll') {
          const start = a.lo - a.scroll;
          if (a.span[0] < start - 1 || a.span[1] > start + a.full + 1) {
            problem = `outside the scrolling area of ${describe(node)}`;
            break;
          }
          // Once scrolled to, the control sits at the start of its container.
          const length = Math.min(a.span[1] - a.span[0], a.size);
          a.set([a.lo, a.lo + length]);
        } else if (a.span[0] < a.lo - 1 || a.span[1] > a.lo + a.size + 1) {
          problem = `cut off by ${describe(node)}`;
          break;
        }
      }
    }
    if (!problem && (x[0] < -1 || x[1] > window.innerWidth + 1))
      problem = `beyond the window's edge (${Math.round(x[0])}..${Math.round(x[1])} of ${window.innerWidth})`;
    if (problem) unreachable.push(`${describe(el)} ${problem}`);
  }

  return { dialog: dialogs.length > 0, headings, controls, overflowing, unreachable };
}

// ---------------------------------------------------------------------------------------------
// The keyboard: Tab from the start of the page (or of the open dialog) through every control.

type FocusStop = {
  index: number | null;
  name: string;
  outline: boolean;
  top: number;
  left: number;
  bottom: number;
};

async function markControls(page: Page): Promise<string[]> {
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(() => {
    const CONTROL =
      '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],' +
      '[role="switch"],[role="combobox"],[role="textbox"],[role="slider"],[role="spinbutton"],' +
      'button,a[href],input:not([type="hidden"]),select,textarea';
    const dialogs = Array.from(
      document.querySelectorAll<HTMLElement>('[role="alertdialog"],[role="dialog"]'),
    );
    const scope = dialogs.at(-1) ?? document.body;
    for (const el of Array.from(document.querySelectorAll('[data-a11y-i]')))
      el.removeAttribute('data-a11y-i');
    const all = Array.from(scope.querySelectorAll<HTMLElement>(CONTROL)).filter((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return false;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      if (el.closest('[aria-hidden="true"],[inert]')) return false;
      if (el.getAttribute('aria-disabled') === 'true' || (el as HTMLInputElement).disabled)
        return false;
      return true;
    });
    const outer = all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
    return outer.map((el, i) => {
      el.setAttribute('data-a11y-i', String(i));
      const text = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.innerText;
      return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(text ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    });
  });
}

async function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return null;
    const marked = el.closest<HTMLElement>('[data-a11y-i]');
    const style = getComputedStyle(el);
    const outline =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) ||
      (style.boxShadow !== 'none' && style.boxShadow !== '');
    const box = (marked ?? el).getBoundingClientRect();
    const text = el.getAttribute('aria-label') ?? el.innerText ?? el.tagName;
    return {
      index: marked ? Number(marked.getAttribute('data-a11y-i')) : null,
      name: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${text.replace(/\s+/g, ' ').trim().slice(0, 40)}"`,
      outline,
      top: box.top + window.scrollY,
      left: box.left,
      bottom: box.bottom + window.scrollY,
    };
  });
}

/**
 * Presses Tab until the focus comes round again, and gives what is wrong: a control that Tab
 * never reaches, one that shows no focus outline, a step back up the page, or (in a dialog) the
 * focus leaving the dialog. The focus is put back where it was afterwards.
 */
async function checkKeyboard(page: Page, dialog: boolean): Promise<string[]> {
  const names = await markControls(page);
  const problems: string[] = [];
  if (names.length === 0) return problems;
  const before = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el && el !== document.body) el.setAttribute('data-a11y-before', '');
    return el !== null && el !== document.body;
  });
  if (!dialog) {
    // Start from the top of the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  }
  const reached = new Set<number>();
  let previous: FocusStop | null = null;
  const limit = names.length * 2 + 6;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    if (stop === null) {
      if (dialog) problems.push('Tab leaves the dialog');
      break;
    }
    if (stop.index === null) {
      if (dialog) {
        problems.push(`Tab leaves the dialog for ${stop.name}`);
        break;
      }
      continue; // a focusable piece of the page that is no control (a scroll area)
    }
    if (reached.has(stop.index)) break; // round once
    reached.add(stop.index);
    if (!stop.outline) problems.push(`no visible focus outline on ${stop.name}`);
    if (previous && stop.bottom < previous.top - 2 && !dialog)
      problems.push(`focus goes back up the page from ${previous.name} to ${stop.name}`);
    previous = stop;
  }
  names.forEach((name, i) => {
    if (!reached.has(i)) problems.push(`Tab never reaches ${name}`);
  });
  await page.evaluate((had) => {
    const el = document.querySelector<HTMLElement>('[data-a11y-before]');
    el?.removeAttribute('data-a11y-before');
    if (had && el) el.focus();
    else (document.activeElement as HTMLElement | null)?.blur?.();
    for (const m of Array.from(document.querySelectorAll('[data-a11y-i]')))
      m.removeAttribute('data-a11y-i');
  }, before);
  return problems;
}

// ---------------------------------------------------------------------------------------------
// The checks.

export type A11yResult = {
  screen: string;
  viewport: { width: number; height: number };
  skipped: CheckName[];
  violations: { id: string; count: number; help: string; nodes: string[] }[];
  smallestControl: { name: string; width: number; height: number } | null;
  smallControls: string[];
  headings: string[];
  overflowing: string[];
  unreachable: string[];
  problems: string[];
};

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Runs the measuring function in the page. The test files are compiled with a helper that
 * names functions (`__name`); the page has no such helper, so it is given one that does nothing.
 */
async function measure(page: Page): Promise<Measured> {
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(measureInPage);
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(150);
}

function record(result: A11yResult): void {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.appendFileSync(
    RESULTS_FILE,
    JSON.stringify({
      ...result,
      run: process.env.E2E_RUN_ID ?? null,
      at: new Date().toISOString(),
    }) + '\n',
  );
}

function fail(screen: string, problems: string[]): never {
  throw new Error(`accessibility of "${screen}":\n  - ${problems.join('\n  - ')}`);
}

/**
 * The overflow and reach check at the page's current viewport: throws when an element's content
 * overflows its box or a control cannot be reached. Saves e2e-out/layout-<name>.png.
 */
export async function checkLayout(page: Page, name: string): Promise<Measured> {
  await settle(page);
  const measured = await measure(page);
  fs.mkdirSync(OUT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(OUT_DIR, `layout-${slug(name)}.png`) });
  const problems = [
    ...measured.overflowing.map((o) => `overflows its box: ${o}`),
    ...measured.unreachable.map((u) => `cannot be reached: ${u}`),
  ];
  const size = page.viewportSize();
  if (problems.length) fail(`${name}" at ${size?.width}×${size?.height} "`, problems);
  return measured;
}

export type CheckName = 'axe' | 'targets' | 'heading' | 'keyboard' | 'zoom';

export type CheckOptions = {
  /**
   * Checks left out on this call. Only for a screen that is still a placeholder (no title yet,
   * say); the walk says why in a comment, and the skipped checks are recorded with the result.
   */
  skip?: CheckName[];
};

/**
 * Runs every check on what the page shows now (a screen, or the dialog open on it) and fails with
 * the list of problems. With A11Y_REPORT_ONLY=1 (as `npm run a11y` runs the walks) it records the
 * result without failing, so that one run measures every screen.
 */
export async function checkAccessibility(
  page: Page,
  screen: string,
  options: CheckOptions = {},
): Promise<A11yResult> {
  const skip = new Set(options.skip ?? []);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await settle(page);
  const here = await measure(page);
  const problems: string[] = [];

  let violations: AxeViolation[] = [];
  if (!skip.has('axe')) {
    const scope = here.dialog ? '[role="alertdialog"],[role="dialog"]' : null;
    violations = unallowedViolations(await runAxe(page, scope), screen, loadAllowList());
    for (const v of violations) {
      const nodes = v.nodes.map((n) => n.target.join(' ')).slice(0, 5);
      problems.push(`axe ${v.id} (${v.help}) on ${v.nodes.length}: ${nodes.join(', ')}`);
    }
  }

  const small = here.controls.filter(
    (c) => c.width < MIN_TARGET - 0.5 || c.height < MIN_TARGET - 0.5,
  );
  if (!skip.has('targets'))
    for (const c of small)
      problems.push(
        `smaller than ${MIN_TARGET}×${MIN_TARGET}: ${c.name} is ${c.width}×${c.height}`,
      );

  if (!skip.has('heading') && !here.dialog && here.headings.length !== 1)
    problems.push(
      `expected one heading, found ${here.headings.length}: ${JSON.stringify(here.headings)}`,
    );

  if (!skip.has('keyboard'))
    for (const k of await checkKeyboard(page, here.dialog)) problems.push(`keyboard: ${k}`);

  // The 200 % layout: the same page at half the width and height.
  let atZoom: Measured | null = null;
  if (!skip.has('zoom')) {
    await page.setViewportSize({
      width: Math.round(viewport.width / 2),
      height: Math.round(viewport.height / 2),
    });
    try {
      await settle(page);
      atZoom = await measure(page);
      fs.mkdirSync(OUT_DIR, { recursive: true });
      await page.screenshot({ path: path.join(OUT_DIR, `a11y-${slug(screen)}-zoom200.png`) });
    } finally {
      await page.setViewportSize(viewport);
      await settle(page);
    }
    for (const o of atZoom.overflowing) problems.push(`at 200 %, overflows its box: ${o}`);
    for (const u of atZoom.unreachable) problems.push(`at 200 %, cannot be reached: ${u}`);
  }

  const smallest = here.controls.reduce<A11yResult['smallestControl']>(
    (least, c) =>
      least === null || Math.min(c.width, c.height) < Math.min(least.width, least.height)
        ? c
        : least,
    null,
  );
  const result: A11yResult = {
    screen,
    viewport,
    skipped: [...skip],
    violations: violations.map((v) => ({
      id: v.id,
      count: v.nodes.length,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    })),
    smallestControl: smallest,
    smallControls: small.map((c) => `${c.name} ${c.width}×${c.height}`),
    headings: here.headings,
    overflowing: atZoom?.overflowing ?? [],
    unreachable: atZoom?.unreachable ?? [],
    problems,
  };
  record(result);
  if (problems.length && process.env.A11Y_REPORT_ONLY !== '1') fail(screen, problems);
  return result;
}
