import fs from 'node:fs';
import path from 'node:path';

// Screens live in components/; a route file only names the screen for its path, or reads the
// route's string parameters and hands them to the screen.
const APP = path.join(__dirname, '..', '..', 'app');

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    return entry.name.startsWith('_') ? [] : [full];
  });
}

const REEXPORT = /^export \{ \w+ as default \} from '@\/components\/[\w/]+';\s*$/;

describe('route files', () => {
  const files = routeFiles(APP);

  it('are found, all twelve of them', () => {
    expect(files).toHaveLength(12);
  });

  it.each(files.map((file) => [path.relative(APP, file), file]))(
    '%s only re-exports a screen or adapts its parameters',
    (_, file) => {
      const source = fs.readFileSync(file, 'utf8');
      if (REEXPORT.test(source)) return;
      const imports = [...source.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
      expect(imports).toContain('expo-router');
      expect(source).toMatch(/useLocalSearchParams/);
      expect(imports.filter((i) => i.startsWith('@/components/'))).toHaveLength(1);
      expect(
        imports.every((i) => /^(expo-router|@\/components\/|@\/utils\/routeParams$)/.test(i)),
      ).toBe(true);
    },
  );
});
