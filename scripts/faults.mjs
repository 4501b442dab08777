// The fault matrix: runs every cell (a request of the app × a fault of the faulty server, and a
// corrupt stored value × a screen that reads it) and prints the tables of outcomes. The cells
// are e2e/faults/*.matrix.ts, run by node's test runner, FAULTS_CONCURRENCY files at a time (4
// unless told), on one web build made first: each file has its own servers and browser, and its
// pages' requests to the build's API address go to its own (E2E_SHARE_BUILD in e2e/harness.ts).
// The cells of a file run one after another. Each cell appends its outcome to the results file,
// which this script reads. Extra arguments go to node's test runner (e.g. --test-name-pattern=OTP).
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'e2e-out', 'faults', 'results.jsonl');
fs.rmSync(results, { force: true });
const env = {
  ...process.env,
  FAULTS_RESULTS: results,
  E2E_RUN_ID: process.env.E2E_RUN_ID ?? randomUUID(),
  E2E_SHARE_BUILD: '1',
};
const concurrency = Number(process.env.FAULTS_CONCURRENCY ?? 4);
if (!Number.isInteger(concurrency) || concurrency < 1) {
  console.error(`FAULTS_CONCURRENCY must be a whole number of at least 1, not ${concurrency}`);
  process.exit(2);
}
const started = Date.now();

const list = (dir, suffix) =>
  fs.existsSync(path.join(root, dir))
    ? fs
        .readdirSync(path.join(root, dir))
        .filter((f) => f.endsWith(suffix))
        .sort()
        .map((f) => path.join(dir, f))
    : [];

const runs = [];
// The largest files (the most cells) start first, so that the slowest one never starts last.
const browserFiles = list('e2e/faults', '.matrix.ts').sort(
  (a, b) => fs.statSync(path.join(root, b)).size - fs.statSync(path.join(root, a)).size,
);
if (browserFiles.length > 0) {
  // The one build, before the files start: otherwise each would find none and make its own.
  const build = spawnSync(
    process.execPath,
    ['--import', 'tsx', '-e', "require('./e2e/harness.ts').ensureBuild()"],
    { cwd: root, stdio: 'inherit', env },
  );
  if (build.status !== 0) {
    console.error('The web build for the fault matrix failed.');
    process.exit(1);
  }
  const browser = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      ...process.argv.slice(2),
      ...browserFiles,
    ],
    { cwd: root, stdio: 'inherit', env },
  );
  runs.push(['browser', browser.status]);
}

const cells = fs.existsSync(results)
  ? fs
      .readFileSync(results, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l))
  : [];

// The requests in the order a citizen meets them; a row not named here comes after these.
const ROW_ORDER = [
  'sign-in code',
  'OTP',
  'create',
  'update',
  'home count',
  'notifications probe',
  'notifications list',
  'hospitals',
  'schemes',
  'tickets',
  'picture upload',
  'picture fetch',
  'delete',
  'sos send',
  'sos status',
  'sos position',
  'sos cancel',
];
const rank = (row) => (ROW_ORDER.includes(row) ? ROW_ORDER.indexOf(row) : ROW_ORDER.length);

const TITLES = {
  faults: 'Fault matrix (request × fault of the server)',
  stored: 'Corrupt stored values (seeded value × screen that reads it)',
};

function printTable(table, tableCells) {
  const columns = [];
  const rows = [];
  const byKey = new Map();
  for (const cell of tableCells) {
    if (!columns.some((c) => c.column === cell.column))
      columns.push({ column: cell.column, order: cell.order });
    if (!rows.some((r) => r.row === cell.row)) rows.push({ row: cell.row, kinds: new Set() });
    rows.find((r) => r.row === cell.row).kinds.add(cell.kind);
    byKey.set(`${cell.row}\u0000${cell.column}`, cell);
  }
  columns.sort((a, b) => a.order - b.order);
  if (table === 'faults') rows.sort((a, b) => rank(a.row) - rank(b.row));
  const rowWidth = Math.max(8, ...rows.map((r) => r.row.length));
  const widths = columns.map((c) => Math.max(4, c.column.length));
  const pad = (text, width) => text + ' '.repeat(Math.max(0, width - text.length));
  const line = (first, kind, rest) =>
    `| ${pad(first, rowWidth)} | ${pad(kind, 7)} | ${rest.map((t, i) => pad(t, widths[i])).join(' | ')} |`;
  console.log(`\n${TITLES[table] ?? table}\n`);
  console.log(
    line(
      table === 'stored' ? 'stored value' : 'request',
      'cells',
      columns.map((c) => c.column),
    ),
  );
  console.log(
    line(
      '-'.repeat(rowWidth),
      '-'.repeat(7),
      widths.map((w) => '-'.repeat(w)),
    ),
  );
  for (const { row, kinds } of rows) {
    const marks = columns.map((c) => {
      const cell = byKey.get(`${row}\u0000${c.column}`);
      return cell === undefined ? '—' : cell.ok ? 'pass' : 'FAIL';
    });
    console.log(line(row, [...kinds].join('+'), marks));
  }
}

for (const table of ['faults', 'stored']) {
  const tableCells = cells.filter((c) => (c.table ?? 'faults') === table);
  if (tableCells.length > 0) printTable(table, tableCells);
}

const failed = cells.filter((c) => !c.ok);
if (failed.length > 0) {
  console.log('\nFailed cells:');
  for (const cell of failed) {
    console.log(`- ${cell.row} × ${cell.column} (${cell.kind}): ${cell.note ?? ''}`);
  }
}
const seconds = ((Date.now() - started) / 1000).toFixed(0);
console.log(
  `\n${cells.length} cells, ${cells.length - failed.length} pass, ${failed.length} fail, in ${seconds} s`,
);
const runFailed = runs.filter(([, status]) => status !== 0);
if (runFailed.length > 0 && failed.length === 0) {
  console.log(`A test run failed outside the cells: ${runFailed.map(([k]) => k).join(', ')}`);
}
process.exit(failed.length > 0 || runFailed.length > 0 || cells.length === 0 ? 1 : 0);
