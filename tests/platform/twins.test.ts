import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Metro tries the source extensions in order (.ts before .tsx) and, for each, the platform file
// before the plain one. So "x.ts" beside "x.web.tsx" wins on web and the web twin is never bundled;
// jest resolves the other way round, so only this check catches it.
const root = join(__dirname, '..', '..');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const twins = ['platform', 'components', 'services', 'utils']
  .flatMap((dir) => {
    try {
      return files(join(root, dir));
    } catch {
      return [];
    }
  })
  .filter((f) => /\.web\.tsx?$/.test(f));

it('gives every web twin a native file that Metro does not prefer to it', () => {
  expect(twins.length).toBeGreaterThan(0);
  const all = new Set(twins.flatMap((t) => files(join(t, '..'))));
  const shadowed = twins.filter((web) => {
    const base = web.replace(/\.web\.tsx?$/, '');
    const ext = web.endsWith('.tsx') ? '.tsx' : '.ts';
    return ext === '.tsx' && all.has(`${base}.ts`);
  });
  const unpaired = twins.filter((web) => {
    const base = web.replace(/\.web\.tsx?$/, '');
    return !all.has(`${base}.ts`) && !all.has(`${base}.tsx`);
  });
  expect(shadowed.map((f) => relative(root, f))).toEqual([]);
  expect(unpaired.map((f) => relative(root, f))).toEqual([]);
});

it('lists every pair of twins in the compile-time check of their exports', () => {
  const check = readFileSync(join(__dirname, 'twinExports.ts'), 'utf8').replace(/\s+/g, ' ');
  const unchecked = twins
    .map((web) => relative(root, web).replace(/\.web\.tsx?$/, ''))
    .filter(
      (base) => !check.includes(`typeof import('@/${base}'), typeof import('@/${base}.web')`),
    );
  expect(unchecked).toEqual([]);
});
