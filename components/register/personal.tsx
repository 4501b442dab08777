/*
 * Renders the first wizard step with the citizen's personal details. Values are read from formData
 * and written back through updateFormData, with typed text filtered on the way; only the date
 * picker's visibility, the time of entry and an error id are kept locally. Picker rows pair a
 * translated label with a fixed English value, so the stored answer does not depend on the screen
 * language. The date of birth has its own markup because it opens a date picker instead of taking
 * typed text, and it joins a live age hint with the error supplied by fieldProps.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FieldLabel, invalidProps, newErrorId } from '@/components/ui/FieldLabel';
import { fieldStyles } from '@/components/ui/fieldStyles';
import { LabelledPicker, type PickerRow } from '@/components/ui/LabelledPicker';
import { policeStations, type RegisterTexts } from '@/constants/lang';
import { Colors, FontSizes } from '@/constants/theme';
import { DatePicker } from '@/platform/datePicker';
import { logError } from '@/services/log';
import { formatUtcDate, isOldEnough, utcMidnightOf } from '@/utils/age';
import { AGE_MESSAGE } from '@/utils/registerForm';
import { filterAddress, filterDigits, filterName } from '@/utils/textFilters';

import { FormTextField, formStyles, partialHint } from './FormTextField';
import type { StepProps } from './types';

/**
 * The values are what formData.gender is compared with to find the selected row, so they must stay
 * the same in each language while the labels change.
 */
function genderRows(t: RegisterTexts): PickerRow[] {
  return [
    { label: t.gender.male, value: 'Male' },
    { label: t.gender.female, value: 'Female' },
    { label: t.gender.other, value: 'Other' },
  ];
}

function maritalRows(t: RegisterTexts): PickerRow[] {
  const m = t.maritalStatusPlaceholder;
  return [
    { label: m.married, value: 'Married' },
    { label: m.unmarried, value: 'Unmarried' },
    { label: m.divorced, value: 'Divorced' },
    { label: m.widowed, value: 'Widowed' },
  ];
}

/**
 * The value can differ from the text key: the Oldagehome text is stored as Old Age Home. Renaming
 * a key leaves saved answers alone, but renaming a value does not.
 */
function livingRows(t: RegisterTexts): PickerRow[] {
  const l = t.livingWithFamilyPlaceholder;
  return [
    { label: l.alone, value: 'Alone' },
    { label: l.children, value: 'Children' },
    { label: l.Oldagehome, value: 'Old Age Home' },
    { label: l.relative, value: 'Relative' },
    { label: l.spouse, value: 'Spouse' },
  ];
}

/**
 * A station without a translation, or with an empty one, is listed under its English name. The
 * value is the English name in either case, so a choice survives a change of language.
 */
function stationRows(t: RegisterTexts): PickerRow[] {
  return policeStations.map((station) => ({
    label: t.policeStation[station.key] || station.english,
    value: station.english,
  }));
}

/**
 * This sets the preferred language stored in the form, under the English names. Choosing a row
 * here calls only updateFormData, not the header's language switch.
 */
function languageRows(t: RegisterTexts): PickerRow[] {
  const p = t.preferredLanguagePlaceholder;
  return [
    { label: p.english, value: 'English' },
    { label: p.hindi, value: 'Hindi' },
    { label: p.marathi, value: 'Marathi' },
  ];
}

export function PersonalInfo({
  formData,
  updateFormData,
  currentLanguageContent: t,
  fieldProps,
}: StepProps) {
  const [showDatePicker, setShowDatePicker] = useState(false);
  // Read once when the step is shown; the hint need not move at midnight.
  const [now] = useState(() => Date.now());

  // Not a number when the stored date cannot be read, an empty one included; the date picker then
  // opens on today. Without that check it would be handed an invalid Date.
  const dobTime = utcMidnightOf(formData.dob);
  // An empty date gives no hint, so the field does not complain before it is filled in. Once a
  // date is set the hint follows it on each render, without waiting for the form to be checked.
  const ageHint = formData.dob !== '' && !isOldEnough(formData.dob, now) ? AGE_MESSAGE : null;
  // Becomes null both when the step gets no fieldProps and when the field has no error, so the
  // code below has one empty case to test.
  const dobError = fieldProps?.('dob').error ?? null;
  // One id for the field, kept for the life of the step. The age hint carries it too, so when the
  // error has the same text and is not drawn again, the reference from the date box still finds a
  // text.
  const [dobErrorId] = useState(newErrorId);

  // The error under the date is left out when it equals the age hint, otherwise the same sentence
  // would appear twice. The phone field is read-only and has no change handler, so its value can
  // only come from outside this step. Its hint is worked out in place because partialHint covers
  // only values that are too short: a stored phone of 12 characters gets the hint here, while
  // partialHint would return null. The other digit fields are capped at their needed length, 12
  // for aadhar_number and 6 for pin_code.
  return (
    <View>
      <Text style={formStyles.title} accessibilityRole="header">
        {t.personalInfo}
      </Text>

      <FormTextField
        label={t.name}
        marker="required"
        value={formData.name}
        placeholder={t.namePlaceholder}
        onChangeText={(text) => updateFormData('name', filterName(text))}
        testID="name-input"
        {...fieldProps?.('name')}
      />

      <View style={fieldStyles.field}>
        <FieldLabel text={t.dob} marker="required" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t.dob.trim()}: ${formData.dob || t.dobPlaceholder}`}
          onPress={() => setShowDatePicker(true)}
          style={[fieldStyles.box, styles.dateBox]}
          testID="dob-box"
          ref={fieldProps?.('dob').fieldRef as never}
          {...invalidProps(dobError, dobErrorId)}
        >
          <Text style={formData.dob ? styles.dateText : styles.datePlaceholder}>
            {formData.dob || t.dobPlaceholder}
          </Text>
        </Pressable>
        <DatePicker
          visible={showDatePicker}
          value={Number.isNaN(dobTime) ? new Date() : new Date(dobTime)}
          label={t.dob.trim()}
          onConfirm={(date) => {
            // Visibility belongs to this component, so the picker has to be closed here on confirm
            // as well as on cancel; otherwise visible would stay true.
            setShowDatePicker(false);
            // The date is written with the UTC formatter to match the UTC midnight the picker was
            // given. Mixing in local time could move the day: midnight UTC on 1 January is still
            // 31 December five hours to the west.
            updateFormData('dob', formatUtcDate(date));
          }}
          onCancel={() => setShowDatePicker(false)}
          onError={(error) => logError('Error opening the date picker:', error)}
        />
        {ageHint ? (
          <Text nativeID={dobErrorId} style={formStyles.hint}>
            {ageHint}
          </Text>
        ) : null}
        {dobError && dobError !== ageHint ? (
          <Text nativeID={dobErrorId} style={formStyles.hint}>
            {dobError}
          </Text>
        ) : null}
      </View>

      <LabelledPicker
        label={t.gender.name}
        marker="required"
        placeholder={t.genderPlaceholder}
        rows={genderRows(t)}
        selectedValue={formData.gender}
        onValueChange={(value) => updateFormData('gender', value)}
        testID="gender-picker"
        {...fieldProps?.('gender')}
      />

      <FormTextField
        label={t.aadhar}
        marker="required"
        value={formData.aadhar_number}
        placeholder={t.aadharPlaceholder}
        keyboardType="phone-pad"
        maxLength={12}
        onChangeText={(text) => updateFormData('aadhar_number', filterDigits(text, 12))}
        hint={partialHint(formData.aadhar_number, 12, '12 digits required')}
        testID="aadhar-input"
        {...fieldProps?.('aadhar_number')}
      />

      <FormTextField
        label={t.contact}
        marker="required"
        value={formData.phone}
        placeholder={t.contactPlaceholder}
        readOnly
        hint={formData.phone !== '' && formData.phone.length !== 10 ? '10 digits required' : null}
        testID="phone-input"
      />

      <LabelledPicker
        label={t.maritalStatus}
        marker="required"
        placeholder={t.maritalStatusPlaceholder.name}
        rows={maritalRows(t)}
        selectedValue={formData.marital_status}
        onValueChange={(value) => updateFormData('marital_status', value)}
        testID="marital-picker"
        {...fieldProps?.('marital_status')}
      />

      <LabelledPicker
        label={t.livingWithFamily}
        marker="required"
        placeholder={t.livingWithFamilyPlaceholder.name}
        rows={livingRows(t)}
        selectedValue={formData.living_with}
        onValueChange={(value) => updateFormData('living_with', value)}
        testID="living-picker"
        {...fieldProps?.('living_with')}
      />

      <LabelledPicker
        label={t.policeStation.name}
        marker="required"
        placeholder={t.policeStation.policeStationPlaceholder}
        rows={stationRows(t)}
        selectedValue={formData.police_station}
        onValueChange={(value) => updateFormData('police_station', value)}
        testID="station-picker"
        {...fieldProps?.('police_station')}
      />

      <FormTextField
        label={t.address}
        marker="required"
        value={formData.address}
        placeholder={t.addressPlaceholder}
        multiline
        onChangeText={(text) => updateFormData('address', filterAddress(text))}
        testID="address-input"
        {...fieldProps?.('address')}
      />

      <FormTextField
        label={t.pincode}
        marker="required"
        value={formData.pin_code}
        placeholder={t.pincodeplaceholcer}
        keyboardType="phone-pad"
        maxLength={6}
        onChangeText={(text) => updateFormData('pin_code', filterDigits(text, 6))}
        hint={partialHint(formData.pin_code, 6, '6 digits only')}
        testID="pincode-input"
        {...fieldProps?.('pin_code')}
      />

      <LabelledPicker
        label={t.preferredLanguage}
        marker="required"
        placeholder={t.preferredLanguagePlaceholder.name}
        rows={languageRows(t)}
        selectedValue={formData.language}
        onValueChange={(value) => updateFormData('language', value)}
        testID="language-picker"
        {...fieldProps?.('language')}
      />
    </View>
  );
}

export default PersonalInfo;

/**
 * dateBox has the same minimum height of 50 as the text inputs, and the two text styles differ
 * only in colour, so the box does not change size when a date replaces the placeholder.
 */
const styles = StyleSheet.create({
  dateBox: {
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: 50,
    justifyContent: 'center',
  },
  dateText: { fontSize: FontSizes.body, color: Colors.ink },
  datePlaceholder: { fontSize: FontSizes.body, color: Colors.placeholder },
});
