/*
 * Checks the filters applied to typed text and the tidying of words before sending. The filters
 * drop characters a field does not take and keep letter case; normaliseWords sets case and
 * spacing.
 */
import {
  filterAddress,
  filterConditions,
  filterDigits,
  filterName,
  normaliseWords,
} from '@/utils/textFilters';

describe('filterName', () => {
  // Blanks typed at the start go, but one that comes first only because the letters before it were
  // dropped stays: "रवि Ravi" gives " Ravi".
  it.each([
    ['Ravi Kumar', 'Ravi Kumar'],
    ['Ravi2 Kum@r!', 'Ravi Kumr'],
    ['  Ravi', 'Ravi'],
    [' ', ''],
    ['रवि Ravi', ' Ravi'],
    ["Anna-Marie O'Neil", 'AnnaMarie ONeil'],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterName(typed)).toBe(kept);
  });
});

describe('filterAddress', () => {
  it.each([
    ['Flat 4/B', 'Flat 4B'],
    ['  12B, M.G. Road - East', '12B, M.G. Road - East'],
    ['Plot #7; Sector (3)', 'Plot 7 Sector 3'],
    ['गाव Velmora', ' Velmora'],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterAddress(typed)).toBe(kept);
  });
});

describe('filterDigits', () => {
  // The limit counts kept digits, and digits of other scripts are dropped.
  it.each([
    ['12ab34', undefined, '1234'],
    ['+91 98220-00001', undefined, '919822000001'],
    ['1234567890123', 12, '123456789012'],
    ['४५६', 6, ''],
  ])('%j (max %p) becomes %j', (typed, max, kept) => {
    expect(filterDigits(typed, max)).toBe(kept);
  });
});

describe('filterConditions', () => {
  // Unlike in filterName, a blank left in front by a dropped character goes too: "1 asthma" gives
  // "asthma".
  it.each([
    ['asthma, knee PAIN', 'asthma, knee PAIN'],
    [' asthma', 'asthma'],
    ['1 asthma', 'asthma'],
    ['B12 deficiency; gout.', 'B deficiency gout'],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterConditions(typed)).toBe(kept);
  });
});

describe('normaliseWords', () => {
  // Only a word's first character is raised and the rest is lowered, so "12B," becomes "12b,".
  it.each([
    ['old   TOWN road ', 'Old Town Road'],
    ['12B, flat', '12b, Flat'],
    ['  rAVI\tkumar\n', 'Ravi Kumar'],
    ['', ''],
    ['   ', ''],
  ])('%j becomes %j', (typed, sent) => {
    expect(normaliseWords(typed)).toBe(sent);
  });
});
