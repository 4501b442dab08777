import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Glyph } from '@/components/ui/Glyph';
import { ScreenFrame } from '@/components/header/ScreenFrame';
import { Colors, FontSizes, MIN_TARGET, Radius, Spacing } from '@/constants/theme';

import { GAMES, type Game } from './gameList';
import { useGames } from './useGames';

// Below this width (in layout units at the phone's font scale) two cards side by side would
// squeeze a name to a few letters a line, so the grid becomes one column.
const TWO_COLUMNS_FROM = 264;

function GameCard({ game, name, onPress }: { game: Game; name: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={name}
      accessibilityHint="Opens the game in the Play Store"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Glyph name={game.glyph} size={56} color={Colors.primary} />
      <Text style={styles.name}>{name}</Text>
    </Pressable>
  );
}

/** Five games made by others, each opening its store listing, under a disclaimer. */
export function Games() {
  const { texts, handleLanguageUpdate, openGame } = useGames();
  const { width, fontScale } = useWindowDimensions();
  const twoColumns = width / Math.max(fontScale, 1) >= TWO_COLUMNS_FROM;

  return (
    <ScreenFrame back onLanguageChange={handleLanguageUpdate}>
      <View style={styles.disclaimer}>
        <Glyph name="alert" size={28} color={Colors.disclaimer} />
        {/* The English text brings its own blank after the colon; the others follow it directly. */}
        <Text style={styles.disclaimerText}>{`Disclaimer:${texts.alert}`}</Text>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {texts.header}
      </Text>
      <View style={styles.grid}>
        {GAMES.map((game) => (
          <View key={game.id} style={twoColumns ? styles.half : styles.whole}>
            <GameCard game={game} name={texts[game.nameKey]} onPress={() => openGame(game)} />
          </View>
        ))}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  // On a narrow screen the text moves under the glyph rather than run out of the frame.
  disclaimer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    borderWidth: 2,
    borderColor: Colors.primary,
    borderRadius: Radius.card,
    padding: Spacing.md,
    marginBottom: Spacing.lg,
  },
  disclaimerText: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    fontSize: FontSizes.body,
    color: Colors.disclaimerText,
    // "Disclaimer:" runs into the first word without a space; a narrow window may break it.
    ...({ overflowWrap: 'anywhere' } as object),
  },
  title: {
    fontSize: FontSizes.heading,
    fontWeight: 'bold',
    color: Colors.primaryText,
    marginBottom: Spacing.md,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -Spacing.xs },
  half: { width: '50%', padding: Spacing.xs },
  whole: { width: '100%', padding: Spacing.xs },
  card: {
    flexGrow: 1,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: Radius.card,
    backgroundColor: Colors.white,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  name: {
    fontSize: FontSizes.action,
    fontWeight: 'bold',
    color: Colors.text,
    textAlign: 'center',
  },
});
