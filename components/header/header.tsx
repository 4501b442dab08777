import { Picker } from '@react-native-picker/picker';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Glyph } from '@/components/ui/Glyph';
import { languageList } from '@/constants/lang';
import { COMPACT_WIDTH, Colors, FontSizes } from '@/constants/theme';
import { useCommonTexts } from '@/services/displayLanguage';
import { pushRoute } from '@/services/navigation';

import { useHeader } from './useHeader';

const logo = require('@/assets/images/new_logo.png');
const isWeb = Platform.OS === 'web';

export type HeaderProps = {
  /** Called with a Language name: the stored one on first showing, then each pick once stored. */
  onLanguageChange?: (name: string) => void;
};

/**
 * The bar at the top of most screens: logo, display-language picker and, for a signed-in
 * citizen, the profile shortcut. Its store logic is `useHeader`.
 */
export function Header({ onLanguageChange }: HeaderProps) {
  const { selectedLanguage, showProfile, onPick } = useHeader(onLanguageChange);
  const common = useCommonTexts();
  // A narrow or zoomed window keeps the bar to one row: a smaller logo, the profile glyph alone.
  const compact = useWindowDimensions().width < COMPACT_WIDTH;

  // Without a blank row a picker would show its first language while none (or an unknown name)
  // is selected.
  const needsBlankRow = !languageList.includes(selectedLanguage);

  return (
    <View style={[styles.bar, compact && styles.compactBar]}>
      <Image
        source={logo}
        style={compact ? styles.compactLogo : styles.logo}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Norvadi logo"
      />
      <View style={[styles.pickerBox, compact && styles.compactPicker]}>
        <Picker
          selectedValue={selectedLanguage}
          onValueChange={(value) => onPick(String(value))}
          accessibilityLabel={common.language}
          dropdownIconColor={Colors.onBrand}
          mode="dropdown"
          style={styles.picker}
        >
          {needsBlankRow ? <Picker.Item label="" value="" enabled={false} /> : null}
          {languageList.map((name) => (
            <Picker.Item key={name} label={name} value={name} />
          ))}
        </Picker>
        {isWeb ? (
          // The browser's own arrow ignores the text colour, so it is hidden and drawn anew.
          <View style={styles.webArrow} pointerEvents="none">
            <Glyph name="chevron-down" size={14} color={Colors.onBrand} />
          </View>
        ) : null}
      </View>
      {showProfile ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile"
          onPress={() => pushRoute('/tabs/home/profile')}
          style={({ pressed }) => [
            styles.profile,
            compact && styles.compactProfile,
            pressed && styles.pressed,
          ]}
        >
          <Glyph name="user" size={22} color={Colors.onBrand} />
          {compact ? null : <Text style={styles.profileText}>Profile</Text>}
        </Pressable>
      ) : null}
    </View>
  );
}

export default Header;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 8,
    // On a narrow or enlarged screen the profile shortcut moves to a second line rather than
    // squeezing the language out of the picker.
    flexWrap: 'wrap',
  },
  compactBar: { paddingHorizontal: 6, gap: 8, flexWrap: 'nowrap' },
  logo: { width: 52, height: 52 },
  compactLogo: { width: 28, height: 28 },
  compactPicker: { minWidth: 86 },
  compactProfile: { minWidth: 48 },
  pickerBox: { flex: 1, minWidth: 110, maxWidth: 180, justifyContent: 'center', minHeight: 48 },
  webArrow: { position: 'absolute', right: 8, top: 0, bottom: 0, justifyContent: 'center' },
  picker: Platform.select({
    // A real <select>: its own colour and background decide how the options read.
    web: {
      color: Colors.onBrand,
      backgroundColor: Colors.primary,
      borderWidth: 0,
      fontSize: 16,
      minHeight: 48,
      width: '100%',
      paddingLeft: 8,
      paddingRight: 28,
      // Web-only CSS, passed through by react-native-web.
      ...({ appearance: 'none', WebkitAppearance: 'none' } as object),
    },
    default: { color: Colors.onBrand, minHeight: 48, width: '100%' },
  }),
  profile: {
    marginLeft: 'auto',
    minWidth: 56,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  profileText: { color: Colors.onBrand, fontSize: FontSizes.body, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
