/*
 * Holds the list of games to its exact store addresses, names and glyphs. Both list tests compare
 * everything in order, so adding, removing or moving a game means changing both expected lists.
 */
import { GAMES } from '@/components/games/gameList';
import { appStoreListingUrl, playListingUrl } from '@/utils/gameLinks';

describe('the games and their listings', () => {
  it('opens each game at its Google Play listing, three of them in English', () => {
    // The hl parameter appears only for a game that has a language; the first and last have none,
    // so their addresses end after the id.
    expect(GAMES.map((game) => [game.nameKey, game.glyph, playListingUrl(game)])).toEqual([
      ['game1', 'dice-multiple', 'https://play.google.com/store/apps/details?id=com.ludo.king'],
      [
        'game2',
        'circle-outline',
        'https://play.google.com/store/apps/details?id=com.ai.carrom.board&hl=en-US',
      ],
      [
        'game3',
        'chess-king',
        'https://play.google.com/store/apps/details?id=com.gamovation.chessclubpilot&hl=en-US',
      ],
      [
        'game4',
        'snake',
        'https://play.google.com/store/apps/details?id=com.snakes.ladders.game&hl=en-US',
      ],
      ['game5', 'cards', 'https://play.google.com/store/apps/details?id=com.smilerlee.klondike'],
    ]);
  });

  it('keeps the App Store listing of each game beside it', () => {
    expect(GAMES.map(appStoreListingUrl)).toEqual([
      'https://apps.apple.com/in/app/ludo-king/id993090598',
      'https://apps.apple.com/in/app/carrom-pool-disc-game/id1420551478',
      'https://apps.apple.com/us/app/chess-offline-board-game/id1591188795',
      'https://apps.apple.com/us/app/snakes-and-ladders-multiplayer/id1450597305',
      'https://apps.apple.com/us/app/solitaire/id359917414',
    ]);
  });

  it('escapes a package or language that holds query characters', () => {
    // Left as it is, the & in the id would end that parameter and start another. Escaped, it
    // becomes %26, the space becomes + and the = becomes %3D.
    expect(playListingUrl({ id: 'a&b c', hl: 'x=y' })).toBe(
      'https://play.google.com/store/apps/details?id=a%26b+c&hl=x%3Dy',
    );
  });
});
