/*
 * Renders the medical step inside a small stateful holder and checks how one comma-separated
 * history string is split into ticked checkboxes and a free text field, and how it is put together
 * again. Every edit goes through updateFormData, which records a new history and writes it into
 * the holder's form, so the step is drawn again from what it has just sent. The tests of edits
 * compare views of that one value: the last recorded history, the ticked boxes and the field's
 * text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { MedicalInfo } from '@/components/register/medical';
import { RegisterLang, emptyRegisterTexts, type RegisterTexts } from '@/constants/lang';
import { initialForm, type RegisterForm } from '@/utils/registerForm';

import { pickerState, type, valueOf } from './helpers';

/**
 * The non-null assertion is gone at run time, so a list without an entry named English would throw
 * here while the module loads, before any test runs.
 */
const english = RegisterLang.find((entry) => entry.name === 'English')!.content;

/** Holds the form record as the wizard does and records every history it is given. */
function renderStep(history: string, texts: RegisterTexts = english) {
  // Created outside Holder so that it outlives re-renders. The caller gets this same array, so
  // edits made after renderStep has returned still show up in it.
  const histories: string[] = [];
  function Holder() {
    // The history stands after the spread so that it replaces whatever initialForm put in that
    // field.
    const [form, setForm] = useState<RegisterForm>({
      ...initialForm('9822000002'),
      medical_history: history,
    });
    return (
      <MedicalInfo
        formData={form}
        updateFormData={(field, value) => {
          // Only histories are recorded, but every field is written to the form; without that
          // write a second tap would build on the starting history.
          if (field === 'medical_history') histories.push(value);
          setForm((prev) => ({ ...prev, [field]: value }));
        }}
        updateEmergencyContact={() => {}}
        currentLanguageContent={texts}
        emergencyContact={form.emergency_contacts[0]}
      />
    );
  }
  render(<Holder />);
  return histories;
}

/**
 * getByRole throws when no box has the label, so a misspelt label fails instead of reading as
 * unticked.
 */
const checked = (label: string) =>
  screen.getByRole('checkbox', { name: label }).props.accessibilityState.checked;

describe('MedicalInfo', () => {
  it('shows the English fallbacks where the texts are empty', () => {
    renderStep('', emptyRegisterTexts);
    for (const text of [
      'Medical Information',
      'Medical Conditions (optional)',
      'Other Conditions (optional)',
      'Blood Group (optional)',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Enter other conditions separated by commas')).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Low BP',
      'High BP',
      'Diabetes',
      'Depression',
      'Heart Disease',
      'Alzheimer',
    ]);
    expect(pickerState('blood-picker').labels).toEqual([
      'Select Blood Group',
      'A+',
      'A-',
      'B+',
      'B-',
      'AB+',
      'AB-',
      'O+',
      'O-',
    ]);
  });

  // Whole items are matched with their case: 'diabetes' ticks nothing and stays in the field. In
  // the last row the known items on both sides of 'knee pain' go to boxes and it alone is left.
  it.each([
    ['Diabetes, Asthma', ['Diabetes'], 'Asthma'],
    ['diabetes', [], 'diabetes'],
    ['Heart Disease, knee pain, Low BP', ['Low BP', 'Heart Disease'], 'knee pain'],
  ])('opens on the stored history %j', (history, ticked, other) => {
    renderStep(history);
    const shown = screen
      .getAllByRole('checkbox')
      .filter((box) => box.props.accessibilityState.checked)
      .map((box) => box.props.accessibilityLabel);
    // Sorting both sides leaves the order out of the comparison; the copy keeps the table's own
    // array unchanged.
    expect(shown.sort()).toEqual([...ticked].sort());
    expect(valueOf('other-conditions-input')).toBe(other);
  });

  it('ticks in tapping order and unticks a doubled item with one tap', () => {
    const histories = renderStep('Diabetes, Diabetes');
    expect(checked('Diabetes')).toBe(true);
    // One press must remove both copies. Taking out only the first would leave 'Diabetes' in the
    // history and the box still ticked.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Diabetes' }));
    expect(histories.at(-1)).toBe('');
    expect(checked('Diabetes')).toBe(false);
    fireEvent.press(screen.getByRole('checkbox', { name: 'High BP' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Low BP' }));
    expect(histories.at(-1)).toBe('High BP, Low BP');
  });

  // A stored history is derived as it stands; leaving the free field composes it afresh from the
  // field's text, each item capitalised, and the derivation then ticks what became a known value.
  it.each<[string, string, string, string, string[], string]>([
    [
      'blur',
      'Asthma, knee pain',
      'Asthma, knee pain',
      'Asthma, Knee pain',
      [],
      'Asthma, Knee pain',
    ],
    [
      'submitEditing',
      'Asthma, knee pain',
      'Asthma, knee pain',
      'Asthma, Knee pain',
      [],
      'Asthma, Knee pain',
    ],
    [
      'blur',
      'Low BP, diabetes, gout',
      'diabetes, gout',
      'Low BP, Diabetes, Gout',
      ['Low BP', 'Diabetes'],
      'Gout',
    ],
  ])('on %s, the stored %j (field %j) becomes %j', (event, stored, before, sent, ticked, after) => {
    const histories = renderStep(stored);
    expect(valueOf('other-conditions-input')).toBe(before);
    // The event carries no payload, so the new history has to come from text the step already
    // holds.
    fireEvent(screen.getByTestId('other-conditions-input'), event);
    // In the last row the ticked 'Low BP' comes first and the field's 'diabetes, gout' follows
    // capitalised; 'Diabetes' then moves to its box and only 'Gout' stays in the field.
    expect(histories.at(-1)).toBe(sent);
    const shown = screen
      .getAllByRole('checkbox')
      .filter((box) => box.props.accessibilityState.checked)
      .map((box) => box.props.accessibilityLabel);
    expect(shown).toEqual(ticked);
    expect(valueOf('other-conditions-input')).toBe(after);
  });

  it('keeps the free items as typed when a box is toggled, and filters what is typed', () => {
    const histories = renderStep('');
    type('other-conditions-input', 'asthma');
    expect(valueOf('other-conditions-input')).toBe('Asthma');
    type('other-conditions-input', 'Asthma,');
    expect(histories.at(-1)).toBe('Asthma');
    // The trailing comma left the history as it was, so the field still reads as typed.
    expect(valueOf('other-conditions-input')).toBe('Asthma,');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Depression' }));
    expect(histories.at(-1)).toBe('Depression, Asthma');
    // The new text replaces the whole field, so 'Asthma' goes; digits, semicolon and outer blanks
    // are dropped, leaving 'Gout'. 'Depression' survives because it belongs to a box, not to the
    // field.
    type('other-conditions-input', '12 gout; ');
    expect(histories.at(-1)).toBe('Depression, Gout');
    expect(valueOf('other-conditions-input')).toBe('Gout');
  });
});
