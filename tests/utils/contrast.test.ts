/*
 * Guards the legibility of the theme: a change to a colour that makes text, an edge or a glyph too
 * faint on its background fails here. The ratio calculation is first checked against known values,
 * since the later tests rest on it. Text pairs then carry the ratio their size needs, while edges
 * and glyphs share NON_TEXT_RATIO. The helpline rows are read from HELPLINES, so a row added there
 * is checked without a change here.
 */
import { HELPLINES } from '@/components/home/homeItems';
import { Colors } from '@/constants/theme';
import {
  contrastRatio,
  LARGE_TEXT_RATIO,
  luminance,
  NON_TEXT_RATIO,
  NORMAL_TEXT_RATIO,
  parseColour,
} from '@/utils/contrast';

describe('contrastRatio', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) on luminances from 0 to 1. White on black
  // gives 1.05 / 0.05 = 21, the largest value, and equal colours give 1, the smallest. Because the
  // lighter one goes on top, the order of the arguments does not matter.
  it.each([
    ['#000', '#fff', 21],
    ['white', 'black', 21],
    ['#fff', '#FFFFFF', 1],
    // The brand orange with white, either way round.
    ['#Ff9933', '#fff', 2.13],
    ['#fff', '#Ff9933', 2.13],
    ['#399eff', '#fff', 2.8],
    ['#999', '#fff', 2.85],
    ['#767676', '#fff', 4.54],
  ])('%s against %s is %d : 1', (a, b, expected) => {
    // Two digits accept a difference below 0.005, so 2.13 covers about 2.125 to 2.135.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  it('reads short and long hex and a few names, and refuses anything else', () => {
    // Short hex doubles each digit: a becomes aa, which is 170, so both spellings give the same
    // three channels.
    expect(parseColour('#0a0')).toEqual([0, 170, 0]);
    expect(parseColour('#00AA00')).toEqual([0, 170, 0]);
    expect(parseColour('red')).toEqual([255, 0, 0]);
    expect(parseColour('rgba(0,0,0,0.5)')).toBeNull();
    expect(parseColour('#12345')).toBeNull();
    // Where parseColour reports unreadable text with null, luminance throws, so no ratio can be
    // worked out from a missing colour.
    expect(() => luminance('transparent')).toThrow('not a colour');
  });
});

/**
 * Typing the names as keys makes a misspelt or removed theme colour in PAIRS a compile error.
 */
type Key = keyof typeof Colors;

// Every text and glyph colour of the theme on the backgrounds it is drawn on, with the ratio its
// size needs.
const PAIRS: [what: string, fg: Key, bg: Key, needs: number][] = [
  ['body and entered text', 'text', 'white', NORMAL_TEXT_RATIO],
  ['secondary text', 'textSecondary', 'white', NORMAL_TEXT_RATIO],
  ['the line under a title', 'textMuted', 'white', NORMAL_TEXT_RATIO],
  ['read-only field text', 'textReadOnly', 'readOnlyBackground', NORMAL_TEXT_RATIO],
  ['placeholders', 'placeholder', 'white', NORMAL_TEXT_RATIO],
  ['the resend countdown', 'textDisabled', 'white', NORMAL_TEXT_RATIO],
  ['field hints and required markers', 'error', 'white', NORMAL_TEXT_RATIO],
  ['orange text: links, titles, outlined buttons', 'primaryText', 'white', NORMAL_TEXT_RATIO],
  ['outlined button label while pressed', 'primaryText', 'primaryPressed', NORMAL_TEXT_RATIO],
  ['the "+91" box', 'text', 'primaryTint', NORMAL_TEXT_RATIO],
  ['header, filled buttons on the primary', 'onBrand', 'primary', NORMAL_TEXT_RATIO],
  ['filled buttons on the secondary', 'onBrand', 'secondary', NORMAL_TEXT_RATIO],
  ['Call Us glyph on red', 'onFill', 'danger', NORMAL_TEXT_RATIO],
  ['Call Us caption and number on white', 'danger', 'white', NORMAL_TEXT_RATIO],
  ['the app name', 'brandNavy', 'white', LARGE_TEXT_RATIO],
  ['success notices', 'successText', 'successBackground', NORMAL_TEXT_RATIO],
  ['links in a scheme or a broadcast', 'link', 'white', NORMAL_TEXT_RATIO],
  ['the "OFFLINE MODE" label', 'onBrand', 'offline', NORMAL_TEXT_RATIO],
  ['the Emergency button and the Ambulance row', 'text', 'emergency', NORMAL_TEXT_RATIO],
  ['the Police row and the Healthcare card', 'text', 'tileBlue', NORMAL_TEXT_RATIO],
  ['the other helpline rows and the Schemes card', 'text', 'tileYellow', NORMAL_TEXT_RATIO],
  ['the Fire row', 'text', 'tileCoral', NORMAL_TEXT_RATIO],
  ['the Notifications card', 'text', 'tileGreen', NORMAL_TEXT_RATIO],
  ['the Games card', 'text', 'tileViolet', NORMAL_TEXT_RATIO],
  ["a helpline's call glyph", 'onFill', 'callBadge', NORMAL_TEXT_RATIO],
  ["the Notifications card's count of new broadcasts", 'onFill', 'countBadge', NORMAL_TEXT_RATIO],
  ["the web alert's title", 'alertTitle', 'white', NORMAL_TEXT_RATIO],
  ["the web alert's message", 'alertMessage', 'white', NORMAL_TEXT_RATIO],
  ["the web alert's action", 'alertAction', 'white', NORMAL_TEXT_RATIO],
  ["the web alert's cancel", 'textMuted', 'white', NORMAL_TEXT_RATIO],
  ["the web alert's destructive action", 'danger', 'white', NORMAL_TEXT_RATIO],
];

describe('theme colours', () => {
  it.each(PAIRS)('%s: %s on %s reaches %d : 1', (_what, fg, bg, needs) => {
    // Nothing is rounded before the comparison, so a ratio just under the need fails. Only listed
    // pairs are checked: a text colour drawn on a new background needs a row of its own in PAIRS.
    expect(contrastRatio(Colors[fg], Colors[bg])).toBeGreaterThanOrEqual(needs);
  });
});

// The edges and states of controls, and the graphics that carry meaning, against what lies next
// to them (WCAG 1.4.11: 3 : 1). A state is told by the pair that changes with it.
const NON_TEXT_PAIRS: (readonly [what: string, a: string, b: string])[] = [
  ['every field edge (phone, OTP, pin, registration and edit fields)', 'fieldBorder', 'white'],
  ['the "+91" box edge', 'fieldBorder', 'primaryTint'],
  ['the chosen ownership against the other half', 'selectedFill', 'white'],
  ["the chosen ownership's label", 'onSelected', 'selectedFill'],
  ['the focus ring on white', 'focusRing', 'white'],
  ['the focus ring on the header and on filled buttons', 'focusRing', 'primary'],
  ['the Call Us circle on white', 'danger', 'white'],
  // The helpline rows' call badges are red on light colours (about 2 : 1); a dark ring marks
  // their edge on every row's colour.
  ...HELPLINES.map(
    (line) => [`the call badge's ring on the ${line.english} row`, 'text', line.color] as const,
  ),
  ["the chosen tab's glyph and label", 'primaryText', 'white'],
];

describe('non-text contrast', () => {
  // The pairs mix theme names with raw colours such as line.color, so a name found in Colors is
  // looked up and other text is used as the colour itself. 'white' is found as a theme name first.
  const colour = (c: string) => (c in Colors ? Colors[c as Key] : c);
  it.each(NON_TEXT_PAIRS)('%s: %s against %s reaches 3 : 1', (_what, a, b) => {
    expect(contrastRatio(colour(a), colour(b))).toBeGreaterThanOrEqual(NON_TEXT_RATIO);
  });

  it('the primary is too light for an edge on white, which is why fields use fieldBorder', () => {
    // This one is meant to stay below the limit. If a darker primary ever makes it fail, the
    // reason for a separate fieldBorder has gone and the choice can be made again.
    expect(contrastRatio(Colors.primary, Colors.white)).toBeLessThan(NON_TEXT_RATIO);
  });
});
