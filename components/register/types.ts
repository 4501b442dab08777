import type { RegisterTexts } from '@/constants/lang';
import type {
  FormFieldKey,
  RegisterContact,
  RegisterForm,
  RegisterTextField,
} from '@/utils/registerForm';

/** A field's focus handle and its fault message (while the last check of the step failed it). */
export type FieldProps = {
  fieldRef?: (node: { focus?: () => void } | null) => void;
  error?: string | null;
};

/** What the wizard hands each step: the steps hold no value of the record themselves. */
export type StepProps = {
  formData: RegisterForm;
  updateFormData: (field: RegisterTextField, value: string) => void;
  updateEmergencyContact: (field: keyof RegisterContact, value: string) => void;
  currentLanguageContent: RegisterTexts;
  emergencyContact: RegisterContact;
  /** Absent in a step rendered on its own: no field is then marked. */
  fieldProps?: (field: FormFieldKey) => FieldProps;
};
