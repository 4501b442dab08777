/*
 * Renders the profile picture step; the picture, the texts, the progress and the actions all come
 * from useProfilePic. A waiting text fills the screen until the permissions are answered, and then
 * the page with its choices appears. A value in model.picture replaces the placeholder with the
 * image and its remove button. The upload button shows the upload's progress, and skip stands
 * apart at the foot of the page.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/ui/BackButton';
import { Glyph } from '@/components/ui/Glyph';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { ScreenFrame } from '@/components/header/ScreenFrame';
import { Colors, FontSizes, MIN_TARGET, Radius, Spacing } from '@/constants/theme';

import { UPLOADING_LABEL, useProfilePic } from './useProfilePic';

/** Taking or picking a square profile picture and uploading it, or skipping. */
export function ProfilePic() {
  // Presses go to this model and their results come back as new values of picture and uploading,
  // so nothing here has to be kept in step by hand.
  const model = useProfilePic();
  // A text may be empty, so the accessibility labels fall back with || rather than ??, which would
  // let an empty text through. With texts.camera empty, the button shows no words but is still
  // announced as "Camera".
  const { texts } = model;

  // Nothing else is drawn before the answer, so neither the camera nor the gallery can be opened
  // too early. This view stands outside ScreenFrame, so the language handler is not connected yet
  // and the text is fixed English. A new hook call belongs above this return, since React needs
  // the same hooks in the same order at each render.
  if (!model.permissionsAnswered) {
    return (
      <View style={styles.waiting}>
        <Text style={styles.waitingText} accessibilityLiveRegion="polite">
          Requesting permissions...
        </Text>
      </View>
    );
  }

  // ScreenFrame's own scrolling is switched off because the page brings a ScrollView, whose
  // content style the spacer depends on. In the upload button's spoken label || binds tighter than
  // the conditional: during an upload it is UPLOADING_LABEL, otherwise texts.upload or, if that is
  // empty, "Upload". Having no picture does not disable the button, so UploadImage can be called
  // without one.
  return (
    <ScreenFrame onLanguageChange={model.handleLanguageUpdate} scroll={false}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title} accessibilityRole="header">
          {texts.header}
        </Text>
        <BackButton />

        <View style={styles.pictureArea}>
          {model.picture ? (
            <View style={styles.circle}>
              <Image
                source={{ uri: model.picture }}
                style={styles.picture}
                accessibilityRole="image"
                accessibilityLabel={texts.chosenPicture || 'Chosen profile picture'}
                testID="chosen-picture"
              />
              <Pressable
                onPress={model.removeImage}
                accessibilityRole="button"
                accessibilityLabel={texts.removePicture || 'Remove picture'}
                style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
              >
                <Glyph name="close" size={24} color={Colors.onFill} />
              </Pressable>
            </View>
          ) : (
            <View
              style={[styles.circle, styles.placeholder]}
              accessible
              accessibilityRole="image"
              accessibilityLabel={texts.noPicture || 'No picture chosen'}
            >
              <Glyph name="person" size={96} color={Colors.placeholder} />
            </View>
          )}
        </View>

        <View style={styles.choices}>
          <PrimaryButton
            label={texts.camera}
            accessibilityLabel={texts.camera || 'Camera'}
            onPress={model.takePhoto}
            icon={<Glyph name="photo-camera" size={24} color={Colors.onBrand} />}
            style={styles.choice}
          />
          <PrimaryButton
            label={texts.gallery}
            accessibilityLabel={texts.gallery || 'Gallery'}
            onPress={model.pickImage}
            icon={<Glyph name="photo-library" size={24} color={Colors.onBrand} />}
            style={styles.choice}
          />
        </View>

        <PrimaryButton
          label={model.uploading ? UPLOADING_LABEL : texts.upload}
          accessibilityLabel={model.uploading ? UPLOADING_LABEL : texts.upload || 'Upload'}
          onPress={() => void model.UploadImage()}
          color="secondary"
          size="large"
          busy={model.uploading}
        />

        <View style={styles.spacer} />
        <View style={styles.bottom}>
          <Text style={styles.message}>{texts.message}</Text>
          <PrimaryButton
            label={texts.skip}
            accessibilityLabel={texts.skip || 'Skip'}
            onPress={model.skip}
            variant="outlined"
          />
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The widest the circle gets. At 80% of the available width, 240 gives 192, while 300 would give
 * 240 and is held to 200. It must stay above the styles, which read it as soon as the module
 * loads.
 */
const PICTURE_SIZE = 200;

/**
 * The circle sets only its width, and aspectRatio 1 makes the height follow. The placeholder is
 * laid over the same circle style, so choosing or removing a picture does not shift the page.
 * flexGrow on page makes short content fill the screen, and the spacer takes what is left over,
 * pushing the message and the skip button to the bottom; when the content is taller than the
 * screen, the spacer shrinks to nothing and the page scrolls.
 */
const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    backgroundColor: Colors.white,
  },
  waitingText: { fontSize: FontSizes.lead, color: Colors.text, textAlign: 'center' },
  fill: { flex: 1 },
  page: { flexGrow: 1, gap: Spacing.lg, paddingBottom: Spacing.xxl },
  title: {
    fontSize: FontSizes.heading,
    fontWeight: 'bold',
    color: Colors.primaryText,
    textAlign: 'center',
  },
  pictureArea: { alignItems: 'center' },
  circle: {
    width: '80%',
    maxWidth: PICTURE_SIZE,
    aspectRatio: 1,
    borderRadius: Radius.round,
  },
  picture: { width: '100%', height: '100%', borderRadius: Radius.round },
  placeholder: {
    backgroundColor: Colors.readOnlyBackground,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: Radius.round,
    backgroundColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  choice: { flexGrow: 1, flexBasis: 120 },
  spacer: { flexGrow: 1 },
  bottom: { gap: Spacing.md },
  message: { fontSize: FontSizes.body, color: Colors.textMuted, textAlign: 'center' },
});
