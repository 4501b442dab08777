/*
 * Runs the glyph generator as a child process to check that the committed outlines module equals
 * its output. It then alters a copy in a temporary folder, expects the check to reject it, and
 * lets the generator rewrite it, so the committed module is only read.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '../..');
const MODULE = path.join(ROOT, 'components/ui/glyphData.ts');

function generator(...args: string[]) {
  return spawnSync(process.execPath, [path.join(ROOT, 'scripts/glyphs.mjs'), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
}

describe('the glyph outlines module', () => {
  it('is what the generator writes from the fonts, and a changed copy is told apart', () => {
    const current = generator('--check');
    expect(current.stderr).toBe('');
    expect(current.status).toBe(0);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'glyphs-'));
    try {
      const copy = path.join(dir, 'glyphData.ts');
      // One coordinate of one outline moved by a unit.
      const text = fs.readFileSync(MODULE, 'utf8');
      // Without the g flag only the first match changes, for example 'm12 to 'm13.
      const changed = text.replace(/d: 'm(\d+)/, (_, n: string) => `d: 'm${Number(n) + 1}`);
      // Guards the pattern: if it matched nothing, the copy would not be stale and the next check
      // would prove nothing.
      expect(changed).not.toBe(text);
      fs.writeFileSync(copy, changed);
      const stale = generator('--check', '--out', copy);
      expect(stale.status).toBe(1);
      expect(stale.stderr).toContain('is not what scripts/glyphs.mjs writes');

      // Writing to the copy mends it, byte for byte.
      expect(generator('--out', copy).status).toBe(0);
      expect(fs.readFileSync(copy, 'utf8')).toBe(text);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
