// Helpers shared by the build benchmarks: exporting a build, walking its files, printing a row.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

import { ROOT } from '../e2e/harness';

/** Exports the app for one platform into `dir` (emptied first), or into a new temp folder. */
export function exportBuild(platform: 'web' | 'android', dir?: string): string {
  const out = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), `norvadi-bench-${platform}-`));
  fs.rmSync(out, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`${platform} export failed:\n${result.stderr.slice(-2000)}`);
  }
  return out;
}

/** Every file below `dir`, at any depth. */
export function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else out.push(full);
    }
  };
  walk(dir);
  return out;
}

export function totalSize(files: string[]): number {
  return files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
}

/** One printed figure, with the previous build's and the ratio when there is one. */
export function row(name: string, now: number, before: number | undefined, unit: string): string {
  const digits = unit === 'ms' ? 1 : 0;
  const ratio = before === undefined ? '' : `  ${(now / before).toFixed(2)} x`;
  const was = before === undefined ? '' : `  (previous ${before.toFixed(digits)} ${unit})`;
  return `${name.padEnd(24)} ${now.toFixed(digits).padStart(10)} ${unit}${was}${ratio}`;
}
