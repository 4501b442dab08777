/*
 * Holds the wording of a games list in English, Marathi and Hindi, one entry per language under a
 * shared set of keys, plus a blank set of the same shape.
 */
import type { TextTable } from './types';

export type GameTexts = {
  header: string;
  /**
   * The number ties a name to one game across the languages: game3 is the chess club in all three
   * entries, so reordering the names in one entry alone would label a different game there.
   */
  game1: string;
  game2: string;
  game3: string;
  game4: string;
  game5: string;
  /** Shown straight after "Disclaimer:"; the English text brings its own leading blank. */
  alert: string;
};

export const GameLang: TextTable<GameTexts> = [
  {
    name: 'English',
    content: {
      header: 'Games',
      game1: 'Ludo King',
      game2: 'Carrom Board',
      game3: 'Chess Club',
      game4: 'Snakes & Ladders',
      game5: 'Solitaire',
      alert:
        ' The following apps are not developed or maintained by us. Clicking on these apps will redirect you to the Play Store. Please use at your own discretion.',
    },
  },
  {
    name: 'मराठी',
    content: {
      header: 'खेळ',
      game1: 'लूडो किंग',
      game2: 'कॅरम बोर्ड',
      game3: 'बुद्धिबळ क्लब',
      game4: 'साप आणि शिड्या',
      game5: 'सॉलिटेअर',
      alert:
        'खालील अॅप्स आमच्याकडून विकसित किंवा देखभाल केलेले नाहीत. या अॅप्सवर क्लिक केल्यास आपल्याला प्ले स्टोअरवर पाठवले जाईल. कृपया स्वतःच्या विवेकबुद्धीने वापर करा.',
    },
  },
  {
    name: 'हिंदी',
    content: {
      header: 'खेल',
      game1: 'लूडो किंग',
      game2: 'कैरम बोर्ड',
      game3: 'शतरंज क्लब',
      game4: 'सांप सीढ़ी',
      game5: 'सॉलिटेयर',
      alert:
        'निम्नलिखित ऐप हमारे द्वारा विकसित या बनाए नहीं गए हैं। इन ऐप्स पर क्लिक करने से आप प्ले स्टोर पर पहुंच जाएंगे। कृपया अपने विवेक से उपयोग करें।',
    },
  },
];

/**
 * Has each key of the type, so reading a field gives a string, not undefined; a required key added
 * to GameTexts must be added here too.
 */
export const emptyGameTexts: GameTexts = {
  header: '',
  game1: '',
  game2: '',
  game3: '',
  game4: '',
  game5: '',
  alert: '',
};
