// Two web exports one after the other with different settings: each carries its own, never the
// settings of the build before it (the bundler's cache must not hand one build's inlined values
// to the next).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { ROOT, apiBaseFor, bundleHolds, ensureBuild } from './harness';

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

test('each web export carries its own API address and helpline', async () => {
  // The run's own build (made by whichever test file came first) and one more with other settings.
  const first = await ensureBuild();
  const own = { api: apiBaseFor(first.apiPort) };
  const other = { api: 'http://127.0.0.1:2/second-build/api/', helpline: '1800222222' };
  const secondDir = exportWeb({
    EXPO_PUBLIC_API_BASE_URL: other.api,
    EXPO_PUBLIC_HELPLINE_NUMBER: other.helpline,
  });
  for (const [dir, mine, theirs] of [
    [first.dir, own, other],
    [secondDir, other, own],
  ] as const) {
    assert.ok(bundleHolds(dir, mine.api), `${dir} lacks its API address`);
    assert.ok(!bundleHolds(dir, theirs.api), `${dir} holds the other build's address`);
  }
  assert.ok(bundleHolds(secondDir, other.helpline), 'the second build lacks its helpline');
  // (The default helpline stands in every bundle as the fallback, so only the other is sought.)
  assert.ok(!bundleHolds(first.dir, other.helpline), "the first build holds the other's helpline");
});
