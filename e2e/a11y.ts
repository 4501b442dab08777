/**
 * Accessibility checks for the browser walks. A walk calls
 *
 *   await checkAccessibility(page, 'phone entry');
 *
 * once on every screen and every open dialog it reaches. The call fails the walk, with every
 * problem listed, unless the page passes all of these (each problem carries its rule id; the ids
 * of this file's own checks are in CHECK_RULES):
 *
 * - axe-core with the WCAG 2.0, 2.1 and 2.2 A and AA rules;
 * - every control (button, link, tab, checkbox, radio, switch, combobox, text field) at least
 *   48 × 48 CSS pixels, measured from its box at the walk's own viewport;
 * - no text under 14 px; a screen (not a dialog) has exactly one heading, its title;
 * - Tab from the top of the page (or within the open dialog) reaches every control in reading
 *   order (never back up the page, nor back to a place between two controls of one line that
 *   it has passed already, as a button standing over a bar of tabs but reached after them), each
 *   with a visible focus outline while it has the keyboard focus (`:focus-visible`: a dialog
 *   opened by a click need not ring its first button), and never leaves a dialog;
 * - the same page laid out at 200 % (half the viewport's width and height, which is what a zoom
 *   of 2 gives): no element whose content overflows its box, no field that cuts its text off,
 *   and every control inside the area that scrolling can reach.
 *
 * A finding is let through only by an entry of e2e/a11y-allowlist.json, each with its reason.
 * Screenshots of both layouts go to e2e-out/a11y-<screen>.png and a11y-<screen>-zoom200.png.
 * `checkLayout(page, name)` runs the 200 % part alone at the current viewport, for walks that
 * set a narrow window themselves. Each result is appended to e2e-out/a11y-results.jsonl, which
 * `npm run a11y` prints as a table.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { OUT_DIR } from './harness';
import { MORE_RULES, moreInPage } from './a11yMore';

export const MIN_TARGET = 48;

/**
 * The windows the walks lay screens out in: a phone, a small phone, a narrow one, and 200 % zoom
 * (a 390 × 844 window drawn at twice the size lays out 195 × 422).
 */
export const LAYOUT_SIZES = {
  phone: { width: 390, height: 844 },
  small: { width: 320, height: 568 },
  narrow: { width: 280, height: 640 },
  zoom200: { width: 195, height: 422 },
} as const;

export type LayoutSizeName = keyof typeof LAYOUT_SIZES;

/** The named windows, in the order given, each with its name. */
export function layoutSizes(...names: LayoutSizeName[]) {
  return names.map((name) => ({ name, ...LAYOUT_SIZES[name] }));
}
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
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
  /** The display languages (as the picker names them) it applies to; every one when absent. */
  languages?: string[];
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

function allowed(
  entry: AllowEntry,
  screen: string,
  finding: Finding,
  language: string | null,
): boolean {
  if (entry.rule !== finding.rule) return false;
  if (entry.screens && !entry.screens.includes(screen)) return false;
  if (entry.languages && (language === null || !entry.languages.includes(language))) return false;
  if (entry.node && !`${finding.node} ${finding.detail}`.includes(entry.node)) return false;
  return true;
}

/** The findings that no allow-list entry covers. */
export function unallowed(
  findings: Finding[],
  screen: string,
  list: AllowEntry[],
  language: string | null = null,
): Finding[] {
  return findings.filter((f) => !list.some((entry) => allowed(entry, screen, f, language)));
}

/** axe's violations, one finding for each node. */
function axeFindings(violations: AxeViolation[]): Finding[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      node: `${n.target.join(' ')} ${n.html}`,
      detail: `${v.help}: ${firstLine(n.failureSummary)}`,
    })),
  );
}

/** The line of axe's summary that says what is wrong (the first after its heading). */
function firstLine(summary: string | undefined): string {
  const lines = (summary ?? '').split('\n').map((l) => l.trim());
  return lines.find((l, i) => i > 0 && l !== '') ?? '';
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

/** One thing found wrong: the check's id (an axe rule id, or one of CHECK_RULES), where, what. */
export type Finding = { rule: string; node: string; detail: string };

/** The ids of this file's own checks, as the allow-list and the report name them. */
export const CHECK_RULES = {
  'target-size-48': 'a control smaller than 48 × 48',
  'one-heading': 'a screen without exactly one heading',
  'text-size-14': 'text smaller than 14 px',
  'focus-reach': 'a control that Tab never reaches',
  'focus-outline': 'a focused control without a visible outline',
  'focus-order': 'Tab moving back up the page, or back into a line it has passed',
  'focus-trap': 'Tab leaving an open dialog',
  'reflow-overflow': 'content wider than its box (or taller than a box that clips it)',
  'reflow-field-text': 'a field or drop-down cutting its text off',
  'reflow-unreachable': 'a control that scrolling cannot bring into view',
  ...MORE_RULES,
} as const;

export type Measured = {
  dialog: boolean;
  headings: string[];
  controls: { name: string; width: number; height: number }[];
  /** Texts drawn smaller than MIN_TEXT, with their size. */
  smallText: Finding[];
  /** Overflowing content and cut-off field text. */
  overflowing: Finding[];
  unreachable: Finding[];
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

  // Text smaller than 14 px: the elements that hold text themselves, and fields.
  const smallText: { rule: string; node: string; detail: string }[] = [];
  for (const el of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
    const own = Array.from(el.childNodes).some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    const field =
      el instanceof HTMLInputElement ||
      el instanceof HTMLSelectElement ||
      el instanceof HTMLTextAreaElement;
    if ((!own && !field) || !shown(el)) continue;
    const size = parseFloat(getComputedStyle(el).fontSize);
    if (size < 14 - 0.01)
      smallText.push({
        rule: 'text-size-14',
        node: describe(el),
        detail: `is drawn at ${size} px`,
      });
  }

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
    // A field scrolls its own text; whether that text fits is measured below.
    if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) continue;
    const style = getComputedStyle(el);
    // A visually hidden live region (clipped to nothing) is meant for screen readers only.
    if (style.position === 'absolute' && style.clip !== 'auto' && style.clip !== '') continue;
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
      return { rule: 'reflow-overflow', node: describe(el), detail: `overflows its box (${how})` };
    });

  // A one-line field or a drop-down cuts its text off instead of overflowing: the text's width is
  // measured with the field's font against the room inside it.
  const canvas = document.createElement('canvas').getContext('2d');
  const fields = Array.from(
    scope.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input,select'),
  ).filter(shown);
  for (const el of fields) {
    if (!canvas) break;
    if (
      el instanceof HTMLInputElement &&
      !['text', 'tel', 'number', 'email', 'search', 'password', ''].includes(el.type)
    )
      continue;
    const text =
      el instanceof HTMLSelectElement
        ? (el.selectedOptions[0]?.text ?? '')
        : el.value || el.placeholder;
    if (!text) continue;
    const style = getComputedStyle(el);
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const width = canvas.measureText(text).width;
    // The browser's own arrow takes about 20 pixels of a drop-down that keeps its native look.
    const arrow = el instanceof HTMLSelectElement && style.appearance !== 'none' ? 20 : 0;
    const room =
      el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - arrow;
    if (width > room + 1)
      overflowing.push({
        rule: 'reflow-field-text',
        node: describe(el),
        detail: `cuts off "${text}" (${Math.round(width)} wide in ${Math.round(room)})`,
      });
  }

  // A control is reachable when every clipping box around it either holds it or can scroll it
  // into view, and the window itself need not scroll sideways to show it.
  const unreachable: { rule: string; node: string; detail: string }[] = [];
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
        } else if (
          // Measured as the box shows it unscrolled: a finger cannot scroll a box that clips.
          a.span[0] < a.lo - a.scroll - 1 ||
          a.span[1] > a.lo - a.scroll + a.size + 1
        ) {
          problem = `cut off by ${describe(node)}`;
          break;
        }
      }
    }
    if (!problem && (x[0] < -1 || x[1] > window.innerWidth + 1))
      problem = `beyond the window's edge (${Math.round(x[0])}..${Math.round(x[1])} of ${window.innerWidth})`;
    if (problem)
      unreachable.push({ rule: 'reflow-unreachable', node: describe(el), detail: problem });
  }

  return { dialog: dialogs.length > 0, headings, controls, smallText, overflowing, unreachable };
}

// ---------------------------------------------------------------------------------------------
// The keyboard: Tab from the start of the page (or of the open dialog) through every control.

type FocusStop = {
  index: number | null;
  name: string;
  outline: boolean;
  /** The outline's contrast against the fill behind it, when it has one. */
  ringRatio: number | null;
  /** Whether the browser treats the focus as keyboard focus (`:focus-visible`). */
  keyboard: boolean;
  /** Whether the control focused before this one now shows wholly below it. */
  abovePrevious: boolean;
  /**
   * The two controls already reached, one on each side of this one on its line (in its scroll
   * area), when there are such: Tab has passed this place and come back to it.
   */
  between: [string, string] | null;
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

async function focusStop(
  page: Page,
  previous: number | null,
  reached: number[] = [],
): Promise<FocusStop | null> {
  const given = { previous, reached };
  return page.evaluate(({ previous, reached }) => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return null;
    const marked = el.closest<HTMLElement>('[data-a11y-i]');
    const style = getComputedStyle(el);
    const outline =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) ||
      (style.boxShadow !== 'none' && style.boxShadow !== '');
    // The ring against the fill it is drawn on (outside the control, so its parent's).
    const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    let behind = [255, 255, 255];
    for (let n = el.parentElement; n; n = n.parentElement) {
      const c = channels(getComputedStyle(n).backgroundColor);
      if (c.length >= 3 && (c.length < 4 || c[3] > 0.5)) {
        behind = c;
        break;
      }
    }
    const ring = channels(style.outlineColor);
    const [hi, lo] = [lum(ring), lum(behind)].sort((a, b) => b - a);
    const ringRatio =
      style.outlineStyle !== 'none' && ring.length >= 3 ? (hi + 0.05) / (lo + 0.05) : null;
    // Both measured now, after the browser has scrolled the new one into view: within one scroll
    // area they keep their order, and a fixed bar below a scroll area stays below it.
    const box = (marked ?? el).getBoundingClientRect();
    const before =
      previous === null
        ? null
        : document.querySelector(`[data-a11y-i="${previous}"]`)?.getBoundingClientRect();
    const nameOf = (n: Element) => {
      const text = n.getAttribute('aria-label') ?? (n as HTMLElement).innerText ?? n.tagName;
      return `${n.getAttribute('role') ?? n.tagName.toLowerCase()} "${text.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    };
    // The controls reached before, on this one's line: in the same scroll area (a list scrolled
    // under a bar is not on the bar's line) and overlapping it by half the lower one's height.
    const scrollerOf = (n: Element) => {
      for (let p = n.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowY;
        if (o === 'auto' || o === 'scroll') return p;
      }
      return null;
    };
    const own = scrollerOf(marked ?? el);
    const line = reached
      .map((i) => document.querySelector(`[data-a11y-i="${i}"]`))
      .filter((n): n is Element => n !== null && n !== marked && scrollerOf(n) === own)
      .map((n) => ({ n, r: n.getBoundingClientRect() }))
      .filter(
        ({ r }) =>
          Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top) >=
          Math.min(r.height, box.height) / 2,
      );
    const left = line
      .filter(({ r }) => r.right <= box.left + 1)
      .sort((a, b) => b.r.right - a.r.right);
    const right = line
      .filter(({ r }) => r.left >= box.right - 1)
      .sort((a, b) => a.r.left - b.r.left);
    return {
      index: marked ? Number(marked.getAttribute('data-a11y-i')) : null,
      name: nameOf(el),
      outline,
      ringRatio,
      keyboard: el.matches(':focus-visible'),
      abovePrevious: before ? box.bottom <= before.top + 1 : false,
      between:
        left.length > 0 && right.length > 0
          ? ([nameOf(left[0].n), nameOf(right[0].n)] as [string, string])
          : null,
    };
  }, given);
}

/**
 * Presses Tab until the focus comes round again, and gives what is wrong: a control that Tab
 * never reaches, one that shows no focus outline, a step back up the page, or (in a dialog) the
 * focus leaving the dialog. The focus is put back where it was afterwards.
 */
async function checkKeyboard(page: Page, dialog: boolean): Promise<Finding[]> {
  const names = await markControls(page);
  const problems: Finding[] = [];
  if (names.length === 0) return problems;
  const found = (rule: keyof typeof CHECK_RULES, node: string, detail: string) =>
    problems.push({ rule, node, detail });
  // Where the focus and every scroll position were, to be put back afterwards: Tab scrolls.
  const before = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el && el !== document.body) el.setAttribute('data-a11y-before', '');
    const scrolled: [Element, number, number][] = [];
    for (const node of Array.from(document.querySelectorAll('*')))
      if (getComputedStyle(node).overflow !== 'visible')
        scrolled.push([node, node.scrollTop, node.scrollLeft]);
    (window as unknown as { __a11yScroll: unknown }).__a11yScroll = scrolled;
    return el !== null && el !== document.body;
  });
  if (!dialog) {
    // Start from the top of the page: a blur alone would leave the browser's starting point for
    // Tab where the focus was.
    await page.evaluate(() => {
      const start = document.createElement('div');
      start.tabIndex = -1;
      start.setAttribute('data-a11y-start', '');
      document.body.prepend(start);
      start.focus();
    });
  }
  const reached = new Set<number>();
  let previous: FocusStop | null = null;
  if (dialog) {
    // A dialog starts with the focus on its first button: that one is reached already. The
    // outline is owed to keyboard focus only (WCAG 2.4.7, the browser's `:focus-visible`): a
    // dialog opened by a click or a tap may show its first button without one, and that button
    // is then measured when Tab comes round to it.
    const start = await focusStop(page, null);
    if (start?.index !== null && start !== null && (start.outline || start.keyboard)) {
      reached.add(start.index);
      if (!start.outline) found('focus-outline', start.name, 'shows no visible focus outline');
      previous = start;
    }
  }
  const limit = names.length * 3 + 6;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page, previous?.index ?? null, [...reached]);
    if (stop === null) {
      if (dialog) found('focus-trap', 'dialog', 'Tab leaves the dialog for the browser');
      break;
    }
    if (stop.index === null) {
      if (dialog) {
        found('focus-trap', stop.name, 'Tab leaves the dialog for it');
        break;
      }
      continue; // a focusable piece of the page that is no control (a scroll area)
    }
    // A date input takes one Tab for each of its parts.
    if (stop.index === previous?.index) continue;
    if (reached.has(stop.index)) break; // round once
    reached.add(stop.index);
    if (!stop.outline) found('focus-outline', stop.name, 'shows no visible focus outline');
    else if (stop.ringRatio !== null && stop.ringRatio < 3)
      found('focus-contrast', stop.name, `outline reaches ${stop.ringRatio.toFixed(2)} : 1`);
    if (previous && stop.abovePrevious && !dialog)
      found('focus-order', stop.name, `comes after ${previous.name}, further down the page`);
    else if (stop.between && !dialog)
      found(
        'focus-order',
        stop.name,
        `comes back between ${stop.between[0]} and ${stop.between[1]}, which Tab has passed already on the same line`,
      );
    previous = stop;
  }
  names.forEach((name, i) => {
    if (!reached.has(i)) found('focus-reach', name, 'is never reached with Tab');
  });
  await page.evaluate((had) => {
    const el = document.querySelector<HTMLElement>('[data-a11y-before]');
    el?.removeAttribute('data-a11y-before');
    if (had && el) el.focus();
    else (document.activeElement as HTMLElement | null)?.blur?.();
    for (const m of Array.from(document.querySelectorAll('[data-a11y-i]')))
      m.removeAttribute('data-a11y-i');
    document.querySelector('[data-a11y-start]')?.remove();
    const saved = window as unknown as { __a11yScroll?: [Element, number, number][] };
    for (const [node, top, left] of saved.__a11yScroll ?? []) {
      node.scrollTop = top;
      node.scrollLeft = left;
    }
    delete saved.__a11yScroll;
  }, before);
  return problems;
}

// ---------------------------------------------------------------------------------------------
// The checks.

export type A11yResult = {
  screen: string;
  viewport: { width: number; height: number };
  skipped: CheckName[];
  /** axe's rules that failed (allowed nodes left out), with the number of nodes. */
  violations: { id: string; count: number }[];
  smallestControl: { name: string; width: number; height: number } | null;
  headings: string[];
  /** What overflows or is cut off at 200 %, allowed findings left out. */
  overflowing: string[];
  /** Every finding that no allow-list entry covers, as a line. */
  problems: string[];
  /** The findings that the allow-list covers, as lines. */
  allowed: string[];
};

function countAxe(findings: Finding[]): { id: string; count: number }[] {
  const own = new Set(Object.keys(CHECK_RULES));
  const counts = new Map<string, number>();
  for (const f of findings) if (!own.has(f.rule)) counts.set(f.rule, (counts.get(f.rule) ?? 0) + 1);
  return [...counts].map(([id, count]) => ({ id, count }));
}

async function more(page: Page): Promise<Finding[]> {
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(moreInPage);
}

/** The display languages a screen with the header's picker is checked in. */
export const LANGUAGES = ['मराठी', 'English', 'हिंदी'] as const;

/** The windows every screen is checked at, besides the walk's own and its 200 %. */
export const CHECK_SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  { width: 280, height: 600 },
] as const;

/** WCAG 1.4.12's text spacing, applied over the app's own styles. */
const TEXT_SPACING =
  '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }' +
  ' p, [dir="auto"] { margin-bottom: 2em !important; }';

/** The language the header's picker shows, or null on a screen without it (or with a dialog). */
async function shownLanguage(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const picker = Array.from(document.querySelectorAll('select')).find(
      (s) =>
        Array.from(s.options).some((o) => o.value === 'मराठी') &&
        s.checkVisibility() &&
        s.getBoundingClientRect().width > 0 &&
        !s.closest('[aria-hidden="true"],[inert]'),
    );
    if (!picker) return null;
    // Marked, so that the re-checks pick this very one (hidden screens keep theirs, inert).
    for (const old of Array.from(document.querySelectorAll('[data-a11y-picker]')))
      old.removeAttribute('data-a11y-picker');
    picker.setAttribute('data-a11y-picker', '');
    return picker.value || null;
  });
}

type Variant = {
  language: string | null;
  size: { width: number; height: number };
  spacing: boolean;
  findings: Finding[];
  smallest: A11yResult['smallestControl'];
};

/**
 * The same screen in its other display languages (through the header's picker, put back
 * afterwards) and at the other windows, re-measured in place: axe and the page checks in each
 * language at the phone's size, the layout, target and spacing checks at each size and at
 * 200 %, and the layout once with WCAG's text spacing. The keyboard walk is made once only.
 */
async function checkVariants(
  page: Page,
  screen: string,
  dialog: boolean,
  skip: Set<CheckName>,
): Promise<Variant[]> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const start = await shownLanguage(page);
  const languages: (string | null)[] = start && !dialog ? [...LANGUAGES] : [start];
  const out: Variant[] = [];
  const sized = (f: Finding[], m: Measured) => {
    const list = [...f, ...m.overflowing, ...m.unreachable];
    if (!skip.has('text')) list.push(...m.smallText);
    if (!skip.has('targets'))
      for (const c of m.controls)
        if (c.width < MIN_TARGET - 0.5 || c.height < MIN_TARGET - 0.5)
          list.push({ rule: 'target-size-48', node: c.name, detail: `is ${c.width}×${c.height}` });
    return list;
  };
  const least = (m: Measured) =>
    m.controls.reduce<A11yResult['smallestControl']>(
      (l, c) => (l === null || Math.min(c.width, c.height) < Math.min(l.width, l.height) ? c : l),
      null,
    );
  try {
    for (const language of languages) {
      if (language !== start && language !== null) {
        await page.setViewportSize(viewport);
        await page.locator('select[data-a11y-picker]').selectOption(language);
        await settle(page);
      }
      const sizes = [
        ...CHECK_SIZES,
        { width: Math.round(viewport.width / 2), height: Math.round(viewport.height / 2) },
      ];
      for (const size of sizes) {
        // The walk's own window in its own language, and its 200 %, were checked already.
        const own = size.width === viewport.width && size.height === viewport.height;
        const half = size.width === Math.round(viewport.width / 2);
        if (language === start && (own || half)) continue;
        await page.setViewportSize(size);
        await settle(page);
        const findings: Finding[] = [];
        if (own && !skip.has('axe')) {
          const scope = dialog ? '[role="alertdialog"],[role="dialog"]' : null;
          findings.push(...axeFindings(await runAxe(page, scope)));
        }
        const m = await measure(page);
        if (!skip.has('more')) findings.push(...(await more(page)));
        out.push({
          language,
          size,
          spacing: false,
          findings: sized(findings, m),
          smallest: least(m),
        });
      }
    }
    // Text spacing, in the walk's language at its own window.
    await page.setViewportSize(viewport);
    if (start !== null && languages.length > 1)
      await page.locator('select[data-a11y-picker]').first().selectOption(start);
    await page.evaluate((css) => {
      const style = document.createElement('style');
      style.id = 'a11y-text-spacing';
      style.textContent = css;
      document.head.appendChild(style);
    }, TEXT_SPACING);
    await settle(page);
    const m = await measure(page);
    await page.screenshot({ path: path.join(OUT_DIR, `a11y-${slug(screen)}-spacing.png`) });
    out.push({
      language: start,
      size: viewport,
      spacing: true,
      findings: [...m.overflowing, ...m.unreachable],
      smallest: least(m),
    });
  } finally {
    await page.evaluate(() => document.getElementById('a11y-text-spacing')?.remove());
    await page.setViewportSize(viewport);
    if (start !== null && languages.length > 1) {
      const picker = page.locator('select[data-a11y-picker]').first();
      if ((await picker.inputValue()) !== start) await picker.selectOption(start);
    }
    await settle(page);
  }
  return out;
}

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

const line = (f: Finding) => `${f.rule}: ${f.node.slice(0, 120)}: ${f.detail}`;

function record(result: A11yResult): void {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.appendFileSync(
    RESULTS_FILE,
    JSON.stringify({ ...result, run: process.env.E2E_RUN_ID ?? null }) + '\n',
  );
}

function fail(what: string, problems: string[]): never {
  throw new Error(`accessibility of ${what}:\n  - ${problems.join('\n  - ')}`);
}

/**
 * The overflow and reach check alone, at the page's current viewport: fails when an element's
 * content overflows its box, a field cuts its text off or a control cannot be reached (less what
 * the allow-list allows). Saves e2e-out/layout-<name>.png.
 */
export async function checkLayout(page: Page, name: string): Promise<Measured> {
  await settle(page);
  const measured = await measure(page);
  fs.mkdirSync(OUT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(OUT_DIR, `layout-${slug(name)}.png`) });
  const open = unallowed([...measured.overflowing, ...measured.unreachable], name, loadAllowList());
  const size = page.viewportSize();
  if (open.length) fail(`"${name}" at ${size?.width}×${size?.height}`, open.map(line));
  return measured;
}

export type CheckName =
  'axe' | 'targets' | 'text' | 'heading' | 'keyboard' | 'zoom' | 'more' | 'variants';

export type CheckOptions = {
  /**
   * False: the result is neither appended to the report file nor let through by
   * A11Y_REPORT_ONLY (for the checks' own tests).
   */
  report?: boolean;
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
  const findings: Finding[] = [];

  if (!skip.has('axe')) {
    const scope = here.dialog ? '[role="alertdialog"],[role="dialog"]' : null;
    findings.push(...axeFindings(await runAxe(page, scope)));
  }

  if (!skip.has('targets'))
    for (const c of here.controls)
      if (c.width < MIN_TARGET - 0.5 || c.height < MIN_TARGET - 0.5)
        findings.push({
          rule: 'target-size-48',
          node: c.name,
          detail: `is ${c.width}×${c.height}`,
        });

  if (!skip.has('text')) findings.push(...here.smallText);

  if (!skip.has('more')) findings.push(...(await more(page)));

  if (!skip.has('heading') && !here.dialog && here.headings.length !== 1)
    findings.push({
      rule: 'one-heading',
      node: 'screen',
      detail: `has ${here.headings.length} headings: ${JSON.stringify(here.headings)}`,
    });

  fs.mkdirSync(OUT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(OUT_DIR, `a11y-${slug(screen)}.png`) });

  if (!skip.has('keyboard')) findings.push(...(await checkKeyboard(page, here.dialog)));

  // The 200 % layout: the same page at half the width and height.
  if (!skip.has('zoom')) {
    await page.setViewportSize({
      width: Math.round(viewport.width / 2),
      height: Math.round(viewport.height / 2),
    });
    try {
      await settle(page);
      const atZoom = await measure(page);
      await page.screenshot({ path: path.join(OUT_DIR, `a11y-${slug(screen)}-zoom200.png`) });
      for (const f of [...atZoom.overflowing, ...atZoom.unreachable])
        findings.push({ ...f, detail: `at 200 %, ${f.detail}` });
    } finally {
      await page.setViewportSize(viewport);
      await settle(page);
    }
  }

  const list = loadAllowList();
  const language = await shownLanguage(page);
  const open = unallowed(findings, screen, list, language);
  const variantProblems: string[] = [];
  if (!skip.has('variants')) {
    for (const v of await checkVariants(page, screen, here.dialog, skip)) {
      const left = unallowed(v.findings, screen, list, v.language);
      const where = `${v.language ?? 'one language'} at ${v.size.width}×${v.size.height}${v.spacing ? ' with text spacing' : ''}`;
      variantProblems.push(...left.map((f) => `${line(f)} (${where})`));
      if (options.report ?? true)
        record({
          screen: `${screen} · ${where}`,
          viewport: v.size,
          skipped: [...skip],
          violations: countAxe(left),
          smallestControl: v.smallest,
          headings: [],
          overflowing: left
            .filter((f) => f.rule.startsWith('reflow-'))
            .map((f) => `${f.node} ${f.detail}`),
          problems: left.map(line),
          allowed: v.findings.filter((f) => !left.includes(f)).map(line),
        });
    }
  }
  const ownIds = new Set(Object.keys(CHECK_RULES));
  const counts = new Map<string, number>();
  for (const f of open) if (!ownIds.has(f.rule)) counts.set(f.rule, (counts.get(f.rule) ?? 0) + 1);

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
    violations: [...counts].map(([id, count]) => ({ id, count })),
    smallestControl: smallest,
    headings: here.headings,
    overflowing: open
      .filter((f) => f.rule.startsWith('reflow-'))
      .map((f) => `${f.node} ${f.detail}`),
    problems: open.map(line),
    allowed: findings.filter((f) => !open.includes(f)).map(line),
  };
  const report = options.report ?? true;
  if (report) record(result);
  const lenient = report && process.env.A11Y_REPORT_ONLY === '1';
  const every = [...result.problems, ...variantProblems];
  if (every.length && !lenient) fail(`"${screen}"`, every);
  return result;
}
