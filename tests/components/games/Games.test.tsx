import { fireEvent, render, screen } from '@testing-library/react-native';

import { Games } from '@/components/games/Games';
import { openWebLink } from '@/platform/linking';

jest.mock('@/services/navigation');
jest.mock('@/platform/linking');
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));

/**
 * Begins with a blank, unlike the Marathi text below, because the screen joins it straight onto
 * "Disclaimer:".
 */
const ENGLISH_ALERT =
  ' The following apps are not developed or maintained by us. Clicking on these apps will redirect you to the Play Store. Please use at your own discretion.';
const MARATHI_ALERT =
  'खालील अॅप्स आमच्याकडून विकसित किंवा देखभाल केलेले नाहीत. या अॅप्सवर क्लिक केल्यास आपल्याला प्ले स्टोअरवर पाठवले जाईल. कृपया स्वतःच्या विवेकबुद्धीने वापर करा.';

const LISTINGS = [
  'https://play.google.com/store/apps/details?id=com.ludo.king',
  'https://play.google.com/store/apps/details?id=com.ai.carrom.board&hl=en-US',
  'https://play.google.com/store/apps/details?id=com.gamovation.chessclubpilot&hl=en-US',
  'https://play.google.com/store/apps/details?id=com.snakes.ladders.game&hl=en-US',
  'https://play.google.com/store/apps/details?id=com.smilerlee.klondike',
];

const cardNames = () => screen.getAllByRole('link').map((card) => card.props.accessibilityLabel);
const pickLanguage = (name: string) =>
  fireEvent.press(screen.getByRole('button', { name: `language ${name}` }));

/**
 * Presses the cards in screen order and returns the addresses they passed on. The record is
 * cleared first; otherwise a second pass in the same test would return ten addresses instead of
 * five.
 */
function tapEveryCard(): string[] {
  jest.mocked(openWebLink).mockClear();
  for (const card of screen.getAllByRole('link')) fireEvent.press(card);
  return jest.mocked(openWebLink).mock.calls.map(([url]) => url);
}

it('opens in Marathi: the disclaimer follows the colon directly, five cards in order', () => {
  render(<Games />);
  expect(screen.getByText(`Disclaimer:${MARATHI_ALERT}`)).toBeTruthy();
  expect(screen.getByText('खेळ')).toBeTruthy();
  expect(cardNames()).toEqual(['लूडो किंग', 'कॅरम बोर्ड', 'बुद्धिबळ क्लब', 'साप आणि शिड्या', 'सॉलिटेअर']);
});

it('switches to English, where the text brings its own blank after the colon', () => {
  render(<Games />);
  pickLanguage('English');
  expect(screen.getByText(`Disclaimer:${ENGLISH_ALERT}`)).toBeTruthy();
  // The same sentence written out whole, so the expected blank after the colon can be seen here
  // without joining the pieces.
  expect(
    screen.getByText(
      'Disclaimer: The following apps are not developed or maintained by us. Clicking on these apps will redirect you to the Play Store. Please use at your own discretion.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Games')).toBeTruthy();
  expect(cardNames()).toEqual([
    'Ludo King',
    'Carrom Board',
    'Chess Club',
    'Snakes & Ladders',
    'Solitaire',
  ]);
});

it('keeps the previous language for a name the table lacks', () => {
  render(<Games />);
  // Hindi is chosen first so that falling back to the opening Marathi would be told apart from
  // keeping the previous language.
  pickLanguage('हिंदी');
  pickLanguage('Klingon');
  expect(screen.getByText('खेल')).toBeTruthy();
  expect(cardNames()[2]).toBe('शतरंज क्लब');
});

it('hands each card its Play listing, the same in every language', () => {
  render(<Games />);
  expect(tapEveryCard()).toEqual(LISTINGS);
  pickLanguage('English');
  expect(tapEveryCard()).toEqual(LISTINGS);
  pickLanguage('हिंदी');
  expect(tapEveryCard()).toEqual(LISTINGS);
});
