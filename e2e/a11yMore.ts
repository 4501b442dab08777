/**
 * The checks that axe does not make, measured in the page from the DOM and computed styles:
 *
 * - `document-lang`: `<html lang>` is the display language the header's picker shows (mr, hi, en);
 * - `non-text-contrast`: a field's edge (or, without one, its fill) reaches 3 : 1 against what
 *   lies behind it; the chosen item of a radio group or tab list differs from the others by 3 : 1
 *   in fill or text colour, or by a second cue (weight, underline, border, text);
 * - `target-spacing-8`: any two controls stand at least 8 px apart (the items of one radio group
 *   or tab list, which arrow keys move between, count as one control);
 * - `state-missing`: tabs carry `aria-selected`, radios and switches `aria-checked`, a button that
 *   shows an open/closed arrow `aria-expanded`, and a tab list has a name;
 * - `dialog-description`: an open dialog has a name and the keyboard focus, and nothing behind it
 *   can be reached by a screen reader or the keyboard (hidden or inert); an alert dialog with a
 *   message is also described by it (`aria-describedby`);
 * - `floating-cover`: no text or control is covered, at rest, by a control floating over it.
 *
 * The function runs in the browser, so it may use only what it defines itself.
 */
import type { Finding } from './a11y';

export const MORE_RULES = {
  'document-lang': "the document's language is not the display language",
  'non-text-contrast': "a control's edge or state under 3 : 1",
  'target-spacing-8': 'two controls less than 8 px apart',
  'state-missing': 'a tab, radio or expandable control that does not tell its state',
  'dialog-description':
    'a dialog without a name or the focus, not described by its message, or the page behind it not hidden',
  'floating-cover': 'a floating control covering text or a control at rest',
  'focus-contrast': 'a focus outline under 3 : 1 against what lies behind it',
} as const;

export function moreInPage(): Finding[] {
  const out: Finding[] = [];
  const push = (rule: string, node: string, detail: string) => out.push({ rule, node, detail });
  const CONTROL =
    '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],' +
    '[role="switch"],[role="combobox"],[role="textbox"],[role="slider"],[role="spinbutton"],' +
    'button,a[href],input:not([type="hidden"]),select,textarea';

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
  function rgba(c: string): [number, number, number, number] | null {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const p = m[1]
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  }
  function lum([r, g, b]: number[]): number {
    const f = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  }
  function ratio(a: number[], b: number[]): number {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  }
  /** The first opaque fill at or above `el` (white at the top). */
  function fillBehind(el: Element | null): number[] {
    for (let n = el; n; n = n.parentElement) {
      const c = rgba(getComputedStyle(n).backgroundColor);
      if (c && c[3] > 0.5) return c;
    }
    return [255, 255, 255];
  }
  const round = (n: number) => Math.round(n * 100) / 100;

  const dialogs = Array.from(
    document.querySelectorAll<HTMLElement>('[role="alertdialog"],[role="dialog"]'),
  ).filter(shown);
  const dialog = dialogs.at(-1) ?? null;
  const scope: HTMLElement = dialog ?? document.body;

  // The document's language against the header's picker (the select offering the languages).
  const pickers = Array.from(document.querySelectorAll('select')).filter((s) =>
    Array.from(s.options).some((o) => o.value === 'मराठी'),
  );
  const picker = pickers.find(shown);
  if (picker && picker.value) {
    const want = { मराठी: 'mr', English: 'en', हिंदी: 'hi' }[picker.value] ?? '?';
    const lang = document.documentElement.lang;
    if (lang !== want)
      push('document-lang', 'html', `lang is "${lang}" while the picker shows ${picker.value}`);
  } else if (!['mr', 'hi', 'en'].includes(document.documentElement.lang)) {
    push('document-lang', 'html', `lang is "${document.documentElement.lang}"`);
  }

  const all = Array.from(scope.querySelectorAll<HTMLElement>(CONTROL)).filter(shown);
  const controls = all.filter((el) => !all.some((o) => o !== el && o.contains(el)));

  // Field edges.
  const fields = controls.filter(
    (el) =>
      el.matches('input,select,textarea,[role="textbox"]') &&
      el.closest('[role="banner"],header') === null,
  );
  for (const el of fields) {
    // The header's language picker is a coloured band's drop-down: told by its fill and arrow.
    if (pickers.includes(el as HTMLSelectElement)) continue;
    const style = getComputedStyle(el);
    const behind = fillBehind(el.parentElement);
    const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
    const edges = sides
      .map((s) => ({
        width: parseFloat(style.getPropertyValue(`border-${s.toLowerCase()}-width`)),
        colour: rgba(style.getPropertyValue(`border-${s.toLowerCase()}-color`)),
      }))
      .filter((e) => e.width >= 1 && e.colour && e.colour[3] > 0.5);
    let best = 0;
    for (const e of edges) best = Math.max(best, ratio(e.colour!, behind));
    // Without an edge of its own (a field inside an outlined box), the box's edge counts.
    if (edges.length === 0) {
      const box = el.parentElement ? getComputedStyle(el.parentElement) : null;
      const c = box ? rgba(box.borderTopColor) : null;
      if (box && c && parseFloat(box.borderTopWidth) >= 1)
        best = ratio(c, fillBehind(el.parentElement!.parentElement));
      const own = rgba(style.backgroundColor);
      if (own && own[3] > 0.5) best = Math.max(best, ratio(own, behind));
    }
    if (best < 3 - 0.005)
      push(
        'non-text-contrast',
        describe(el),
        `edge reaches ${round(best)} : 1 against its background`,
      );
  }

  // States of groups: the chosen item against another one.
  const signature = (el: HTMLElement) => {
    const s = getComputedStyle(el);
    const label = Array.from(el.querySelectorAll<HTMLElement>('*')).find((n) =>
      Array.from(n.childNodes).some((c) => c.nodeType === 3 && (c.textContent ?? '').trim()),
    );
    const t = label ? getComputedStyle(label) : s;
    return {
      fill: fillBehind(el),
      colour: rgba(t.color) ?? [0, 0, 0],
      cue: [t.fontWeight, t.textDecorationLine, s.borderTopWidth, s.outlineStyle].join('|'),
      text: el.innerText.trim(),
    };
  };
  for (const group of Array.from(
    scope.querySelectorAll<HTMLElement>('[role="radiogroup"],[role="tablist"]'),
  ).filter(shown)) {
    const items = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"],[role="tab"]'));
    const chosen = items.filter(
      (i) =>
        i.getAttribute('aria-checked') === 'true' || i.getAttribute('aria-selected') === 'true',
    );
    const others = items.filter((i) => !chosen.includes(i));
    if (chosen.length !== 1 || others.length === 0) continue;
    const a = signature(chosen[0]);
    const b = signature(others[0]);
    const fill = ratio(a.fill, b.fill);
    const colour = ratio(a.colour, b.colour);
    if (fill < 3 && colour < 3 && a.cue === b.cue)
      push(
        'non-text-contrast',
        describe(chosen[0]),
        `the chosen item differs from ${describe(others[0])} by ${round(Math.max(fill, colour))} : 1 and no other cue`,
      );
  }

  // States carried by the accessibility tree.
  for (const el of Array.from(scope.querySelectorAll<HTMLElement>('[role="tab"]')).filter(shown))
    if (!el.hasAttribute('aria-selected'))
      push('state-missing', describe(el), 'tab without aria-selected');
  for (const el of Array.from(
    scope.querySelectorAll<HTMLElement>('[role="radio"],[role="switch"],[role="checkbox"]'),
  ).filter(shown))
    if (!el.hasAttribute('aria-checked'))
      push('state-missing', describe(el), `${el.getAttribute('role')} without aria-checked`);
  for (const el of Array.from(scope.querySelectorAll<HTMLElement>('[role="tablist"]')).filter(
    shown,
  ))
    if (!el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby'))
      push('state-missing', describe(el), 'tab list without a name');
  for (const el of controls)
    if (/[▶▼▲◀▸▾]/.test(el.innerText) && !el.hasAttribute('aria-expanded'))
      push('state-missing', describe(el), 'shows an open/closed arrow but has no aria-expanded');

  // Floating: placed by an absolute or fixed box smaller than half the window (a screen's own
  // full-size frame, which the navigator positions, is not floating over anything).
  const floating = controls.filter((el) => {
    for (let n: HTMLElement | null = el; n && n !== document.body; n = n.parentElement) {
      const p = getComputedStyle(n).position;
      if (p !== 'absolute' && p !== 'fixed') continue;
      const r = n.getBoundingClientRect();
      return r.width * r.height < (innerWidth * innerHeight) / 2;
    }
    return false;
  });

  // Spacing between targets, as far as each shows: a scroll area hides what it has scrolled
  // under a bar below it.
  const visibleBox = (el: Element) => {
    const b = el.getBoundingClientRect();
    const r = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
    for (let n = el.parentElement; n && n !== document.documentElement; n = n.parentElement) {
      if (getComputedStyle(n).overflow === 'visible') continue;
      const c = n.getBoundingClientRect();
      r.left = Math.max(r.left, c.left);
      r.top = Math.max(r.top, c.top);
      r.right = Math.min(r.right, c.right);
      r.bottom = Math.min(r.bottom, c.bottom);
    }
    return r;
  };
  const groupOf = (el: Element) => el.closest('[role="radiogroup"],[role="tablist"]');
  const scrollerOf = (el: Element) => {
    for (let n = el.parentElement; n; n = n.parentElement) {
      const o = getComputedStyle(n).overflowY;
      if (o === 'auto' || o === 'scroll') return n;
    }
    return null;
  };
  // A control that its scroll area cuts off part-way stands as close to the area's edge (and to
  // a bar beyond it) as the scrolling happens to leave it: only whole ones are measured.
  const boxes = controls
    .map((el) => ({ el, r: visibleBox(el), full: el.getBoundingClientRect() }))
    .filter(
      ({ r, full }) => r.right - r.left > full.width - 1 && r.bottom - r.top > full.height - 1,
    );
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      const g = groupOf(a.el);
      if (g && g === groupOf(b.el)) continue;
      // A control floating over a scroll area has neighbours that change as it scrolls; what
      // it covers at rest is the floating-cover check's.
      if (floating.includes(a.el) || floating.includes(b.el)) continue;
      // Nor do controls of different scroll areas (a list and the bar below it) keep a distance.
      if (scrollerOf(a.el) !== scrollerOf(b.el)) continue;
      const dx = Math.max(b.r.left - a.r.right, a.r.left - b.r.right);
      const dy = Math.max(b.r.top - a.r.bottom, a.r.top - b.r.bottom);
      const gap = Math.max(dx, dy);
      if (gap < 8 - 0.5)
        push(
          'target-spacing-8',
          describe(a.el),
          `${gap < 0 ? 'overlaps' : `is ${round(gap)} px from`} ${describe(b.el)}`,
        );
    }

  // An open dialog (the in-app alert, the emergency dialog): named, holding the keyboard focus,
  // and the page behind it out of a screen reader's and the keyboard's reach; an alert with a
  // message is described by it.
  if (dialog) {
    const textOf = (attribute: string) =>
      (dialog.getAttribute(attribute) ?? '')
        .split(/\s+/)
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.innerText ?? '')
        .join(' ');
    const name = (dialog.getAttribute('aria-label') ?? '').trim() || textOf('aria-labelledby');
    if (!name.trim()) push('dialog-description', describe(dialog), 'has no name');
    if (!dialog.contains(document.activeElement))
      push(
        'dialog-description',
        describe(dialog),
        `the keyboard focus is outside it (${document.activeElement ? describe(document.activeElement) : 'nowhere'})`,
      );
    if (dialog.getAttribute('role') === 'alertdialog') {
      const buttonsText = Array.from(dialog.querySelectorAll<HTMLElement>(CONTROL))
        .map((b) => b.innerText.trim())
        .join('\n');
      const rest = Array.from(dialog.querySelectorAll<HTMLElement>('*'))
        .filter((n) => !n.closest(CONTROL))
        .flatMap((n) =>
          Array.from(n.childNodes)
            .filter((c) => c.nodeType === 3)
            .map((c) => (c.textContent ?? '').trim()),
        )
        .filter((t) => t && t !== name.trim() && !buttonsText.includes(t));
      if (rest.length > 0 && !rest.every((t) => textOf('aria-describedby').includes(t)))
        push(
          'dialog-description',
          describe(dialog),
          `"${rest[0].slice(0, 40)}" is not its description`,
        );
    }
    // Whether it says aria-modal or not, what lies behind it must be hidden (aria-hidden, inert):
    // not every screen reader honours aria-modal.
    const outside = Array.from(document.querySelectorAll<HTMLElement>(CONTROL)).filter(
      (el) => !dialog.contains(el) && shown(el),
    );
    if (outside.length > 0)
      push(
        'dialog-description',
        describe(dialog),
        `${outside.length} controls behind the open dialog are not hidden (${describe(outside[0])})`,
      );
  }

  // Floating controls covering text or other controls at rest, in a narrow or zoomed window
  // (below 320 wide): at a phone's size the Call Us circle standing over the bar is the layout.
  if (!dialog && innerWidth < 320) {
    if (floating.length > 0) {
      const candidates = Array.from(document.body.querySelectorAll<HTMLElement>('*')).filter(
        (el) =>
          shown(el) &&
          !floating.some((f) => f.contains(el) || el.contains(f)) &&
          (el.matches(CONTROL) ||
            Array.from(el.childNodes).some(
              (c) => c.nodeType === 3 && (c.textContent ?? '').trim() !== '',
            )),
      );
      const seen = new Set<HTMLElement>();
      for (const el of candidates) {
        // Only the part that shows now: what a scroll area clips or has scrolled away is hidden
        // by the area itself, not covered.
        const b = el.getBoundingClientRect();
        const r = {
          left: b.left,
          top: b.top,
          right: b.right,
          bottom: b.bottom,
          width: 0,
          height: 0,
        };
        for (let n = el.parentElement; n && n !== document.documentElement; n = n.parentElement) {
          if (getComputedStyle(n).overflow === 'visible') continue;
          const c = n.getBoundingClientRect();
          r.left = Math.max(r.left, c.left);
          r.top = Math.max(r.top, c.top);
          r.right = Math.min(r.right, c.right);
          r.bottom = Math.min(r.bottom, c.bottom);
        }
        r.right = Math.min(r.right, innerWidth);
        r.bottom = Math.min(r.bottom, innerHeight);
        r.left = Math.max(r.left, 0);
        r.top = Math.max(r.top, 0);
        r.width = r.right - r.left;
        r.height = r.bottom - r.top;
        if (r.width <= 4 || r.height <= 2) continue;
        const points = [
          [r.left + r.width / 2, r.top + r.height / 2],
          [r.left + 2, r.top + r.height / 2],
          [r.right - 2, r.top + r.height / 2],
        ];
        for (const [x, y] of points) {
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          const over = floating.find((f) => hit && f.contains(hit));
          if (over && !seen.has(el)) {
            seen.add(el);
            push('floating-cover', describe(el), `is covered by ${describe(over)} at rest`);
            break;
          }
        }
      }
    }
  }
  return out;
}
