/*
 * Covers the calculations behind the home screen: the curved band as an SVG path, the broadcasts
 * counted as new, and the card titles with their badge. The functions take plain numbers, texts
 * and lists, so nothing is rendered here. The new broadcasts come from comparing the server's
 * answer with the cache.
 */
import type { Broadcast, Stored } from '@/utils/records';
import { badgeOffset, bandExtra, bandPath, newBroadcasts, showsBadge, textOr } from '@/utils/home';

/** The numbers of a path, in order, and its commands. */
function parse(path: string) {
  // The path is taken apart so that its shape and its numbers can be checked separately. match
  // gives null when nothing is found, so the ! relies on the path holding at least one number.
  return {
    commands: path.replace(/[^A-Z]/g, ''),
    numbers: path.match(/-?\d+(\.\d+)?/g)!.map(Number),
  };
}

describe('bandPath', () => {
  it.each([
    [390, 'M0 0 L390 0 L390 100 C195 80 195 140 0 110 L0 0 Z'],
    [281, 'M0 0 L281 0 L281 100 C140.5 80 140.5 140 0 110 L0 0 Z'],
  ])('at width %p', (width, expected) => {
    expect(bandPath(width)).toBe(expected);
  });

  it.each([195, 360, 1023.3])(
    'keeps the corners at 0, 100 and 110 and both control points at half of %p',
    (width) => {
      const { commands, numbers } = parse(bandPath(width));
      expect(commands).toBe('MLLCLZ');
      // The two skipped numbers are the 0 0 of the opening M; the closing 0 0 before Z is left
      // unread.
      const [, , right, top, right2, rightEdge, c1x, c1y, c2x, c2y, endX, endY] = numbers;
      // Widths are expected with at most two decimals, as in 1023.3.
      expect([right, right2]).toEqual([
        Math.round(width * 100) / 100,
        Math.round(width * 100) / 100,
      ]);
      expect([top, rightEdge, endX, endY]).toEqual([0, 100, 0, 110]);
      expect(c1x).toBeCloseTo(width / 2, 2);
      expect(c2x).toBeCloseTo(width / 2, 2);
      expect([c1y, c2y]).toEqual([80, 140]);
    },
  );

  it('lowers only the lower edge for titles that need more room', () => {
    // The extra 40 is added to each lower height: 100 to 140, 80 to 120, 140 to 180 and 110 to
    // 150. The top stays at 0.
    expect(bandPath(300, 40)).toBe('M0 0 L300 0 L300 140 C150 120 150 180 0 150 L0 0 Z');
    expect(bandExtra(50)).toBe(0);
    expect(bandExtra(60)).toBe(0);
    // Rounded up, not to the nearest: 95.2 is 35.2 beyond 60 and gives 36.
    expect(bandExtra(95.2)).toBe(36);
  });
});

describe('newBroadcasts', () => {
  const b = (id: unknown): Broadcast =>
    ({ id, title: `t${String(id)}`, message: '', created_on: '' }) as Broadcast;
  const ids = (list: readonly Stored<Broadcast>[]) => list.map((item) => item.id);
  const previous = [b('earlier')];

  // Ids are compared with their type. With 1 and '2' cached, the answer '1', 2, 1, '2' leaves '1'
  // and 2 as new.
  it.each<[string, unknown[] | null, unknown[], unknown[]]>([
    ['no cache keeps the previous list', null, [1, 2, 3], ['earlier']],
    ['an empty cache: every countable id is new', [], [3, 2, 1], [3, 2, 1]],
    ['cached ids do not count', [1, 2], [3, 2, 1], [3]],
    ['all cached: nothing new', [3, 2, 1], [3, 2, 1], []],
    ['missing, 0 and empty ids never count', [], [undefined, 0, '', null, 5], [5]],
    ['a text id equals no number id', [1, '2'], ['1', 2, 1, '2'], ['1', 2]],
    ['the text "0" is a real id', [], ['0'], ['0']],
    ['the answer order is kept', [9], [7, 9, 8, 6], [7, 8, 6]],
  ])('%s', (_name, cached, answer, expected) => {
    // A null cache must stay null, as it means something other than an empty one: null returns
    // previous, while [] makes the whole countable answer new.
    const result = newBroadcasts(cached && cached.map(b), answer.map(b), previous);
    expect(ids(result)).toEqual(expected);
  });

  it('counts every broadcast beyond the newest 1000 that the cache holds', () => {
    // The ids run from 1200 down to 1. The cache gets 1200 to 201, so the older 200 to 1 count as
    // new.
    const server = Array.from({ length: 1200 }, (_, i) => b(1200 - i));
    expect(newBroadcasts(server.slice(0, 1000), server, [])).toHaveLength(200);
  });
});

describe('card titles and the badge', () => {
  it.each<[string | undefined | null, string]>([
    ['सूचना', 'सूचना'],
    ['', 'Notifications'],
    [undefined, 'Notifications'],
    [null, 'Notifications'],
    [' ', ' '],
  ])('text %p shows as %p', (text, shown) => {
    // Only missing or empty text is replaced; a single space is kept.
    expect(textOr(text, 'Notifications')).toBe(shown);
  });

  it.each<[string, string | undefined, number, boolean]>([
    ['सूचना', 'सूचना', 1, true],
    ['सूचना', 'सूचना', 0, false],
    ['आरोग्य सेवा', 'सूचना', 4, false],
    // Without the notifications text the card shows its English title, which nothing matches.
    ['Notifications', undefined, 4, false],
    ['Notifications', '', 4, false],
  ])('card %p with notifications title %p and count %p: badge %p', (title, card3, count, shown) => {
    expect(showsBadge(title, card3, count)).toBe(shown);
  });

  // The offset has two steps, one digit or more, and does not grow further: 10 and 1234 both give
  // 15.
  it.each([
    [1, 5],
    [9, 5],
    [10, 15],
    [1234, 15],
  ])('a count of %p sits %p beyond the glyph box', (count, offset) => {
    expect(badgeOffset(count)).toBe(offset);
  });
});
