// Runs the browser tests: one web build per run (made by the first test file that needs it and
// shared through E2E_RUN_ID), the files one after another since they share the API port.
// Arguments naming test files (e2e/signin.test.ts) run only those; the other arguments go to
// node's test runner (e.g. --test-name-pattern=English).
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'e2e');
const args = process.argv.slice(2);
const isFile = (a) => !a.startsWith('-') && a.endsWith('.test.ts');
const named = args.filter(isFile).map((a) => path.resolve(a));
const runnerArgs = args.filter((a) => !isFile(a));
const files =
  named.length > 0
    ? named
    : fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join('e2e', f));

// What the browser tests need from the machine: Debian's Chromium (or one named by CHROMIUM_PATH)
// and a Devanagari font for the Marathi and Hindi screenshots. As root, with apt-get at hand, the
// missing packages are installed as `.ci/run` does; otherwise one line says what to install.
function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}
function hasDevanagariFont() {
  if (!has('fc-list')) return false;
  const fonts = spawnSync('fc-list', [':lang=hi'], { encoding: 'utf8' });
  return fonts.status === 0 && fonts.stdout.trim() !== '';
}
const missing = [];
if (!process.env.CHROMIUM_PATH && !has('chromium') && !has('chromium-browser'))
  missing.push('chromium');
if (!hasDevanagariFont()) missing.push('fonts-lohit-deva');
if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && has('apt-get')) {
    console.log(`Installing ${missing.join(' ')} for the browser tests`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', ...missing], { stdio: 'inherit', env }).status === 0;
    if (!install) {
      console.error(
        `Could not install ${missing.join(' ')}: run apt-get install -y ${missing.join(' ')}`,
      );
      process.exit(1);
    }
  } else if (missing.includes('chromium')) {
    console.error(
      `The browser tests need ${missing.join(' and ')}: run sudo apt-get install -y ${missing.join(' ')} (or set CHROMIUM_PATH to a Chromium)`,
    );
    process.exit(1);
  } else {
    // The tests pass without the font; only the screenshots show boxes for Devanagari.
    console.warn(
      'No Devanagari font: install fonts-lohit-deva for readable Marathi and Hindi screenshots',
    );
  }
}

const absent = named.filter((f) => !fs.existsSync(f));
if (absent.length > 0) {
  console.error(`no such test file: ${absent.join(', ')}`);
  process.exit(1);
}
if (files.length === 0) {
  console.error('no e2e/*.test.ts files');
  process.exit(1);
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...runnerArgs, ...files],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_RUN_ID: process.env.E2E_RUN_ID ?? randomUUID() },
  },
);
process.exit(result.status ?? 1);
