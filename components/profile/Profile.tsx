/*
 * Lays out the profile screen from useProfile, which loads the record and the picture separately,
 * so either can appear first. The name and the cards are derived from the record again at each
 * render. Sign-out and deletion share one busy value, so that while one runs its own button shows
 * as busy and the other is disabled. The check-in setting loads and saves through its own hook and
 * takes only its texts from here.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/ui/Card';
import { Glyph } from '@/components/ui/Glyph';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { ScreenFrame } from '@/components/header/ScreenFrame';
import { emptyProfileTexts, profileLang } from '@/constants/lang/profile';
import { useScreenTexts } from '@/hooks/useScreenTexts';
import { Colors, FontSizes, MIN_TARGET, Radius, Spacing } from '@/constants/theme';
import { profileCards, profileName } from '@/utils/profileCards';

import { CheckinSetting } from './CheckinSetting';
import { InfoItem } from './InfoItem';
import { useProfile } from './useProfile';

/**
 * Shared by the picture's box and the glyph shown without a picture, so the layout below does not
 * move when the picture arrives.
 */
const PICTURE_SIZE = 140;

/** The signed-in citizen's picture, name and record, with sign-out, edit and deletion. */
export function Profile() {
  // model.picture is null while the picture loads, when there is none and when fetching it failed;
  // the glyph stands for all three.
  const model = useProfile();
  // The record is BLANK_PROFILE until the stored one is read, and stays so if there is none or
  // reading fails. The cards are therefore drawn in each case, without a loading or error view.
  const cards = profileCards(model.record);
  const name = profileName(model.record);
  // handleLanguageUpdate has to reach ScreenFrame below, or a language chosen in the header would
  // not change the check-in texts.
  const { texts, handleLanguageUpdate } = useScreenTexts(profileLang, emptyProfileTexts);

  // Delete Account calls confirmDelete, which asks twice before DeleteAccount runs; Sign Out
  // starts at once. With busy at 'delete', for example, the delete button shows as busy and Sign
  // Out is disabled. Card titles and row labels serve as React keys, so titles must differ from
  // each other, and so must the labels within one card.
  return (
    // Its texts are English in every language, except the check-in setting's, which follow the
    // header's choice.
    <ScreenFrame back onLanguageChange={handleLanguageUpdate}>
      <View style={styles.top}>
        <View style={styles.pictureBox}>
          {model.picture ? (
            <Image
              source={{ uri: model.picture }}
              style={styles.picture}
              accessibilityRole="image"
              accessibilityLabel="Profile picture"
              testID="profile-picture"
            />
          ) : (
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel="No profile picture"
              testID="profile-glyph"
            >
              <Glyph name="person-circle-outline" size={PICTURE_SIZE} color={Colors.primary} />
            </View>
          )}
          <Pressable
            onPress={model.changePicture}
            accessibilityRole="button"
            accessibilityLabel="Change profile picture"
            style={({ pressed }) => [styles.camera, pressed && styles.pressed]}
          >
            <Glyph name="camera" size={24} color={Colors.onBrand} />
          </Pressable>
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {name}
        </Text>
      </View>

      <View style={styles.actions}>
        <PrimaryButton
          label="Sign Out"
          onPress={() => void model.handleSignOut()}
          busy={model.busy === 'signOut'}
          disabled={model.busy === 'delete'}
          style={styles.action}
        />
        <PrimaryButton
          label="Edit"
          onPress={model.handleEdit}
          color="secondary"
          style={styles.action}
        />
      </View>

      <CheckinSetting texts={texts.checkin} />

      {cards.map((card) => (
        <Card key={card.title} title={card.title}>
          {card.rows.map((row) => (
            <InfoItem key={row.label} label={row.label} value={row.value} />
          ))}
        </Card>
      ))}

      <PrimaryButton
        label="Delete Account"
        onPress={model.confirmDelete}
        color="danger"
        busy={model.busy === 'delete'}
        disabled={model.busy === 'signOut'}
        style={styles.delete}
      />
    </ScreenFrame>
  );
}

/**
 * The camera button is positioned absolutely inside pictureBox, so it lies over the picture's
 * lower right corner and takes no room in the layout. The two action buttons start from a width of
 * 110 and grow to share the row; where two of them and the gap do not fit, the second wraps onto
 * its own line and fills it.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.lg },
  pictureBox: { width: PICTURE_SIZE, height: PICTURE_SIZE, maxWidth: '100%' },
  picture: { width: '100%', height: '100%', borderRadius: Radius.card * 2 },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: Radius.round,
    backgroundColor: Colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: Colors.white,
  },
  pressed: { opacity: 0.7 },
  name: {
    fontSize: FontSizes.heading,
    fontWeight: 'bold',
    color: Colors.text,
    textAlign: 'center',
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.md,
    marginBottom: Spacing.lg,
  },
  action: { flexGrow: 1, flexBasis: 110 },
  delete: { marginTop: Spacing.md },
});
