/*
 * Reads the app folder from disk and holds each route file to two rules: its path is listed in
 * ROUTES, and its source is a one-line re-export or a thin parameter adapter. routeFiles collects
 * the paths, and routeMapAdvice compares them with the list in both directions and words the
 * failure. The source check then runs as one test per file found, so a failure names the file.
 */
import fs from 'node:fs';
import path from 'node:path';

// Screens live in components/; a route file only names the screen for its path, or reads the
// route's string parameters and hands them to the screen.
const APP = path.join(__dirname, '..', '..', 'app');

/**
 * Returns full paths, going down into subfolders. Files starting with an underscore, such as
 * layouts, are left out; the folder check comes first, so a folder's name is not held to that
 * rule.
 */
function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    return entry.name.startsWith('_') ? [] : [full];
  });
}

// The route map: every screen's route file. A new screen adds its file here, after following the
// README's "Where a new screen goes".
const ROUTES = [
  'auth/otpPage.tsx',
  'auth/phoneLoginPage.tsx',
  'auth/profilepic.tsx',
  'auth/register.tsx',
  'index.tsx',
  'tabs/history/index.tsx',
  'tabs/home/games.tsx',
  'tabs/home/healthcare.tsx',
  'tabs/home/index.tsx',
  'tabs/home/notification.tsx',
  'tabs/home/profile.tsx',
  'tabs/home/schemes.tsx',
];

/** What to do about route files that differ from the map above; null when none does. */
function routeMapAdvice(found: readonly string[], known: readonly string[]): string | null {
  // A renamed file shows up twice, once as added under its new name and once as missing under the
  // old one, so the advice then has two lines.
  const added = found.filter((file) => !known.includes(file));
  const missing = known.filter((file) => !found.includes(file));
  if (added.length === 0 && missing.length === 0) return null;
  const lines: string[] = [];
  for (const file of added) {
    lines.push(
      `app/${file} is a route file this test does not know. If it is a new screen: put the screen ` +
        'in components/<feature>/<Screen>.tsx, keep the route file to the one-line re-export ' +
        '(or the parameter reading) of the README\'s "Where a new screen goes", and add ' +
        `'${file}' to ROUTES in tests/app/routeFiles.test.ts.`,
    );
  }
  for (const file of missing) {
    lines.push(
      `app/${file} is gone. If the screen was removed or renamed on purpose, take '${file}' ` +
        'out of ROUTES in tests/app/routeFiles.test.ts (and add the new name).',
    );
  }
  return lines.join('\n');
}

/**
 * The whole file has to be this single statement, with nothing but white space after it. A
 * comment, a second export or a path outside components makes the match fail.
 */
const REEXPORT = /^export \{ \w+ as default \} from '@\/components\/[\w/]+';\s*$/;

describe('route files', () => {
  // Read while the tests are being registered, because it.each below needs its rows before any
  // test runs.
  const files = routeFiles(APP);

  it('are exactly the route map, or the failure says what to do', () => {
    // Separators become '/', so that paths on Windows match the entries in ROUTES too.
    const found = files.map((file) => path.relative(APP, file).split(path.sep).join('/')).sort();
    const advice = routeMapAdvice(found, ROUTES);
    // Thrown instead of asserted, so that the advice itself is the failure message.
    if (advice !== null) throw new Error(advice);
  });

  it('a screen added or removed is named in the advice with the step to take', () => {
    const added = routeMapAdvice([...ROUTES, 'tabs/home/alerts.tsx'], ROUTES);
    expect(added).toContain('app/tabs/home/alerts.tsx is a route file this test does not know');
    expect(added).toContain("add 'tabs/home/alerts.tsx' to ROUTES");
    const removed = routeMapAdvice(
      ROUTES.filter((file) => file !== 'tabs/home/games.tsx'),
      ROUTES,
    );
    expect(removed).toContain('app/tabs/home/games.tsx is gone');
    expect(removed).toContain("take 'tabs/home/games.tsx' out of ROUTES");
  });

  it.each(files.map((file) => [path.relative(APP, file), file]))(
    '%s only re-exports a screen or adapts its parameters',
    (_, file) => {
      const source = fs.readFileSync(file, 'utf8');
      // A plain re-export is finished here; what follows applies only to files that read
      // parameters.
      if (REEXPORT.test(source)) return;
      const imports = [...source.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
      expect(imports).toContain('expo-router');
      expect(source).toMatch(/useLocalSearchParams/);
      expect(imports.filter((i) => i.startsWith('@/components/'))).toHaveLength(1);
      // The $ ends only the last alternative: the routeParams path must match in full, while the
      // other two are prefixes.
      expect(
        imports.every((i) => /^(expo-router|@\/components\/|@\/utils\/routeParams$)/.test(i)),
      ).toBe(true);
    },
  );
});
