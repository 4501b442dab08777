// Runs the browser tests: one web build per run (made by the first test file that needs it and
// shared through E2E_RUN_ID), the files one after another since they share the API port.
// Extra arguments go to node's test runner (e.g. --test-name-pattern=English).
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'e2e');
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => path.join('e2e', f));

if (files.length === 0) {
  console.error('no e2e/*.test.ts files');
  process.exit(1);
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...files],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_RUN_ID: process.env.E2E_RUN_ID ?? randomUUID() },
  },
);
process.exit(result.status ?? 1);
