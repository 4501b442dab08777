import { useIsFocused } from 'expo-router';
import { useState } from 'react';
import {
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { Header } from '@/components/header/header';
import { useStatusBarArea } from '@/components/ui/StatusBarArea';
import { useTabBottomRoom } from '@/components/ui/TabScene';
import { Colors, FontSizes, Spacing } from '@/constants/theme';
import { BAND_HEIGHT, BAND_SHAPE_HEIGHT, bandExtra, bandPath } from '@/utils/home';

import { CheckinCard } from './CheckinCard';
import { Information, type OpenSos } from './Information';
import { useHome } from './useHome';

/** The home dashboard: the app's name band, the greeting, emergency dialling and the services. */
export function Home({ openSos }: { openSos?: OpenSos } = {}) {
  const { languageContent, handleLanguageUpdate, userName, newNotificationCount } = useHome();
  const focused = useIsFocused();
  const bottomRoom = useTabBottomRoom();
  // Drawn edge to edge, the bar's own background is ignored: the strip behind it is painted.
  useStatusBarArea(Colors.primary, focused);

  return (
    <View style={styles.screen}>
      {/* Only while the dashboard is the screen in view; the screens over it keep their own. */}
      {focused ? <StatusBar barStyle="light-content" backgroundColor={Colors.primary} /> : null}
      <Header onLanguageChange={handleLanguageUpdate} />
      <ScrollView style={styles.fill} contentContainerStyle={{ paddingBottom: bottomRoom }}>
        <NameBand line1={languageContent.header.line1} line2={languageContent.header.line2} />
        <View style={styles.content}>
          <CheckinCard texts={languageContent.checkin} />
          <Text style={styles.greeting}>{`${languageContent.welcome}, ${userName}`}</Text>
          <Information
            languageContent={languageContent}
            newNotificationCount={newNotificationCount}
            openSos={openSos}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The app's name over an orange wave as wide as the screen. The shape is redrawn for every width;
 * when the titles need more height than the wave leaves them (large text, narrow window), the
 * lower edge moves down with them so that the letters always stand on orange. The letters are
 * dark: white on this orange reaches only 2.1 : 1.
 */
function NameBand({ line1, line2 }: { line1: string; line2: string }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const [titlesHeight, setTitlesHeight] = useState(0);
  const w = width ?? window.width;
  const extra = bandExtra(titlesHeight);

  return (
    <View
      style={[styles.band, { minHeight: BAND_HEIGHT + extra }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {/* The drawing is decoration: hidden from screen readers on every platform through the
          wrapping view, since an Svg passes accessibility props to the web's <svg> as
          attributes. */}
      <View
        style={StyleSheet.absoluteFill}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="name-band"
      >
        <Svg width={w} height={BAND_SHAPE_HEIGHT + extra}>
          <Defs>
            <LinearGradient id="nameBandFill" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={Colors.primary} />
              <Stop offset="1" stopColor={`${Colors.primary}dd`} />
            </LinearGradient>
          </Defs>
          <Path d={bandPath(w, extra)} fill="url(#nameBandFill)" />
        </Svg>
      </View>
      <View
        style={styles.titles}
        onLayout={(event: LayoutChangeEvent) => setTitlesHeight(event.nativeEvent.layout.height)}
      >
        <Text style={styles.line1} accessibilityRole="header">
          {line1}
        </Text>
        <Text style={styles.line2}>{line2}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
  band: { width: '100%' },
  titles: { position: 'absolute', top: 20, left: 20, right: 20 },
  line1: { fontSize: FontSizes.hero, fontWeight: 'bold', color: Colors.onBrand },
  line2: { fontSize: FontSizes.action, fontWeight: 'bold', color: Colors.onBrand },
  content: { paddingHorizontal: Spacing.lg, gap: Spacing.lg },
  // The orange of the theme is too light for text on white; its darker text shade stands in.
  greeting: { fontSize: FontSizes.title, fontWeight: 'bold', color: Colors.primaryText },
});
