import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Header } from '@/components/header/header';
import { BackButton } from '@/components/home/backbutton';
import { Colors } from '@/constants/theme';
import { isFavourite, OWNERSHIPS, pinCodeOffer } from '@/utils/hospitals';

import { HospitalCard } from './HospitalCard';
import { AMBULANCE_NUMBER, useHealthcare } from './useHealthcare';

/** The hospital directory: the ambulance, hospitals by ownership and pin code, and favourites. */
export function Healthcare() {
  const state = useHealthcare();
  const { showSearch, showHint } = pinCodeOffer(state.pinText);

  return (
    <View style={styles.screen}>
      <Header />
      <View style={styles.back}>
        <BackButton />
      </View>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Healthcare
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nearest hospital"
          accessibilityState={{ busy: state.locating }}
          onPress={state.findNearestHospital}
          style={({ pressed }) => [styles.nearest, pressed && styles.pressed]}
        >
          <FontAwesome5 name="map-marker-alt" size={18} color={Colors.white} />
          <Text style={styles.nearestText}>Nearest hospital </Text>
        </Pressable>
      </View>

      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Call ${AMBULANCE_NUMBER} Ambulance`}
          onPress={state.callAmbulance}
          style={({ pressed }) => [styles.ambulance, pressed && styles.pressed]}
        >
          <View style={styles.ambulanceText}>
            <Text style={styles.ambulanceNumber}>{AMBULANCE_NUMBER}</Text>
            <Text style={styles.ambulanceLabel}>Ambulance </Text>
          </View>
          <View style={styles.badge}>
            <FontAwesome5 name="phone-alt" size={22} color={Colors.white} />
          </View>
        </Pressable>

        <View style={styles.toggle} accessibilityRole="radiogroup" accessibilityLabel="Ownership">
          {OWNERSHIPS.map((ownership) => {
            const selected = ownership === state.ownership;
            return (
              <Pressable
                key={ownership}
                accessibilityRole="radio"
                accessibilityLabel={ownership}
                accessibilityState={{ checked: selected }}
                onPress={() => state.selectOwnership(ownership)}
                style={[styles.half, selected && styles.halfSelected]}
              >
                <Text style={[styles.halfText, selected && styles.halfTextSelected]}>
                  {ownership}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.pinRow}>
          <Text style={styles.pinLabel}>Pin code : </Text>
          <TextInput
            style={styles.pinInput}
            value={state.pinText}
            onChangeText={state.changePinText}
            placeholder="Enter Pincode"
            placeholderTextColor="#888"
            keyboardType="phone-pad"
            accessibilityLabel="Pin code"
          />
          {showSearch ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Search"
              onPress={state.search}
              style={({ pressed }) => [styles.search, pressed && styles.pressed]}
            >
              <Text style={styles.searchText}>Search</Text>
            </Pressable>
          ) : null}
        </View>
        {showHint ? <Text style={styles.hint}>6 digit required</Text> : null}

        {state.favourites.length > 0 ? (
          <View>
            <Text style={styles.heading} accessibilityRole="header">
              Your Favourite Hospitals
            </Text>
            {state.favourites.map((hospital, index) => (
              <HospitalCard
                key={`favourite-${index}-${hospital.name}`}
                hospital={hospital}
                favourite
                onStar={() => state.removeFromFavourites(hospital.name)}
                onCall={state.callNumber}
                onMap={() => state.openMap(hospital)}
              />
            ))}
          </View>
        ) : null}

        <Text style={styles.heading} accessibilityRole="header">
          {`${state.ownership} Hospitals`}
        </Text>
        {state.fetching ? (
          <View
            style={styles.status}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Loading hospitals"
            accessibilityState={{ busy: true }}
          >
            <ActivityIndicator size="large" color={Colors.primary} />
          </View>
        ) : null}
        {!state.fetching && state.answered && state.hospitals.length === 0 ? (
          <Text style={styles.empty}>No hospitals found</Text>
        ) : null}
        {state.hospitals.map((hospital, index) => (
          <HospitalCard
            key={`result-${index}-${hospital.name}`}
            hospital={hospital}
            starred={isFavourite(state.favourites, hospital.name)}
            onStar={() => state.addToFavourites(hospital)}
            onCall={state.callNumber}
            onMap={() => state.openMap(hospital)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  back: { paddingHorizontal: 16, paddingTop: 12 },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  title: { fontSize: 24, fontWeight: 'bold', color: Colors.primary, flexShrink: 1 },
  nearest: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: Colors.primary,
    flexShrink: 1,
  },
  nearestText: { color: Colors.white, fontSize: 17, fontWeight: 'bold', flexShrink: 1 },
  fill: { flex: 1 },
  content: { padding: 16, gap: 12 },
  ambulance: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#eee',
    backgroundColor: Colors.white,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  ambulanceText: { flexShrink: 1 },
  ambulanceNumber: { fontSize: 30, fontWeight: 'bold', color: Colors.primary },
  ambulanceLabel: { fontSize: 18, color: '#222' },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#d63c24',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggle: {
    flexDirection: 'row',
    borderWidth: 2,
    borderColor: Colors.primary,
    borderRadius: 10,
    overflow: 'hidden',
  },
  half: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 8,
    backgroundColor: Colors.white,
  },
  halfSelected: { backgroundColor: Colors.primary },
  halfText: { fontSize: 17, fontWeight: 'bold', color: Colors.primary, textAlign: 'center' },
  halfTextSelected: { color: Colors.white },
  pinRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  pinLabel: { fontSize: 17, fontWeight: 'bold', color: Colors.primary },
  pinInput: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 110,
    minWidth: 0,
    minHeight: 48,
    borderWidth: 2,
    borderColor: Colors.primary,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 18,
    color: '#222',
  },
  search: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchText: { color: Colors.white, fontSize: 18, fontWeight: 'bold' },
  hint: { color: 'red', fontSize: 15, marginTop: -4 },
  heading: { fontSize: 22, fontWeight: 'bold', color: '#222', marginTop: 4, marginBottom: 8 },
  status: { alignItems: 'center', padding: 16 },
  empty: { fontSize: 16, color: '#555', textAlign: 'center', padding: 16 },
  pressed: { opacity: 0.7 },
});
