/*
 * Checks that a route parameter given as a text, a list or nothing comes down to its first text or
 * undefined.
 */
import { firstParam } from '@/utils/routeParams';

describe('firstParam', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['', ''],
    [['9876543210', '9123456780'], '9876543210'],
    [[], undefined],
    [undefined, undefined],
  ] as const)('%j -> %j', (value, expected) => {
    expect(firstParam(value as string | string[] | undefined)).toBe(expected);
  });
});
