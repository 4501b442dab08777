import type { GlyphName } from '@/components/ui/Glyph';
import type { HomeTexts } from '@/constants/lang/home';

type HelplineNumber = Exclude<keyof HomeTexts['emergency'], 'header' | 'subheader'>;

export type Helpline = {
  number: HelplineNumber;
  glyph: GlyphName;
  /** Shown when the current language lacks the title. */
  english: string;
  color: string;
};

// An explicit list: the texts are keyed by the numbers, and JavaScript would put number-like keys
// of an object in ascending order rather than in this one.
export const HELPLINES: readonly Helpline[] = [
  { number: '112', glyph: 'shield-alt', english: 'Police', color: '#9eb9f3' },
  { number: '108', glyph: 'ambulance', english: 'Ambulance', color: '#FF9999' },
  { number: '1091', glyph: 'female', english: 'Women Helpline', color: '#f6cf71' },
  { number: '1090', glyph: 'male', english: 'Senior Citizen Helpline', color: '#f6cf71' },
  { number: '14567', glyph: 'users', english: 'National Helpline', color: '#f6cf71' },
  { number: '101', glyph: 'fire-alt', english: 'Fire', color: '#ff7f50' },
];

export type ServiceCard = {
  key: keyof HomeTexts['component'];
  english: string;
  glyph: GlyphName;
  route: string;
  color: string;
};

export const SERVICE_CARDS: readonly ServiceCard[] = [
  {
    key: 'card1',
    english: 'Healthcare',
    glyph: 'hospital',
    route: '/tabs/home/healthcare',
    color: '#9eb9f3',
  },
  {
    key: 'card2',
    english: 'Government Schemes',
    glyph: 'landmark',
    route: '/tabs/home/schemes',
    color: '#f6cf71',
  },
  {
    key: 'card3',
    english: 'Notifications',
    glyph: 'bell',
    route: '/tabs/home/notification',
    color: '#8be0a4',
  },
  {
    key: 'card4',
    english: 'Games & Entertainment',
    glyph: 'gamepad',
    route: '/tabs/home/games',
    color: '#dcb0f2',
  },
];

/** The card whose title is compared with the notifications title for the badge. */
export const NOTIFICATIONS_CARD: ServiceCard['key'] = 'card3';
