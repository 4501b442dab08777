import { describe, it } from 'node:test';

/**
 * `describe(name, fn)`, or, when `skip` gives a reason, the suite skipped so that the run's
 * summary shows it: node's test runner counts a suite skipped with `{ skip }` among the suites
 * only, and its tests nowhere ("skipped 0"), since it never registers them. Here the skipped suite
 * holds one skipped test, which the summary counts.
 */
export function suiteUnless(skip: string | false, name: string, fn: () => void): void {
  if (skip === false) describe(name, fn);
  else describe(name, () => it(`every test of "${name}"`, { skip }, () => {}));
}
