/*
 * Renders the last wizard step, which collects the name, relation and phone number of one
 * emergency contact. The values come from the contact passed in, and each edit goes straight back
 * through updateEmergencyContact, so nothing is held here. Typed text passes through a filter
 * before it is stored, and the field then shows the stored result.
 */
import { Text, View } from 'react-native';

import { LabelledPicker, type PickerRow } from '@/components/ui/LabelledPicker';
import type { RegisterTexts } from '@/constants/lang';
import { filterDigits, filterName } from '@/utils/textFilters';

import { FormTextField, formStyles, partialHint } from './FormTextField';
import type { StepProps } from './types';

/**
 * Only the labels are translated; the values are fixed strings that end up in the form data. A
 * selection therefore still matches its row after a language switch, and changing a value would
 * leave contacts already stored with it without a matching row.
 */
function relationRows(t: RegisterTexts['emergency_contacts']): PickerRow[] {
  const r = t.relationPlaceholder;
  return [
    { label: r.caretaker, value: 'CareTaker' },
    { label: r.child, value: 'Child' },
    { label: r.cousin, value: 'Cousin' },
    { label: r.friend, value: 'Friend' },
    { label: r.grandchild, value: 'GrandChild' },
    { label: r.niece, value: 'Niece/Nephew' },
    // The server's relation value is spelled so; only the row text is corrected.
    { label: r.neighbour, value: 'Nieghbour' },
    { label: r.sibling, value: 'Sibling' },
    { label: r.spouse, value: 'Spouse' },
    { label: r.other, value: 'Other' },
  ];
}

export function EmergencyContacts({
  emergencyContact,
  updateEmergencyContact,
  currentLanguageContent,
  fieldProps,
}: StepProps) {
  const t = currentLanguageContent.emergency_contacts;
  const phone = emergencyContact.phone;
  // fieldProps is optional: when it is absent the call yields undefined, and spreading that adds
  // no props. For the phone, 7 digits show the hint, while 0 or 10 show none.
  return (
    <View>
      <Text style={formStyles.title} accessibilityRole="header">
        {t.head}
      </Text>

      <FormTextField
        label={t.name}
        marker="required"
        value={emergencyContact.name}
        placeholder={t.namePlaceholder}
        onChangeText={(text) => updateEmergencyContact('name', filterName(text))}
        testID="contact-name-input"
        {...fieldProps?.('contact_name')}
      />

      <LabelledPicker
        label={t.relation}
        marker="required"
        placeholder={t.relationPlaceholder.name}
        rows={relationRows(t)}
        selectedValue={emergencyContact.relation}
        onValueChange={(value) => updateEmergencyContact('relation', value)}
        testID="relation-picker"
      />

      <FormTextField
        label={t.contact}
        marker="required"
        value={phone}
        placeholder={t.contactPlaceholder}
        keyboardType="phone-pad"
        maxLength={10}
        onChangeText={(text) => updateEmergencyContact('phone', filterDigits(text, 10))}
        hint={partialHint(phone, 10, '10 digits required')}
        testID="contact-phone-input"
        {...fieldProps?.('contact_phone')}
      />
    </View>
  );
}

export default EmergencyContacts;
