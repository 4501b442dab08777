/**
 * The registration wizard's model: the form record, the current step, the edit-mode load and the
 * submit. Kept apart from the screen's layout so that the screen file only arranges it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { RegisterLang, emptyRegisterTexts } from '@/constants/lang';
import { showAlert } from '@/platform/alert';
import { createUser, isApiError, updateUser } from '@/services/api';
import { isUserRecord, storedId, type StoredUser, type User } from '@/utils/records';
import { logError } from '@/services/log';
import { replaceRoute } from '@/services/navigation';
import { readJson, saveSession, writeJson } from '@/services/store';
import { createFailureMessage, updateFailureMessage } from '@/utils/detailMessage';
import {
  buildBody,
  firstContact,
  fieldFailure,
  firstFailing,
  formFromUser,
  initialForm,
  type FormFieldKey,
  type RegisterContact,
  type RegisterForm,
  type RegisterTextField,
} from '@/utils/registerForm';
import { useScreenTexts } from '@/hooks/useScreenTexts';

export const LAST_STEP = 2;

export const MISSING_RECORD_MESSAGE =
  'Your saved details could not be found. Please sign in again.';
export const STORE_FAILED_MESSAGE =
  'You are registered, but your details could not be saved on this phone. Please sign in again.';
export const UPDATE_STORE_FAILED_MESSAGE =
  'Your details were saved, but could not be kept on this phone. Please sign in again.';

export type RegisterParams = { contactphone?: string; edit?: string };

/**
 * The citizen's record as an answer must hold it: an object with the `id` that every later
 * request of the session puts into its path. A record without one would sign the citizen in to
 * a session that cannot reach the server.
 */
function isRecordWithId(value: unknown): value is User {
  if (!isUserRecord(value)) return false;
  const { id } = value as { id?: unknown };
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

/** A request that failed with an answer from the server (not one that got no answer). */
function answeredFailure(error: unknown): error is { status: number; data?: unknown } {
  return isApiError(error) && typeof error.status === 'number';
}

export function useRegister({ contactphone = '', edit }: RegisterParams) {
  const isEdit = edit !== undefined && edit !== '';
  const [formData, setFormData] = useState<RegisterForm>(() => initialForm(contactphone));
  const [currentStep, setCurrentStep] = useState(0);
  const [storedUser, setStoredUser] = useState<StoredUser | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  // The state above reaches the button only on the next render; the ref stops a second tap
  // that arrives before it.
  const inFlight = useRef(false);
  const { languageName, texts, handleLanguageUpdate } = useScreenTexts(
    RegisterLang,
    emptyRegisterTexts,
  );

  const updateFormData = useCallback((field: RegisterTextField, value: string) => {
    setFormData((prev) => ({ ...prev, [field]: value }));
  }, []);

  const updateEmergencyContact = useCallback((field: keyof RegisterContact, value: string) => {
    setFormData((prev) => ({
      ...prev,
      emergency_contacts: [{ ...prev.emergency_contacts[0], [field]: value }],
    }));
  }, []);

  const getUserData = useCallback(async () => {
    try {
      const user = await readJson('user_data', 'Error fetching user data:');
      if (user === null) return;
      setStoredUser(user);
      setFormData(formFromUser(user, contactphone));
    } catch (error) {
      logError('Error fetching user data:', error);
    }
  }, [contactphone]);

  useEffect(() => {
    // The state changes only when the store read completes, never within the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isEdit) void getUserData();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The field that failed the last check of a step stays marked until it passes.
  const [faulty, setFaulty] = useState<FormFieldKey | null>(null);
  const fields = useRef(new Map<FormFieldKey, { focus?: () => void }>());

  const validateStep = (): boolean => {
    const failing = firstFailing(currentStep, formData, Date.now());
    if (failing === null) {
      setFaulty(null);
      return true;
    }
    setFaulty(failing.field);
    // Once the alert is answered, the field at fault takes the focus.
    showAlert('Error', failing.message, [
      { text: 'OK', onPress: () => fields.current.get(failing.field)?.focus?.() },
    ]);
    return false;
  };

  /** What a step's field needs to be focused after an alert and to tell its fault. */
  const fieldProps = (field: FormFieldKey) => ({
    fieldRef: (node: { focus?: () => void } | null) => {
      if (node) fields.current.set(field, node);
      else fields.current.delete(field);
    },
    error: faulty === field ? fieldFailure(field, formData, Date.now()) : null,
  });

  const goPrevious = () => {
    if (currentStep > 0) setCurrentStep(currentStep - 1);
  };

  const goNext = () => {
    if (validateStep() && currentStep < LAST_STEP) setCurrentStep(currentStep + 1);
  };

  /** The server took the record but this phone could not keep it. */
  const storeFailed = (error: unknown, message: string) => {
    logError('Error registering user:', error);
    showAlert('Error', message);
  };

  const submitUpdate = async () => {
    const id = storedUser?.id;
    if (id === undefined || id === null || id === '') {
      showAlert('Error', MISSING_RECORD_MESSAGE);
      return;
    }
    const body = buildBody(formData, firstContact(storedUser)?.id as User['id'] | undefined);
    let answer;
    try {
      answer = await updateUser(storedId({ id }), body);
    } catch (error) {
      if (answeredFailure(error)) {
        const message = updateFailureMessage(error.data);
        logError('Error fetching user data:', message);
        showAlert('Error', message);
      } else {
        logError('Error registering user:', error);
      }
      return;
    }
    if (answer.status !== 200) return;
    try {
      if (!isRecordWithId(answer.data)) throw new TypeError('The update answer is not a record');
      await writeJson('user_data', answer.data);
    } catch (error) {
      storeFailed(error, UPDATE_STORE_FAILED_MESSAGE);
      return;
    }
    replaceRoute('/tabs/home');
  };

  const submitCreate = async () => {
    let answer;
    try {
      answer = await createUser(buildBody(formData));
    } catch (error) {
      if (answeredFailure(error)) showAlert('Error', createFailureMessage(error.data));
      else logError('Error registering user:', error);
      return;
    }
    if (answer.status !== 200) {
      showAlert('Error', 'please fill all required fields');
      return;
    }
    try {
      // A create answer without the new record is no registration this phone can go on with.
      if (!isRecordWithId(answer.data?.user)) {
        throw new TypeError('The create answer holds no record');
      }
      await saveSession(answer.data);
    } catch (error) {
      storeFailed(error, STORE_FAILED_MESSAGE);
      return;
    }
    replaceRoute('/auth/profilepic');
    showAlert('Success', 'User registered successfully');
  };

  const HandelRegister = async () => {
    if (inFlight.current) return;
    if (!validateStep()) return;
    inFlight.current = true;
    setSubmitting(true);
    try {
      await (isEdit ? submitUpdate() : submitCreate());
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  return {
    formData,
    currentStep,
    isEdit,
    submitting,
    languageName,
    currentLanguageContent: texts,
    handleLanguageUpdate,
    updateFormData,
    updateEmergencyContact,
    getUserData,
    validateStep,
    fieldProps,
    goPrevious,
    goNext,
    HandelRegister,
  };
}
