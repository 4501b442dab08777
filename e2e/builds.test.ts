// Two web exports one after the other with different settings: each carries its own, never the
// settings of the build before it (the bundler's cache must not hand one build's inlined values
// to the next).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { ROOT, bundleHolds } from './harness';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function exportWeb(settings: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvadi-build-'));
  dirs.push(dir);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...settings },
    maxBuffer: 64 * 1024 * 1024,
  });
  assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`.slice(-2000));
  return dir;
}

test('each web export carries its own API address and helpline', () => {
  const first = {
    EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:1/first-build/api/',
    EXPO_PUBLIC_HELPLINE_NUMBER: '1800111111',
  };
  const second = {
    EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:2/second-build/api/',
    EXPO_PUBLIC_HELPLINE_NUMBER: '1800222222',
  };
  const firstDir = exportWeb(first);
  const secondDir = exportWeb(second);
  for (const [dir, own, other] of [
    [firstDir, first, second],
    [secondDir, second, first],
  ] as const) {
    assert.ok(bundleHolds(dir, own.EXPO_PUBLIC_API_BASE_URL), `${dir} lacks its API address`);
    assert.ok(bundleHolds(dir, own.EXPO_PUBLIC_HELPLINE_NUMBER), `${dir} lacks its helpline`);
    assert.ok(!bundleHolds(dir, other.EXPO_PUBLIC_API_BASE_URL), `${dir} holds the other address`);
    assert.ok(
      !bundleHolds(dir, other.EXPO_PUBLIC_HELPLINE_NUMBER),
      `${dir} holds the other helpline`,
    );
  }
});
