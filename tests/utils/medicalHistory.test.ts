/*
 * Covers a medical history kept as one comma-separated text but edited as ticked conditions plus a
 * free field. deriveConditions takes the text apart for the controls, and composeHistory joins it
 * again with the ticked conditions first.
 */
import {
  composeHistory,
  deriveConditions,
  otherConditionItems,
  splitItems,
  toggleInList,
} from '@/utils/medicalHistory';

describe('splitItems', () => {
  it.each([
    ['Diabetes, Asthma', ['Diabetes', 'Asthma']],
    [' a ,, b,  ,c , ', ['a', 'b', 'c']],
    ['', []],
    [',', []],
  ])('%j splits into %j', (text, items) => {
    expect(splitItems(text)).toEqual(items);
  });
});

describe('deriveConditions', () => {
  // Only the exact spelling is ticked: 'diabetes' stays in the free text. Duplicates are kept on
  // both sides.
  it.each([
    ['Diabetes, Asthma', ['Diabetes'], 'Asthma'],
    ['diabetes', [], 'diabetes'],
    ['Diabetes, Diabetes', ['Diabetes', 'Diabetes'], ''],
    [
      'Asthma, Heart Disease, heart disease, Low BP',
      ['Heart Disease', 'Low BP'],
      'Asthma, heart disease',
    ],
    ['  Knee pain ,Alzheimer,', ['Alzheimer'], 'Knee pain'],
  ])('%j gives ticks %j and other %j', (history, chosen, other) => {
    expect(deriveConditions(history)).toEqual({ chosen, other });
  });
});

describe('composing from the controls', () => {
  it('capitalises each free item as a whole, after the ticked conditions', () => {
    // The first letter is raised and the rest lowered, so 'knee PAIN' becomes 'Knee pain'.
    const others = otherConditionItems('asthma, knee PAIN, , high cholesterol');
    expect(others).toEqual(['Asthma', 'Knee pain', 'High cholesterol']);
    expect(composeHistory(['Diabetes'], others)).toBe(
      'Diabetes, Asthma, Knee pain, High cholesterol',
    );
    expect(composeHistory([], [])).toBe('');
  });

  it('round-trips through the derivation', () => {
    const history = composeHistory(['Diabetes', 'Low BP'], otherConditionItems('asthma'));
    const derived = deriveConditions(history);
    // This holds because the ticked conditions already stood first; 'Asthma, Diabetes' would come
    // back as 'Diabetes, Asthma'.
    expect(composeHistory(derived.chosen, splitItems(derived.other))).toBe(history);
  });
});

describe('toggleInList', () => {
  it.each([
    [[], 'Diabetes', ['Diabetes']],
    [['Diabetes'], 'Low BP', ['Diabetes', 'Low BP']],
    [['Diabetes', 'Low BP', 'Diabetes'], 'Diabetes', ['Low BP']],
  ])('%j toggling %j gives %j', (chosen, value, result) => {
    // Unticking removes every copy, so a condition stored twice goes in one toggle.
    expect(toggleInList(chosen, value)).toEqual(result);
  });
});
