import { emptyGameTexts, GameLang } from '@/constants/lang';
import { useScreenTexts } from '@/hooks/useScreenTexts';
import { openWebLink } from '@/platform/linking';
import { playListingUrl } from '@/utils/gameLinks';

import type { Game } from './gameList';

/** Hands the game's Google Play listing to the phone, which opens it in the store. */
export function openGame(game: Game): void {
  openWebLink(playListingUrl(game));
}

/** The games screen's language and texts; the links are the same in every language. */
export function useGames() {
  const { texts, handleLanguageUpdate } = useScreenTexts(GameLang, emptyGameTexts);
  return { texts, handleLanguageUpdate, openGame };
}
