/*
 * Lays out the registration wizard: a header, one scrolling step and a button row that stays below
 * it. The form data, current step and submit state live in useRegister; this component picks the
 * step by index and hands it the data and update callbacks. Edits flow back through those
 * callbacks, so the answers outlive the step that collected them. The same wizard serves
 * registering and updating, and only the last button's label differs here.
 */
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { Header } from '@/components/header/header';
import { PrimaryButton } from '@/components/ui/PrimaryButton';
import { Colors, NARROW_SCREEN, Spacing } from '@/constants/theme';

import { EmergencyContacts } from './emergency';
import { MedicalInfo } from './medical';
import { PersonalInfo } from './personal';
import { LAST_STEP, useRegister, type RegisterParams } from './useRegister';

/**
 * Indexed by currentStep, so the order here is the order of the wizard. LAST_STEP has to equal the
 * last index, 2 for these three entries; otherwise the submit button would show on the wrong step
 * or the lookup would give undefined.
 */
const STEPS = [PersonalInfo, MedicalInfo, EmergencyContacts];

export function RegisterPage(params: RegisterParams) {
  const wizard = useRegister(params);
  const Step = STEPS[wizard.currentStep];
  const onLast = wizard.currentStep === LAST_STEP;
  // On a very narrow layout (enlarged text) the fields keep the width their texts need.
  const narrow = useWindowDimensions().width < NARROW_SCREEN;

  // Changing step unmounts the old one, so its local state is lost and must be rebuilt from
  // formData on return. On step 0 an empty spacer with flex 1 takes the place of the Previous
  // button, which keeps Next in the right half of the row. While submitting, the last button is
  // both disabled and marked busy.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Header onLanguageChange={wizard.handleLanguageUpdate} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, narrow && styles.narrow]}
        keyboardShouldPersistTaps="handled"
      >
        <Step
          key={wizard.currentStep}
          formData={wizard.formData}
          updateFormData={wizard.updateFormData}
          updateEmergencyContact={wizard.updateEmergencyContact}
          currentLanguageContent={wizard.currentLanguageContent}
          emergencyContact={wizard.formData.emergency_contacts[0]}
          fieldProps={wizard.fieldProps}
        />
      </ScrollView>
      <View style={[styles.buttons, narrow && styles.narrow]}>
        {wizard.currentStep > 0 ? (
          <PrimaryButton
            label="← Previous"
            color="secondary"
            onPress={wizard.goPrevious}
            style={styles.button}
          />
        ) : (
          <View style={styles.spacer} />
        )}
        {onLast ? (
          <PrimaryButton
            label={wizard.isEdit ? 'Update' : 'Register'}
            disabled={wizard.submitting}
            busy={wizard.submitting}
            onPress={() => void wizard.HandelRegister()}
            style={styles.button}
          />
        ) : (
          <PrimaryButton label="Next → " onPress={wizard.goNext} style={styles.button} />
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

export default RegisterPage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  scroll: { flex: 1 },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xxl },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: Colors.divider,
    backgroundColor: Colors.white,
  },
  narrow: { paddingHorizontal: Spacing.sm },
  spacer: { flex: 1 },
  button: { flex: 1, paddingHorizontal: Spacing.md },
});
