/*
 * Starts runs through useNewestRun and asks each one whether it is still the newest. Calling
 * result.current starts a run and returns its check, which turns false once the same component
 * starts another.
 */
import { renderHook } from '@testing-library/react-native';

import { useNewestRun } from '@/hooks/useNewestRun';

describe('useNewestRun', () => {
  it('lets only the latest started run count, whatever order the answers come in', () => {
    const { result, rerender } = renderHook(() => useNewestRun());
    const first = result.current();
    expect(first()).toBe(true);
    const second = result.current();
    // A re-render keeps the count: a third run started after it still supersedes the second.
    rerender({});
    expect([first(), second()]).toEqual([false, true]);
    const third = result.current();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('keeps one count per component', () => {
    const a = renderHook(() => useNewestRun());
    const b = renderHook(() => useNewestRun());
    const runA = a.result.current();
    // Starting a run in b would make runA false if the count were shared.
    b.result.current();
    expect(runA()).toBe(true);
  });
});
