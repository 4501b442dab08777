import type { GlyphName } from '@/components/ui/Glyph';
import type { HomeTexts } from '@/constants/lang/home';
import { Colors } from '@/constants/theme';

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
  { number: '112', glyph: 'shield-alt', english: 'Police', color: Colors.tileBlue },
  { number: '108', glyph: 'ambulance', english: 'Ambulance', color: Colors.emergency },
  { number: '1091', glyph: 'female', english: 'Women Helpline', color: Colors.tileYellow },
  { number: '1090', glyph: 'male', english: 'Senior Citizen Helpline', color: Colors.tileYellow },
  { number: '14567', glyph: 'users', english: 'National Helpline', color: Colors.tileYellow },
  { number: '101', glyph: 'fire-alt', english: 'Fire', color: Colors.tileCoral },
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
    color: Colors.tileBlue,
  },
  {
    key: 'card2',
    english: 'Government Schemes',
    glyph: 'landmark',
    route: '/tabs/home/schemes',
    color: Colors.tileYellow,
  },
  {
    key: 'card3',
    english: 'Notifications',
    glyph: 'bell',
    route: '/tabs/home/notification',
    color: Colors.tileGreen,
  },
  {
    key: 'card4',
    english: 'Games & Entertainment',
    glyph: 'gamepad',
    route: '/tabs/home/games',
    color: Colors.tileViolet,
  },
];

/** The card whose title is compared with the notifications title for the badge. */
export const NOTIFICATIONS_CARD: ServiceCard['key'] = 'card3';
