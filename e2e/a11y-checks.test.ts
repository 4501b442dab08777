/*
 * Runs the accessibility checks on small hand-written pages and compares the rules they report
 * with the expected ones. A test builds its page with pageWith in the one shared browser, at times
 * clicks or resizes, then hands it to rulesFound, which turns the thrown message into a sorted
 * list of rule names and closes the page. Most faults are rows of a table, made by editing one
 * clean body; dialogs and tab bars have templates of their own. The allow-list tests at the end
 * need no page and call the filter directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { checkAccessibility, checkLayout, loadAllowList, unallowed } from './a11y';
import { chromiumPath } from './harness';

// The checks themselves, on small pages made for each fault: a clean page passes, and each page
// with one fault fails with that fault's rule. No app build is needed.

let browser: Browser;
// Not in the report, and failing even while `npm run a11y` records instead of failing.
const QUIET = { report: false };

// One browser serves all the tests, since starting it is the slow part. Tests stay apart because
// each opens pages of its own.
before(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

after(async () => {
  // The browser is still unset when the launch itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

/**
 * The default head of a test page: a dark ring for keyboard focus only. Cases about the outline
 * pass another head instead, so that the body stays clean and the style is the single fault.
 */
const FOCUS = '<style>:focus-visible { outline: 3px solid #00113D; }</style>';
/**
 * The faults are made by replacing exact pieces of this text, such as "min-height:48px" or
 * "<button". A string pattern changes the first match only, and one that matches nothing leaves
 * the page clean, so the case then fails with an empty list. After editing this body, check the
 * patterns used below.
 */
const CLEAN_BODY = `
  <main>
    <h1>Title</h1>
    <p style="font-size:16px">Some text that wraps on a narrow window without trouble.</p>
    <label for="name" style="font-size:16px">Name</label>
    <input id="name" style="width:100%;box-sizing:border-box;height:48px;font-size:16px">
    <button style="min-width:48px;min-height:48px;font-size:16px;margin-top:12px">Go</button>
  </main>`;

/**
 * The wrapper supplies the title and the language, so a body needs to hold only its own content.
 * Scripts in the body run while the content is set, which is how some cases change the language or
 * attach handlers. The caller must see that the page gets closed; rulesFound does it.
 */
async function pageWith(body: string, head = FOCUS): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent(
    `<!doctype html><html lang="en"><head><title>t</title>${head}</head><body>${body}</body></html>`,
  );
  return page;
}

/** The rules of the problems checkAccessibility failed with (none when it passed). */
async function rulesFound(page: Page, run: () => Promise<unknown>): Promise<string[]> {
  try {
    await run();
    return [];
  } catch (error) {
    // A problem line looks like "  - target-size-48: ...": the slice drops the four characters of
    // the prefix and stops at the first colon, giving "target-size-48". Several findings of one
    // rule become one name, and sorting makes the order fixed, so an expected list must be
    // alphabetical and free of repeats.
    const lines = (error as Error).message.split('\n').filter((l) => l.startsWith('  - '));
    return [...new Set(lines.map((l) => l.slice(4, l.indexOf(':'))))].sort();
  } finally {
    // The page is closed whether the check passed or threw, so a page can be given to this
    // function only once.
    await page.close();
  }
}

describe('checkAccessibility', () => {
  // The baseline for the table below: if the clean body itself broke a rule, that rule would turn
  // up in the fault cases as well.
  test('passes a clean page', async () => {
    const page = await pageWith(CLEAN_BODY);
    assert.deepEqual(
      await rulesFound(page, () => checkAccessibility(page, 'check: clean', QUIET)),
      [],
    );
  });

  test('passes a date input, which takes a Tab for each of its parts', async () => {
    // Chromium stops at the day, month and year in turn while the focused element stays the same
    // one. A walk that took an unmoved focus for a trap would fail on this page.
    const page = await pageWith(
      CLEAN_BODY.replace(
        '<button',
        '<input type="date" aria-label="Born" value="1955-03-27" style="display:block;height:48px;font-size:16px;margin:12px 0"><button',
      ),
    );
    assert.deepEqual(
      await rulesFound(page, () => checkAccessibility(page, 'check: date', QUIET)),
      [],
    );
  });

  test('starts Tab at the top of the page, wherever the focus is', async () => {
    const page = await pageWith(CLEAN_BODY);
    // Go is the last control of the page. A walk that simply went on from it would not meet the
    // Name field next.
    await page.getByRole('button', { name: 'Go' }).focus();
    assert.deepEqual(
      await rulesFound(page, () => checkAccessibility(page, 'check: clean', QUIET)),
      [],
    );
  });

  // The rules are compared as a whole list, so a row must cause its fault and no other. Sizes are
  // chosen for that: the fixed row of 300 px fits the 390 window but not the 195 that 200 %
  // leaves, and the clipped button sits under a 100 px spacer in a box only 60 high.
  const CASES: [fault: string, body: string, head: string, rules: string[]][] = [
    [
      'a button 40 high',
      CLEAN_BODY.replace('min-height:48px', 'height:40px'),
      FOCUS,
      ['target-size-48'],
    ],
    [
      'text at 12 px',
      CLEAN_BODY.replace('font-size:16px">Some', 'font-size:12px">Some'),
      FOCUS,
      ['text-size-14'],
    ],
    ['no heading', CLEAN_BODY.replace('<h1>Title</h1>', ''), FOCUS, ['one-heading']],
    [
      'no focus outline',
      CLEAN_BODY,
      '<style>*:focus { outline: none; }</style>',
      ['focus-outline'],
    ],
    [
      'a control Tab skips',
      CLEAN_BODY.replace('<button', '<button tabindex="-1"'),
      FOCUS,
      ['focus-reach'],
    ],
    [
      'grey text on white',
      CLEAN_BODY.replace('font-size:16px">Some', 'font-size:16px;color:#aaa">Some'),
      FOCUS,
      ['color-contrast'],
    ],
    [
      'a field without a name',
      CLEAN_BODY.replace('<label for="name" style="font-size:16px">Name</label>', ''),
      FOCUS,
      ['label'],
    ],
    [
      'a row of fixed width that leaves the window at 200 %',
      CLEAN_BODY.replace(
        '<button',
        '<div style="width:300px;font-size:16px">fixed row</div><button',
      ),
      FOCUS,
      ['reflow-overflow'],
    ],
    [
      'a field whose text does not fit at 200 %',
      CLEAN_BODY.replace(
        '<input id="name" style="width:100%;',
        '<input id="name" value="a rather long name that cannot fit" style="width:100%;',
      ),
      FOCUS,
      ['reflow-field-text'],
    ],
    [
      'a button cut off by a box that clips',
      CLEAN_BODY.replace(
        '<button style="min-width:48px',
        '<div style="height:60px;overflow:hidden"><div style="height:100px"></div><button style="min-width:48px',
      ).replace('Go</button>', 'Go</button></div>'),
      FOCUS,
      // The box that clips is also taller inside than it shows.
      ['reflow-overflow', 'reflow-unreachable'],
    ],
  ];

  // These rows must be added before the loop below, which registers one test for each row present
  // at that moment. The near buttons are written without a space between their tags, so the 2 px
  // margin is the whole gap. The 320 row widens its span to 200 px inside 100 px only between 300
  // and 330 wide, which neither 390 nor 195 meets.
  CASES.push(
    [
      "a document language that is not the picker's",
      `${CLEAN_BODY}<script>document.documentElement.lang = 'fr';</script>`,
      FOCUS,
      ['document-lang'],
    ],
    [
      'a field edge in the light orange (2.1 : 1)',
      CLEAN_BODY.replace(
        '<input id="name" style="',
        '<input id="name" style="border:2px solid #FF9933;',
      ),
      FOCUS,
      ['non-text-contrast'],
    ],
    [
      'a chosen radio told only by a light fill',
      CLEAN_BODY.replace(
        '<button',
        `<div role="radiogroup" aria-label="Kind" style="display:flex;margin:12px 0">
          <div role="radio" aria-checked="true" tabindex="0" style="flex:1;min-height:48px;font-size:16px;background:#FF9933">A</div>
          <div role="radio" aria-checked="false" tabindex="0" style="flex:1;min-height:48px;font-size:16px;background:#fff">B</div>
        </div><button`,
      ),
      FOCUS,
      ['non-text-contrast'],
    ],
    [
      'two buttons 2 px apart',
      CLEAN_BODY.replace(
        'Go</button>',
        'Go</button><button style="min-width:48px;min-height:48px;font-size:16px;margin-left:2px">Stop</button>',
      ),
      FOCUS,
      ['target-spacing-8'],
    ],
    [
      'tabs without a selected state, in a list without a name',
      CLEAN_BODY.replace(
        '<button',
        `<div role="tablist" style="display:flex;margin:12px 0">
          <div role="tab" tabindex="0" style="flex:1;min-height:48px;font-size:16px">One</div>
          <div role="tab" tabindex="0" style="flex:1;min-height:48px;font-size:16px">Two</div>
        </div><button`,
      ),
      FOCUS,
      ['state-missing'],
    ],
    [
      'an open/closed arrow without aria-expanded',
      CLEAN_BODY.replace('>Go</button>', '>Updates ▶</button>'),
      FOCUS,
      ['state-missing'],
    ],
    [
      'a floating button over the text',
      CLEAN_BODY.replace(
        '<main>',
        '<button style="position:fixed;top:56px;left:0;width:100%;height:48px;font-size:16px">Float</button><main>',
      ),
      FOCUS,
      ['floating-cover'],
    ],
    [
      'a pale focus outline',
      CLEAN_BODY,
      '<style>:focus-visible { outline: 3px solid #ddd; }</style>',
      ['focus-contrast'],
    ],
    [
      // Only the 320-wide window (not the walk's, nor its 200 %) shows this one.
      'a row that overflows at 320 wide only',
      CLEAN_BODY.replace(
        '<button',
        '<div class="row" style="font-size:16px"><span>row</span></div><button',
      ),
      `${FOCUS}<style>@media (min-width: 300px) and (max-width: 330px) { .row { width: 100px; } .row span { display: inline-block; width: 200px; } }</style>`,
      ['reflow-overflow'],
    ],
    [
      // Only switching the picker to English shows this one.
      'a picker whose English does not reach the document language',
      `${CLEAN_BODY.replace(
        '<button',
        `<select aria-label="Language" style="display:block;min-height:48px;font-size:16px;margin:12px 0">
          <option value="मराठी">मराठी</option><option value="English">English</option><option value="हिंदी">हिंदी</option>
        </select><button`,
      )}<script>
        document.documentElement.lang = 'mr';
        document.querySelector('select').addEventListener('change', (e) => {
          document.documentElement.lang = e.target.value === 'हिंदी' ? 'hi' : 'mr';
        });
      </script>`,
      FOCUS,
      ['document-lang'],
    ],
  );

  for (const [fault, body, head, rules] of CASES) {
    test(`finds ${fault}`, async () => {
      const page = await pageWith(body, head);
      assert.deepEqual(
        await rulesFound(page, () => checkAccessibility(page, 'check: fault', QUIET)),
        rules,
      );
    });
  }

  test('checks an open dialog by itself, and finds the focus leaving it', async () => {
    const page = await pageWith(`${CLEAN_BODY}
      <div role="alertdialog" aria-modal="true" aria-label="Error">
        <p style="font-size:16px">Something went wrong.</p>
        <button style="min-width:64px;min-height:48px;font-size:16px">OK</button>
      </div>`);
    // This dialog is open from the start, so no click has moved the focus into it. Nothing in the
    // page holds Tab inside either, which is what the focus-trap finding rests on.
    await page.getByRole('button', { name: 'OK' }).focus();
    assert.deepEqual(
      await rulesFound(page, () => checkAccessibility(page, 'check: dialog', QUIET)),
      // The message is not tied to the dialog, and the page behind it is not hidden.
      ['dialog-description', 'focus-trap'],
    );
  });

  // The outline is owed to keyboard focus: a dialog opened by a click, whose first button takes
  // the focus without the ring that `:focus-visible` keeps for the keyboard, passes as long as
  // every button shows the ring once Tab reaches it.
  const DIALOG_OPENER = `${CLEAN_BODY}
    <button id="open" style="min-width:48px;min-height:48px;font-size:16px;margin-left:12px">Open</button>
    <div id="dialog" role="alertdialog" aria-modal="true" aria-label="Delete" aria-describedby="ask" hidden>
      <p id="ask" style="font-size:16px">Delete the record?</p>
      <button style="min-width:64px;min-height:48px;font-size:16px">Cancel</button>
      <button style="min-width:64px;min-height:48px;font-size:16px;margin-left:12px">Delete</button>
    </div>
    <script>
      const dialog = document.getElementById('dialog');
      document.getElementById('open').addEventListener('click', () => {
        dialog.hidden = false;
        for (const el of [document.querySelector('main'), document.getElementById('open')])
          el.setAttribute('inert', '');
        dialog.querySelector('button').focus();
      });
      // Tab stays inside the open dialog.
      dialog.addEventListener('keydown', (e) => {
        if (e.key !== 'Tab') return;
        e.preventDefault();
        const buttons = [...dialog.querySelectorAll('button')];
        const at = buttons.indexOf(document.activeElement);
        buttons[(at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length].focus();
      });
    </script>`;
  // The two heads differ in what Tab shows: the first rings a button once the keyboard reaches it,
  // the second removes the outline from any focus. The template's key handler wraps round its two
  // buttons: Tab from index 1 gives (1 + 1) % 2 = 0, and Shift+Tab from 0 gives (0 + 1) % 2 = 1.
  for (const [how, head, rules] of [
    ['rings keyboard focus only', FOCUS, []],
    ['never rings a button', '<style>:focus { outline: none; }</style>', ['focus-outline']],
  ] as const) {
    test(`a dialog opened by a click that ${how}`, async () => {
      const page = await pageWith(DIALOG_OPENER, head);
      await page.getByRole('button', { name: 'Open' }).click();
      // The dialog starts hidden, so this wait makes sure the check runs on the open state.
      await page.getByRole('alertdialog').waitFor();
      assert.deepEqual(
        await rulesFound(page, () => checkAccessibility(page, 'check: dialog by click', QUIET)),
        rules,
      );
    });
  }

  // A dialog (not an alert) opened by a click: named or not, the page behind it made inert or
  // not, the focus put into it or not. Each fault alone is found.
  const emergencyDialog = (o: { name: string; hide: boolean; focus: boolean }) => `${CLEAN_BODY}
    <button id="open" style="min-width:48px;min-height:48px;font-size:16px;margin-left:12px">Open</button>
    <div id="dialog" role="dialog" aria-modal="true" ${o.name} hidden>
      <h2 id="dialog-title" style="font-size:20px">Emergency Contacts</h2>
      <button style="min-width:64px;min-height:48px;font-size:16px">Close</button>
      <button style="min-width:64px;min-height:48px;font-size:16px;margin-left:12px">Police 112</button>
    </div>
    <script>
      const dialog = document.getElementById('dialog');
      document.getElementById('open').addEventListener('click', () => {
        dialog.hidden = false;
        if (${o.hide})
          for (const el of [document.querySelector('main'), document.getElementById('open')])
            el.setAttribute('inert', '');
        if (${o.focus}) dialog.querySelector('button').focus();
        else document.activeElement.blur();
      });
      dialog.addEventListener('keydown', (e) => {
        if (e.key !== 'Tab') return;
        e.preventDefault();
        const buttons = [...dialog.querySelectorAll('button')];
        const at = buttons.indexOf(document.activeElement);
        buttons[(at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length].focus();
      });
    </script>`;
  // Pasted into the dialog's tag as an attribute, pointing at the id of its heading. An empty
  // string in its place leaves the heading visible but the dialog unnamed.
  const NAMED = 'aria-labelledby="dialog-title"';
  // One option is switched off at a time, and the same rule answers for all three: name, page
  // behind and focus. The template keeps Tab inside the dialog in every row, so focus-trap is not
  // expected.
  for (const [what, options, rules] of [
    ['named, the page behind inert, the focus in it', { name: NAMED, hide: true, focus: true }, []],
    ['without a name', { name: '', hide: true, focus: true }, ['dialog-description']],
    [
      'whose page behind stays reachable (aria-modal alone)',
      { name: NAMED, hide: false, focus: true },
      ['dialog-description'],
    ],
    [
      'that leaves the focus outside it',
      { name: NAMED, hide: true, focus: false },
      ['dialog-description'],
    ],
  ] as const) {
    test(`a dialog ${what}`, async () => {
      const page = await pageWith(emergencyDialog(options));
      await page.getByRole('button', { name: 'Open' }).click();
      await page.getByRole('dialog').waitFor();
      assert.deepEqual(
        await rulesFound(page, () => checkAccessibility(page, 'check: dialog', QUIET)),
        rules,
      );
    });
  }

  // A bar of two tabs with a free slot between them and a round button standing over the slot,
  // as the tab group's Call Us: where the button stands in the page's order decides.
  const tab = (name: string, selected: boolean) =>
    `<div role="tab" aria-selected="${selected}" tabindex="0" style="flex:1;min-height:48px;font-size:16px;text-align:center;text-decoration:${selected ? 'underline' : 'none'}">${name}</div>`;
  // Centred over the bar: 28 is half of the 56 width, and 2 px above and below fill the 60 high
  // bar. In the 80 px slot that leaves (80 - 56) / 2 = 12 px to each tab. The position is measured
  // from the relative box that withBar adds.
  const CALL =
    '<button style="position:absolute;top:2px;left:calc(50% - 28px);width:56px;height:56px;font-size:16px">Call</button>';
  // The selected tab is told by its underline as well as by aria-selected, so the bar has a
  // visible state too.
  const bar = (inside: string) =>
    `<div role="tablist" aria-label="Sections" style="display:flex;min-height:60px">${tab('Home', true)}${inside}${tab('History', false)}</div>`;
  const SLOT = '<div style="width:80px"></div>';
  const withBar = (bottom: string) =>
    CLEAN_BODY.replace(
      '</main>',
      `</main><div style="position:relative;margin-top:16px">${bottom}</div>`,
    );
  // The first two rows look the same and differ only in source order: Tab goes Home, History, Call
  // in one and Call, Home, History in the other. The third puts the button in the row itself,
  // where 12 + 56 + 12 px takes the slot's width, but a tab list may own only tabs.
  for (const [where, body, rules] of [
    ['reached after the tabs, back between them', withBar(bar(SLOT) + CALL), ['focus-order']],
    ['reached before the tabs', withBar(CALL + bar(SLOT)), []],
    [
      'inside the tab list, between the tabs',
      withBar(
        bar(CALL.replace('position:absolute;top:2px;left:calc(50% - 28px);', 'margin:2px 12px;')),
      ),
      ['aria-required-children'],
    ],
  ] as const) {
    test(`a button over a tab bar ${where}`, async () => {
      const page = await pageWith(body);
      assert.deepEqual(
        await rulesFound(page, () => checkAccessibility(page, 'check: tab bar', QUIET)),
        rules,
      );
    });
  }

  test('checkLayout measures at the current window only', async () => {
    // The 300 px row fits in 390 but would not fit in the 195 of a 200 % pass, so an empty result
    // shows that no such pass was made.
    const page = await pageWith(
      CLEAN_BODY.replace('<button', '<div style="width:300px">fixed row</div><button'),
    );
    assert.deepEqual(await rulesFound(page, () => checkLayout(page, 'check: layout wide')), []);
    // A second page is needed because rulesFound has closed the first. At 280 wide the same row no
    // longer fits.
    const narrow = await pageWith(
      CLEAN_BODY.replace('<button', '<div style="width:300px">fixed row</div><button'),
    );
    await narrow.setViewportSize({ width: 280, height: 640 });
    assert.deepEqual(await rulesFound(narrow, () => checkLayout(narrow, 'check: layout narrow')), [
      'reflow-overflow',
    ]);
  });
});

describe('the allow-list', () => {
  test('every entry has a rule and a reason, and lets through only what it names', () => {
    // The real list is loaded here, so the checks below depend on its having an entry for the
    // Marathi prompt. Removing or narrowing that entry means changing this test too.
    const list = loadAllowList();
    for (const entry of list) assert.ok(entry.reason.length > 40, `${entry.rule}: a real reason`);
    // Only the quoted text varies between findings, so the first two results differ by that text
    // alone.
    const finding = (node: string) => ({
      rule: 'reflow-field-text',
      node: 'select "x"',
      detail: `at 200 %, cuts off "${node}" (155 wide in 141)`,
    });
    assert.equal(unallowed([finding('कोणासोबत राहता ते निवडा')], 'any', list).length, 0);
    assert.equal(unallowed([finding('another prompt')], 'any', list).length, 1);
    // The permitted text under another rule is still reported: an entry excuses a text for its own
    // rule only.
    assert.equal(
      unallowed([{ ...finding('कोणासोबत राहता ते निवडा'), rule: 'reflow-overflow' }], 'any', list)
        .length,
      1,
    );
  });

  test('an entry limited to a screen and a language lets nothing through elsewhere', () => {
    // Built by hand, so this test does not depend on what the real list holds.
    const entry = {
      rule: 'reflow-field-text',
      screens: ['registration: personal'],
      languages: ['मराठी'],
      reason: 'a test entry, limited to one screen and one language',
    };
    const finding = { rule: 'reflow-field-text', node: 'select "x"', detail: 'cuts off "y"' };
    // The one call where rule, screen and language all match. Each call after it changes a single
    // argument and must get the finding back.
    assert.equal(unallowed([finding], 'registration: personal', [entry], 'मराठी').length, 0);
    assert.equal(unallowed([finding], 'registration: personal', [entry], 'हिंदी').length, 1);
    assert.equal(unallowed([finding], 'profile edit', [entry], 'मराठी').length, 1);
    // A null language does not count as a match for an entry that names languages.
    assert.equal(unallowed([finding], 'registration: personal', [entry], null).length, 1);
  });
});
