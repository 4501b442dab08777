import { Picker } from '@react-native-picker/picker';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { DEFAULT_LANGUAGE, languageList } from '@/constants/lang';
import { COMPACT_WIDTH, Colors, FontSizes } from '@/constants/theme';
import { setDisplayLanguage, useCommonTexts } from '@/services/displayLanguage';
import { pushRoute } from '@/services/navigation';
import { readItem, writeItem } from '@/services/store';

const logo = require('@/assets/images/new_logo.png');
const isWeb = Platform.OS === 'web';

export type HeaderProps = {
  /** Called with a Language name: the stored one on first showing, then each pick once stored. */
  onLanguageChange?: (name: string) => void;
};

/**
 * The bar at the top of most screens: logo, display-language picker and, for a signed-in
 * citizen, the profile shortcut. It is the only writer of `userlanguage`.
 */
export function Header({ onLanguageChange }: HeaderProps) {
  // The empty text selects no option until the stored language has been read.
  const [selectedLanguage, setSelectedLanguage] = useState('');
  const [showProfile, setShowProfile] = useState(false);
  const common = useCommonTexts();
  // A narrow or zoomed window keeps the bar to one row: a smaller logo, the profile glyph alone.
  const compact = useWindowDimensions().width < COMPACT_WIDTH;

  const mounted = useRef(false);
  const started = useRef(false);
  // Screens may pass a new function on every render; the header always calls the latest one.
  const callback = useRef(onLanguageChange);
  useLayoutEffect(() => {
    callback.current = onLanguageChange;
  });

  useEffect(() => {
    async function getInitialLanguage() {
      let stored: string | null;
      try {
        stored = await readItem('userlanguage');
      } catch {
        return; // silent by design: nothing selected, the screen keeps its opening texts
      }
      if (!mounted.current) return;
      setDisplayLanguage(stored || DEFAULT_LANGUAGE);
      if (stored) {
        setSelectedLanguage(stored);
        callback.current?.(stored);
      } else {
        // The screen already shows its Marathi texts, so there is nothing to report.
        setSelectedLanguage(DEFAULT_LANGUAGE);
      }
    }

    async function checkUserProfile() {
      let userData: string | null;
      try {
        userData = await readItem('user_data');
      } catch {
        return; // silent by design: the shortcut stays hidden
      }
      if (mounted.current && userData) setShowProfile(true);
    }

    mounted.current = true;
    // Both reads run once per header, on first showing, and complete in either order.
    if (!started.current) {
      started.current = true;
      void getInitialLanguage();
      void checkUserProfile();
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  async function handleLanguageChange(name: string) {
    try {
      await writeItem('userlanguage', name);
    } catch {
      return; // silent by design: selection and texts stay as they were
    }
    setDisplayLanguage(name);
    if (!mounted.current) return;
    setSelectedLanguage(name);
    callback.current?.(name);
  }

  function onPick(value: string) {
    // The blank row only stands in for "nothing selected"; it is never a choice.
    if (value === '') return;
    void handleLanguageChange(value);
  }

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
