/*
 * Renders the medical step: tick boxes for known conditions, a free-text field for others and a
 * blood group picker. Both condition controls feed a single string, medical_history, which the
 * change handlers compose from the ticked boxes and the typed items. In the other direction, an
 * effect splits a non-empty stored string back into the two local states, which is how saved
 * answers reappear when the step is mounted. Labels fall back to English where the language table
 * has no text.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FieldLabel } from '@/components/ui/FieldLabel';
import { Glyph } from '@/components/ui/Glyph';
import { fieldStyles } from '@/components/ui/fieldStyles';
import { LabelledPicker, type PickerRow } from '@/components/ui/LabelledPicker';
import type { RegisterTexts } from '@/constants/lang';
import { Colors, FontSizes, MIN_TARGET } from '@/constants/theme';
import {
  KNOWN_CONDITIONS,
  composeHistory,
  deriveConditions,
  otherConditionItems,
  splitItems,
  toggleInList,
  type KnownCondition,
} from '@/utils/medicalHistory';
import { filterConditions } from '@/utils/textFilters';

import { FormTextField, formStyles } from './FormTextField';
import type { StepProps } from './types';

/** A table text, or its English fallback when the table holds none or an empty one. */
const or = (text: string | undefined, fallback: string) => (text ? text : fallback);

/**
 * Typed as a full Record, so adding a known condition without naming its text key fails to
 * compile. The left side is the stored value, the right side the key in the language table.
 */
const CONDITION_KEYS: Record<KnownCondition, keyof RegisterTexts> = {
  'Low BP': 'lowBP',
  'High BP': 'highBP',
  Diabetes: 'diabetes',
  Depression: 'depression',
  'Heart Disease': 'heartDisease',
  Alzheimer: 'alzheimer',
};

/**
 * The second item is the stored value and also the label used when the translation is missing. The
 * const assertion keeps the keys as literal types, so they can index the placeholder texts.
 */
const BLOOD_GROUPS = [
  ['aPositive', 'A+'],
  ['aNegative', 'A-'],
  ['bPositive', 'B+'],
  ['bNegative', 'B-'],
  ['abPositive', 'AB+'],
  ['abNegative', 'AB-'],
  ['oPositive', 'O+'],
  ['oNegative', 'O-'],
] as const;

function bloodRows(t: RegisterTexts): PickerRow[] {
  // Guards against a language table without this section: with an empty object each lookup gives
  // undefined and the label falls back, so aPositive becomes a row reading A+.
  const group: Partial<RegisterTexts['bloodgroupPlaceholder']> = t.bloodgroupPlaceholder ?? {};
  return BLOOD_GROUPS.map(([key, value]) => ({ label: or(group[key], value), value }));
}

function conditionLabel(t: RegisterTexts, value: KnownCondition): string {
  // Some entries of the language table are nested objects, so the looked-up value is checked to be
  // a string before it is used as a label. For Low BP the key is lowBP; if that text is empty, the
  // label is Low BP itself.
  const text = t[CONDITION_KEYS[value]];
  return or(typeof text === 'string' ? text : undefined, value);
}

/**
 * The two local states are what the controls show; medical_history in formData is what the wizard
 * keeps. A handler has to update both, since the effect skips an empty history and would not
 * refresh the controls in that case.
 */
export function MedicalInfo({ formData, updateFormData, currentLanguageContent: t }: StepProps) {
  const [selectedConditions, setSelectedConditions] = useState<string[]>([]);
  const [otherConditions, setOtherConditions] = useState('');

  // The controls follow the stored text whenever it changes. An empty text leaves them as the
  // handlers set them, so unticking the last box does not also clear a half-typed field.
  const history = formData.medical_history;
  // Runs on mount and after each change of the stored text, including changes made by the handlers
  // below. It sets only local state and never writes medical_history, so the round trip ends after
  // one pass.
  useEffect(() => {
    if (history === '') return;
    const derived = deriveConditions(history);
    // Deliberately an effect: its result must replace what the change handlers set.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSelectedConditions(derived.chosen);
    setOtherConditions(derived.other);
  }, [history]);

  const isConditionSelected = (value: string) => selectedConditions.includes(value);

  const toggleCondition = (value: string) => {
    // The new list is kept in a variable because the state setter does not change
    // selectedConditions until the next render. Composing from the state here would store the list
    // as it was before this tap.
    const next = toggleInList(selectedConditions, value);
    setSelectedConditions(next);
    updateFormData('medical_history', composeHistory(next, splitItems(otherConditions)));
  };

  // Rebuilds the history from the given text and the boxes ticked now. It is called on each edit
  // and again on blur and submit, where it receives the text already in the field.
  const handleOtherCondition = (text: string) => {
    setOtherConditions(text);
    updateFormData(
      'medical_history',
      composeHistory(selectedConditions, otherConditionItems(text)),
    );
  };

  // The filter runs before anything is stored, so the visible text and the composed history are
  // built from the same characters.
  const onOtherChange = (text: string) => {
    const filtered = filterConditions(text);
    setOtherConditions(filtered);
    handleOtherCondition(filtered);
  };

  return (
    <View>
      <Text style={formStyles.title} accessibilityRole="header">
        {or(t.medicalInfo, 'Medical Information')}
      </Text>

      <View style={fieldStyles.field}>
        <FieldLabel text={or(t.medicalConditions, 'Medical Conditions')} marker="optional" />
        <View style={[fieldStyles.box, styles.box]}>
          {KNOWN_CONDITIONS.map((value) => {
            // Read once per row and used for the accessibility state, the aria prop and the glyph,
            // so what is announced and what is drawn agree.
            const checked = isConditionSelected(value);
            const label = conditionLabel(t, value);
            return (
              <Pressable
                key={value}
                accessibilityRole="checkbox"
                accessibilityLabel={label}
                accessibilityState={{ checked }}
                // React Native Web reads the checked state only from the aria prop.
                aria-checked={checked}
                onPress={() => toggleCondition(value)}
                style={styles.row}
              >
                <Glyph
                  name={checked ? 'check-box' : 'check-box-outline-blank'}
                  size={28}
                  color={Colors.primaryText}
                />
                <Text style={styles.rowText}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <FormTextField
        label={or(t.otherConditions, 'Other Conditions')}
        marker="optional"
        value={otherConditions}
        placeholder={or(t.otherConditionsPlaceholder, 'Enter other conditions separated by commas')}
        onChangeText={onOtherChange}
        onBlur={() => handleOtherCondition(otherConditions)}
        onSubmitEditing={() => handleOtherCondition(otherConditions)}
        testID="other-conditions-input"
      />

      <LabelledPicker
        label={or(t.bloodgorup, 'Blood Group')}
        marker="optional"
        placeholder={or(t.bloodgroupPlaceholder?.name, 'Select Blood Group')}
        rows={bloodRows(t)}
        selectedValue={formData.blood_group}
        onValueChange={(value) => updateFormData('blood_group', value)}
        testID="blood-picker"
      />
    </View>
  );
}

export default MedicalInfo;

/**
 * rowText may shrink, so a long translated label wraps beside the check box instead of running out
 * of the row.
 */
const styles = StyleSheet.create({
  // 8 between the rows: each row is a target of its own.
  box: { paddingVertical: 4, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    paddingHorizontal: 12,
    gap: 12,
  },
  rowText: { fontSize: FontSizes.body, color: Colors.text, flexShrink: 1 },
});
