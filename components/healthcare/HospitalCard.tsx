import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/ui/Card';
import { Glyph } from '@/components/ui/Glyph';
import { Colors, FontSizes, MIN_TARGET, Spacing } from '@/constants/theme';
import type { HospitalRecord } from '@/utils/hospitals';
import { phoneParts } from '@/utils/hospitals';
import { mapPlaceUrl } from '@/utils/mapLinks';

export type HospitalCardProps = {
  hospital: HospitalRecord;
  /** A favourite's card: its star removes it. Otherwise the star adds the hospital. */
  favourite?: boolean;
  /** A favourite of this name exists: a result card then draws its star filled. */
  starred?: boolean;
  /** The callbacks take the card's hospital, so that one function serves every card. */
  onStar: (hospital: HospitalRecord) => void;
  onCall: (number: string) => void;
  onMap: (hospital: HospitalRecord) => void;
};

/**
 * One hospital: name and star, its numbers (each dialled on its own), address and map link.
 * Drawn again only when its props change: a keystroke in the pin field or a favourite change
 * leaves the other cards of a long list alone.
 */
export const HospitalCard = memo(function HospitalCard({
  hospital,
  favourite = false,
  starred = false,
  onStar,
  onCall,
  onMap,
}: HospitalCardProps) {
  const numbers = phoneParts(hospital.phone);
  const hasPlace = mapPlaceUrl(hospital.latitude, hospital.longitude) !== null;
  const name = String(hospital.name ?? '');
  return (
    <Card>
      <View style={styles.nameRow}>
        <Text style={styles.name}>{name}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            favourite ? `Remove ${name} from favourites` : `Add ${name} to favourites`
          }
          onPress={() => onStar(hospital)}
          style={({ pressed }) => [styles.target, styles.star, pressed && styles.pressed]}
        >
          <Glyph
            name={favourite || starred ? 'star-solid' : 'star'}
            size={24}
            color={Colors.primaryText}
          />
        </Pressable>
      </View>

      {numbers.length > 0 ? (
        <View style={styles.phoneRow}>
          <Glyph name="phone-alt" size={18} color={Colors.primaryText} />
          {numbers.map((number, index) => (
            <Pressable
              key={`${index}-${number}`}
              accessibilityRole="button"
              accessibilityLabel={`Call ${number}`}
              onPress={() => onCall(number)}
              style={({ pressed }) => [styles.number, pressed && styles.pressed]}
            >
              <Text style={styles.numberText}>{`${number},`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      <View style={styles.addressRow}>
        <Text style={styles.address}>{String(hospital.address ?? '')}</Text>
        {hasPlace ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Show ${name} on Map`}
            onPress={() => onMap(hospital)}
            style={({ pressed }) => [styles.target, styles.map, pressed && styles.pressed]}
          >
            <Glyph name="map-marker-alt" size={18} color={Colors.primaryText} />
            <Text style={styles.mapText}> Map</Text>
          </Pressable>
        ) : null}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  // On a narrow screen the star moves under the name rather than squeezing it.
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: Spacing.sm },
  name: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    minWidth: 0,
    fontSize: FontSizes.title,
    fontWeight: 'bold',
    color: Colors.primaryText,
  },
  star: { marginLeft: 'auto' },
  target: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The numbers stand 8 apart whether they share a line or wrap onto the next.
  phoneRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: Spacing.sm,
    rowGap: Spacing.sm,
  },
  number: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
  numberText: { fontSize: FontSizes.action, color: Colors.text, textDecorationLine: 'underline' },
  addressRow: {
    // 8 below the numbers, so that the map link and a number are not neighbours closer than that.
    marginTop: Spacing.xs,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: Spacing.sm,
  },
  address: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    fontSize: FontSizes.body,
    fontWeight: 'bold',
    color: Colors.text,
  },
  map: { flexDirection: 'row', paddingHorizontal: Spacing.xs, marginLeft: 'auto' },
  mapText: { fontSize: FontSizes.action, fontWeight: 'bold', color: Colors.primaryText },
  pressed: { opacity: 0.6 },
});
