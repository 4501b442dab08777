/*
 * Runs the test runner script as a child process on small made-up steps and checks its exit
 * status, its output and its closing summary line. Each run gets its own temporary package.json,
 * which is removed even when the run throws.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const RUNNER = path.join(__dirname, '../..', 'scripts/test.mjs');

/** Runs the `npm test` runner with the given steps in a folder whose package.json defines them. */
function runSteps(scripts: Record<string, string>, ...steps: string[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-runner-'));
  try {
    fs.writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'steps', version: '1.0.0', private: true, scripts }),
    );
    // The working folder decides which package.json supplies the steps, so the project's own
    // scripts stay out of it.
    const result = spawnSync(process.execPath, [RUNNER, ...steps], { cwd: dir, encoding: 'utf8' });
    // Trimmed first, or the newline at the end would make the last line empty.
    const lines = result.stdout.trim().split('\n');
    return { status: result.status, last: lines[lines.length - 1], stdout: result.stdout, dir };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the npm test runner', () => {
  it('runs the steps in order and ends with one line naming each and its time', () => {
    // The second step waits 1200 ms, and the pattern accepts 1.2 to 9.9 s for it, so a time that
    // leaves out the wait fails.
    const run = runSteps(
      { first: 'echo one-ran', second: 'node -e "setTimeout(() => {}, 1200)"' },
      'first',
      'second',
    );
    expect(run.status).toBe(0);
    expect(run.stdout.indexOf('one-ran')).toBeGreaterThan(-1);
    expect(run.last).toMatch(
      /^npm test passed in \d+\.\d s: first passed \(\d+\.\d s\), second passed \((1\.[2-9]|[2-9]\.\d) s\)$/,
    );
  });

  it('stops at the first failing step, fails, and names what did not run', () => {
    const run = runSteps(
      { ok: 'node -e 0', bad: 'node -e "process.exit(3)"', never: 'echo never-ran' },
      'ok',
      'bad',
      'never',
    );
    // The step exits with 3, but the runner reports its own status 1.
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('never-ran');
    expect(run.last).toMatch(
      /^npm test failed at bad after \d+\.\d s: ok passed \(\d+\.\d s\), bad FAILED \(\d+\.\d s\); not run: never$/,
    );
  });
});
