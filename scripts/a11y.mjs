// The accessibility report: runs every browser walk with the accessibility checks recording
// instead of failing (A11Y_REPORT_ONLY=1), then prints one row per screen or dialog checked:
// axe violations, the other checks' findings, the smallest control and what overflows at 200 %.
// Extra arguments go to the test runner, as with test:e2e.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'e2e-out', 'a11y-results.jsonl');
fs.rmSync(results, { force: true });

const run = spawnSync(
  process.execPath,
  [path.join('scripts', 'e2e.mjs'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, A11Y_REPORT_ONLY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  },
);
// The walks' own lines are kept for a failing run; a passing one needs only their summary.
const summary = (run.stdout ?? '').split('\n').filter((l) => /^# (tests|pass|fail) /.test(l));

if (!fs.existsSync(results)) {
  console.error(run.stdout);
  console.error('no screen was checked');
  process.exit(1);
}

// The last result for each screen name (each language and window of a screen is a row of its own:
// "home · English at 320×640").
const byScreen = new Map();
for (const text of fs.readFileSync(results, 'utf8').split('\n')) {
  if (!text.trim()) continue;
  const r = JSON.parse(text);
  byScreen.set(r.screen, r);
}

const OWN =
  /^(target-size-48|target-spacing-8|text-size-14|one-heading|focus-[a-z]+|reflow-[a-z-]+|document-lang|non-text-contrast|state-missing|dialog-description|floating-cover)$/;
const cell = (s) => String(s).replace(/\|/g, '\\|');
const rows = [...byScreen.values()].map((r) => {
  const rules = r.problems.map((p) => p.slice(0, p.indexOf(':')));
  const count = (list) => {
    const m = new Map();
    for (const id of list) m.set(id, (m.get(id) ?? 0) + 1);
    return [...m].map(([id, n]) => `${id} ×${n}`).join(', ');
  };
  const axe = rules.filter((id) => !OWN.test(id));
  const own = rules.filter((id) => OWN.test(id));
  const least = r.smallestControl
    ? `${r.smallestControl.name} ${r.smallestControl.width}×${r.smallestControl.height}`
    : '—';
  return [
    r.screen,
    axe.length ? `${axe.length}: ${count(axe)}` : '0',
    own.length ? `${own.length}: ${count(own)}` : '0',
    least,
    r.skipped.includes('zoom')
      ? 'not checked'
      : r.overflowing.length
        ? r.overflowing.join('; ')
        : 'none',
    r.allowed.length ? String(r.allowed.length) : '0',
  ];
});

const head = [
  'screen',
  'axe violations',
  'other findings',
  'smallest control',
  'overflowing at 200 %',
  'allowed',
];
console.log(`| ${head.join(' | ')} |`);
console.log(`|${head.map(() => '---').join('|')}|`);
for (const row of rows) console.log(`| ${row.map(cell).join(' | ')} |`);
console.log('');
for (const line of summary) console.log(line);
if (run.status !== 0) {
  console.log('');
  console.log(run.stdout);
}
process.exit(run.status ?? 1);
