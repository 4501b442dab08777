/**
 * `medical_history` is one text: the ticked known conditions, then the other conditions, joined
 * with ", ". These functions compose it from the controls and derive the controls from it.
 */
import { capitalise } from './textFilters';

/** Stored and sent exactly as written; matched with the same case. */
export const KNOWN_CONDITIONS = [
  'Low BP',
  'High BP',
  'Diabetes',
  'Depression',
  'Heart Disease',
  'Alzheimer',
] as const;

export type KnownCondition = (typeof KNOWN_CONDITIONS)[number];

const SEPARATOR = ', ';

export function isKnownCondition(item: string): item is KnownCondition {
  return (KNOWN_CONDITIONS as readonly string[]).includes(item);
}

/** Splits at every ",", trims each piece and drops the empty ones. */
export function splitItems(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * The controls for a history text: known values (exact case, in order, duplicates kept) become
 * the ticked conditions, the rest the other-conditions text.
 */
export function deriveConditions(history: string): { chosen: string[]; other: string } {
  const items = splitItems(history);
  return {
    chosen: items.filter(isKnownCondition),
    other: items.filter((item) => !isKnownCondition(item)).join(SEPARATOR),
  };
}

/** The free field's items as they will be sent: each item capitalised as a whole. */
export function otherConditionItems(text: string): string[] {
  return splitItems(text).map(capitalise);
}

export function composeHistory(chosen: readonly string[], others: readonly string[]): string {
  return [...chosen, ...others].join(SEPARATOR);
}

/** Removes every occurrence when the value is ticked, else adds it at the end. */
export function toggleInList(chosen: readonly string[], value: string): string[] {
  return chosen.includes(value) ? chosen.filter((item) => item !== value) : [...chosen, value];
}
