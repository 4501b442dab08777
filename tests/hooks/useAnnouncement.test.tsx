/*
 * Feeds useAnnouncement a series of texts through re-renders and compares the calls that reach the
 * mocked announce.
 */
import { renderHook } from '@testing-library/react-native';

import { useAnnouncement } from '@/hooks/useAnnouncement';
import { announce } from '@/platform/announce';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

it('tells each new text once, but neither the opening value nor a text going away', () => {
  const { rerender } = renderHook(({ text }: { text: string | null }) => useAnnouncement(text), {
    initialProps: { text: 'shown on opening' as string | null },
  });
  rerender({ text: 'shown on opening' });
  rerender({ text: null });
  rerender({ text: '6 digit required' });
  rerender({ text: '6 digit required' });
  rerender({ text: 'Search' });
  rerender({ text: null });
  rerender({ text: 'Search' });
  // 'Search' counts twice because null came between; the repeated '6 digit required' had no gap
  // and counts once.
  expect(jest.mocked(announce).mock.calls).toEqual([['6 digit required'], ['Search'], ['Search']]);
});
