import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Header } from '@/components/header/header';
import { Colors } from '@/constants/theme';

import { EmergencyContacts } from './emergency';
import { MedicalInfo } from './medical';
import { PersonalInfo } from './personal';
import { LAST_STEP, useRegister, type RegisterParams } from './useRegister';

const STEPS = [PersonalInfo, MedicalInfo, EmergencyContacts];

function WizardButton({
  text,
  onPress,
  disabled,
  kind,
}: {
  text: string;
  onPress: () => void;
  disabled?: boolean;
  kind: 'primary' | 'secondary';
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        kind === 'primary' ? styles.primary : styles.secondary,
        disabled && styles.disabled,
      ]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

export function RegisterPage(params: RegisterParams) {
  const wizard = useRegister(params);
  const Step = STEPS[wizard.currentStep];
  const onLast = wizard.currentStep === LAST_STEP;

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Header onLanguageChange={wizard.handleLanguageUpdate} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Step
          key={wizard.currentStep}
          formData={wizard.formData}
          updateFormData={wizard.updateFormData}
          updateEmergencyContact={wizard.updateEmergencyContact}
          currentLanguageContent={wizard.currentLanguageContent}
          emergencyContact={wizard.formData.emergency_contacts[0]}
        />
      </ScrollView>
      <View style={styles.buttons}>
        {wizard.currentStep > 0 ? (
          <WizardButton text="← Previous" kind="secondary" onPress={wizard.goPrevious} />
        ) : (
          <View style={styles.spacer} />
        )}
        {onLast ? (
          <WizardButton
            text={wizard.isEdit ? 'Update' : 'Register'}
            kind="primary"
            disabled={wizard.submitting}
            onPress={() => void wizard.HandelRegister()}
          />
        ) : (
          <WizardButton text="Next → " kind="primary" onPress={wizard.goNext} />
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

export default RegisterPage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: '#eee',
    backgroundColor: '#fff',
  },
  spacer: { flex: 1 },
  button: {
    flex: 1,
    minHeight: 50,
    borderRadius: 10,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  primary: { backgroundColor: Colors.primary },
  secondary: { backgroundColor: Colors.secondary },
  disabled: { opacity: 0.5 },
  buttonText: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
});
