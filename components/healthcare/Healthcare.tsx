/*
 * Draws the hospital directory screen from the values and handlers that one hook returns; the
 * component holds no state of its own. Taps and typing go out through the handlers and come back
 * as changed values on the next render. The favourites and the results are two memoised lists that
 * share the card component and differ in what the star does. Typing a pin code re-renders the
 * whole screen on each change, so the functions handed to those lists must keep their identity
 * between renders, or the lists are redrawn with it.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Card } from '@/components/ui/Card';
import { EmptyListView } from '@/components/ui/EmptyListView';
import { Glyph } from '@/components/ui/Glyph';
import { LoadingView } from '@/components/ui/LoadingView';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { ScreenFrame } from '@/components/header/ScreenFrame';
import { Colors, FontSizes, MIN_TARGET, Radius, Spacing } from '@/constants/theme';
import { useAnnouncement } from '@/hooks/useAnnouncement';
import { isFavourite, OWNERSHIPS, pinCodeOffer, type HospitalRecord } from '@/utils/hospitals';

import { HospitalCard } from './HospitalCard';
import { AMBULANCE_NUMBER, useHealthcare } from './useHealthcare';

/** The hospital directory: the ambulance, hospitals by ownership and pin code, and favourites. */
export function Healthcare() {
  // The object is new on every render, though several of its members are not: the add, remove,
  // call and map functions stay the same. `selectOwnership` and `findNearestHospital` are rebuilt
  // each time, so passing either to a memoised list would undo the memo. The first mount also
  // starts the hospital fetch and the read of the favourites.
  const state = useHealthcare();
  // Worked out from the text on every render rather than stored, so the hint and the button cannot
  // lag behind the field. A pin code filled in from the stored record is judged the same way as a
  // typed one. If both flags were set, the announcement below would favour the hint.
  const { showSearch, showHint } = pinCodeOffer(state.pinText);
  // The hint and the Search button come and go as digits are typed: both are told.
  useAnnouncement(showHint ? '6 digit required' : showSearch ? 'Search' : null);
  // Taken out of `state` so that the callback below depends on this function alone. With `state`
  // as the dependency the callback would change on every render, and the favourites would be
  // redrawn on every keystroke.
  const { removeFromFavourites } = state;
  // A card hands its whole hospital to the star's callback, while removal goes by name; this
  // bridges the two. Favourites sharing that name therefore go together. The results list needs no
  // such wrapper, because adding takes the record itself.
  const removeFavourite = useCallback(
    (hospital: HospitalRecord) => removeFromFavourites(hospital.name),
    [removeFromFavourites],
  );

  // Built here as an element because the frame places it beside the title. The button shows `busy`
  // during a lookup, but the rule of one lookup at a time does not rest on that: the hook's own
  // ref turns a second tap away.
  const nearest = (
    <PrimaryButton
      label="Nearest hospital "
      onPress={state.findNearestHospital}
      busy={state.locating}
      icon={<Glyph name="map-marker-alt" size={18} color={Colors.onBrand} />}
      style={styles.nearest}
    />
  );

  // The empty text needs all three conditions. On the first render nothing is being fetched and
  // the list is empty, but `answered` is still false, so "No hospitals found" is not claimed too
  // early. If the first fetch fails, `answered` stays false and the alert alone reports it. During
  // a later fetch the hospitals already received stay listed below the loading line.
  return (
    // The title row scrolls with the list: on a small or zoomed screen a fixed one would leave
    // the list little room.
    <ScreenFrame back title="Healthcare" titleAside={nearest}>
      <View style={styles.content}>
        <Card
          onPress={state.callAmbulance}
          accessibilityLabel={`Call ${AMBULANCE_NUMBER} Ambulance`}
          style={styles.ambulance}
        >
          {/* One text, so that what the card shows reads as "108 Ambulance" within its label. */}
          <Text style={styles.ambulanceText}>
            <Text style={styles.ambulanceNumber}>{AMBULANCE_NUMBER}</Text>
            {'\n'}
            <Text style={styles.ambulanceLabel}>Ambulance </Text>
          </Text>
          <View style={styles.badge}>
            <Glyph name="phone-alt" size={22} color={Colors.onFill} />
          </View>
        </Card>

        <View style={styles.toggle} accessibilityRole="radiogroup" accessibilityLabel="Ownership">
          {OWNERSHIPS.map((ownership) => {
            // Pressing the half that is already selected loads nothing: with "Government" chosen,
            // a second press makes `choose` return false and `selectOwnership` stops there.
            const selected = ownership === state.ownership;
            return (
              <Pressable
                key={ownership}
                accessibilityRole="radio"
                accessibilityLabel={ownership}
                aria-checked={selected}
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
            placeholderTextColor={Colors.placeholder}
            keyboardType="phone-pad"
            accessibilityLabel="Pin code"
          />
          {showSearch ? (
            <PrimaryButton label="Search" onPress={state.search} style={styles.search} />
          ) : null}
        </View>
        {showHint ? <Text style={styles.hint}>6 digit required</Text> : null}

        {state.favourites.length > 0 ? (
          <View>
            <Text style={styles.heading}>Your Favourite Hospitals</Text>
            <FavouriteCards
              favourites={state.favourites}
              onStar={removeFavourite}
              onCall={state.callNumber}
              onMap={state.openMap}
            />
          </View>
        ) : null}

        <View>
          <Text style={styles.heading}>{`${state.ownership} Hospitals`}</Text>
          {state.fetching ? <LoadingView text="Loading hospitals" /> : null}
          {!state.fetching && state.answered && state.hospitals.length === 0 ? (
            <EmptyListView text="No hospitals found" />
          ) : null}
          <ResultCards
            hospitals={state.hospitals}
            favourites={state.favourites}
            onStar={state.addToFavourites}
            onCall={state.callNumber}
            onMap={state.openMap}
          />
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * The callbacks both lists pass straight through to their cards by spreading, so these names must
 * match the props of `HospitalCard`. A function that changes identity redraws the list and every
 * card in it.
 */
type CardActions = {
  /**
   * Removes in the favourites list and adds in the results list, even on a result whose star is
   * already filled.
   */
  onStar: (hospital: HospitalRecord) => void;
  /**
   * Receives a single number as split out by the card, not the record's whole phone field.
   */
  onCall: (number: string) => void;
  /**
   * Cards without a usable position draw no map link, so they do not call this; the handler still
   * checks the link for null itself.
   */
  onMap: (hospital: HospitalRecord) => void;
};

// The card lists are drawn apart from the rest of the screen: a keystroke in the pin field
// changes none of their props, so neither list is drawn again.
const FavouriteCards = memo(function FavouriteCards({
  favourites,
  ...actions
}: { favourites: HospitalRecord[] } & CardActions) {
  // The index keeps keys distinct when two favourites share a name. The price is that a removal
  // shifts the later keys: taking A out of A, B turns `favourite-1-B` into `favourite-0-B`, so B's
  // card is mounted anew.
  return favourites.map((hospital, index) => (
    <HospitalCard
      key={`favourite-${index}-${hospital.name}`}
      hospital={hospital}
      favourite
      {...actions}
    />
  ));
});

/**
 * Takes the favourites as well, since they decide which stars are filled. A change of favourites
 * thus runs this list again, and the memo on each card then limits the redrawing.
 */
const ResultCards = memo(function ResultCards({
  hospitals,
  favourites,
  ...actions
}: { hospitals: HospitalRecord[]; favourites: HospitalRecord[] } & CardActions) {
  // Each card gets a plain boolean instead of the favourites list. Adding one hospital flips
  // `starred` just for results of that name; the other cards see equal props and are skipped.
  return hospitals.map((hospital, index) => (
    <HospitalCard
      key={`result-${index}-${hospital.name}`}
      hospital={hospital}
      starred={isFavourite(favourites, hospital.name)}
      {...actions}
    />
  ));
});

/**
 * Later entries in a style array win, so `halfSelected` and `halfTextSelected` must follow their
 * base styles. The two toggle halves have a basis of 110 each, so they share a row once the space
 * inside the border reaches 220, and wrap below that. The negative top margin of `hint` takes back
 * part of the gap set by `content`, which keeps the hint close to the pin field.
 */
const styles = StyleSheet.create({
  nearest: { flexShrink: 1, paddingHorizontal: Spacing.md },
  content: { gap: Spacing.md },
  // On a narrow screen the badge moves under the text rather than squeezing it.
  ambulance: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    marginBottom: 0,
  },
  ambulanceText: { flexGrow: 1, flexShrink: 1, flexBasis: 110 },
  ambulanceNumber: { fontSize: FontSizes.display, fontWeight: 'bold', color: Colors.primaryText },
  ambulanceLabel: { fontSize: FontSizes.action, color: Colors.text },
  badge: {
    marginLeft: 'auto',
    width: 52,
    height: 52,
    borderRadius: Radius.round,
    backgroundColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Side by side at equal widths; stacked when the screen is too narrow for both names.
  toggle: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderWidth: 2,
    borderColor: Colors.fieldBorder,
    borderRadius: Radius.button,
    overflow: 'hidden',
  },
  half: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 110,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xs,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.white,
  },
  halfSelected: { backgroundColor: Colors.selectedFill },
  halfText: {
    fontSize: FontSizes.action,
    fontWeight: 'bold',
    color: Colors.primaryText,
    textAlign: 'center',
  },
  halfTextSelected: { color: Colors.onSelected },
  pinRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  pinLabel: { fontSize: FontSizes.action, fontWeight: 'bold', color: Colors.primaryText },
  pinInput: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 110,
    minWidth: 0,
    minHeight: MIN_TARGET,
    borderWidth: 2,
    borderColor: Colors.fieldBorder,
    borderRadius: Radius.field,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: FontSizes.action,
    color: Colors.ink,
  },
  search: { flexGrow: 1 },
  hint: { color: Colors.error, fontSize: FontSizes.body, marginTop: -Spacing.xs },
  heading: {
    fontSize: FontSizes.title,
    fontWeight: 'bold',
    color: Colors.text,
    marginTop: Spacing.xs,
    marginBottom: Spacing.sm,
  },
});
