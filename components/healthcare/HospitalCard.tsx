import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/theme';
import type { Hospital } from '@/services/records';
import { phoneParts } from '@/utils/hospitals';
import { mapPlaceUrl } from '@/utils/mapLinks';

export type HospitalCardProps = {
  hospital: Hospital;
  /** A favourite's card: its star removes it. Otherwise the star adds the hospital. */
  favourite?: boolean;
  /** Whether a favourite of this name exists; a result card then draws its star filled. */
  starred?: boolean;
  onStar: () => void;
  onCall: (number: string) => void;
  onMap: () => void;
};

/** One hospital: name and star, its numbers (each dialled on its own), address and map link. */
export function HospitalCard({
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
    <View style={styles.card}>
      <View style={styles.nameRow}>
        <Text style={styles.name} accessibilityRole="header">
          {name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            favourite ? `Remove ${name} from favourites` : `Add ${name} to favourites`
          }
          accessibilityState={favourite ? undefined : { selected: starred }}
          onPress={onStar}
          hitSlop={4}
          style={({ pressed }) => [styles.star, pressed && styles.pressed]}
        >
          <FontAwesome5 name="star" solid={favourite || starred} size={24} color={Colors.primary} />
        </Pressable>
      </View>

      {numbers.length > 0 ? (
        <View style={styles.phoneRow}>
          <FontAwesome5 name="phone-alt" size={18} color={Colors.primary} />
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
        <Text style={styles.address}>{hospital.address}</Text>
        {hasPlace ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Show ${name} on Map`}
            onPress={onMap}
            style={({ pressed }) => [styles.map, pressed && styles.pressed]}
          >
            <FontAwesome5 name="map-marker-alt" size={18} color={Colors.primary} />
            <Text style={styles.mapText}> Map</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: '#eee',
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    gap: 6,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { flex: 1, fontSize: 20, fontWeight: 'bold', color: Colors.primary },
  star: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  phoneRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  number: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  numberText: { fontSize: 17, color: '#222', textDecorationLine: 'underline' },
  addressRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  address: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    fontSize: 16,
    fontWeight: 'bold',
    color: '#222',
  },
  map: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 4,
    marginLeft: 'auto',
  },
  mapText: { fontSize: 17, fontWeight: 'bold', color: Colors.primary },
  pressed: { opacity: 0.6 },
});
