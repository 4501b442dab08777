/*
 * Holds the fixed table behind the games screen, which draws one card per entry and builds the
 * store link from the same entry when it is pressed.
 */
import type { GlyphName } from '@/components/ui/Glyph';
import type { GameTexts } from '@/constants/lang';
import type { StoreListing } from '@/utils/gameLinks';

/**
 * `id` also serves as the card's React key, so it must be unique in the list. `Extract` admits
 * text keys such as `game1` but not `header` or `alert`, so a wrong key fails to compile.
 */
export type Game = StoreListing & {
  /** The key of the game's name in the games text table. */
  nameKey: Extract<keyof GameTexts, `game${number}`>;
  glyph: GlyphName;
};

/** The five games, in the order the screen shows them. */
export const GAMES: readonly Game[] = [
  {
    nameKey: 'game1',
    glyph: 'dice-multiple',
    id: 'com.ludo.king',
    appStorePath: '/in/app/ludo-king/id993090598',
  },
  {
    nameKey: 'game2',
    glyph: 'circle-outline',
    id: 'com.ai.carrom.board',
    hl: 'en-US',
    appStorePath: '/in/app/carrom-pool-disc-game/id1420551478',
  },
  {
    nameKey: 'game3',
    glyph: 'chess-king',
    id: 'com.gamovation.chessclubpilot',
    hl: 'en-US',
    appStorePath: '/us/app/chess-offline-board-game/id1591188795',
  },
  {
    nameKey: 'game4',
    glyph: 'snake',
    id: 'com.snakes.ladders.game',
    hl: 'en-US',
    appStorePath: '/us/app/snakes-and-ladders-multiplayer/id1450597305',
  },
  {
    nameKey: 'game5',
    glyph: 'cards',
    id: 'com.smilerlee.klondike',
    appStorePath: '/us/app/solitaire/id359917414',
  },
];
