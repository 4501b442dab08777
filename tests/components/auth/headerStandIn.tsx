import { Pressable, Text, View } from 'react-native';

/**
 * Replaces the screen header in screen tests: one button per name (a name the tables lack
 * included), each reporting that name the way the header's picker does.
 */
export function Header({ onLanguageChange }: { onLanguageChange?: (name: string) => void }) {
  return (
    <View>
      {['मराठी', 'English', 'हिंदी', 'Klingon'].map((name) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          accessibilityLabel={`language ${name}`}
          onPress={() => onLanguageChange?.(name)}
        >
          <Text>{name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export default Header;
