import type { RegisterTexts } from '@/constants/lang';
import type { RegisterContact, RegisterForm, RegisterTextField } from '@/utils/registerForm';

/** What the wizard hands each step: the steps hold no value of the record themselves. */
export type StepProps = {
  formData: RegisterForm;
  updateFormData: (field: RegisterTextField, value: string) => void;
  updateEmergencyContact: (field: keyof RegisterContact, value: string) => void;
  currentLanguageContent: RegisterTexts;
  emergencyContact: RegisterContact;
};
