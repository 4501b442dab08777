/**
 * What the profile screen shows of a citizen's record: four cards of labelled rows, each value as
 * stored (untranslated), or "Not provided" when it is empty or missing.
 */
import { firstContact, initialForm } from './registerForm';

export const NOT_PROVIDED = 'Not provided';

export type ProfileRow = { label: string; value: string };
export type ProfileCard = { title: string; rows: ProfileRow[] };

type Loose = Record<string, unknown>;

/**
 * The record shown before the stored one has been read: the registration form's record with
 * every field empty, the date of birth included, and its one blank contact ("Child").
 */
export const BLANK_PROFILE: Loose = { ...initialForm(''), dob: '' };

/** A stored value as shown in a row: text and finite numbers as they are, anything else "". */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isRecord(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The card rows for a record; an unusable record counts as an empty one. */
export function profileCards(record: unknown): ProfileCard[] {
  const r: Loose = isRecord(record) ? record : {};
  const contact = firstContact(r) ?? {};
  const row = (label: string, value: unknown): ProfileRow => ({
    label,
    value: shownValue(value) || NOT_PROVIDED,
  });
  return [
    {
      title: 'Personal Information',
      rows: [
        row('Date of Birth', r.dob),
        row('Gender', r.gender),
        row('Contact Number', r.phone),
        row('Language', r.language),
      ],
    },
    {
      title: 'Address Details',
      rows: [
        row('Address', r.address),
        row('PIN Code', r.pin_code),
        row('Nearest Police Station', r.police_station),
      ],
    },
    {
      title: 'Medical Information',
      rows: [row('Blood Group', r.blood_group), row('Medical History', r.medical_history)],
    },
    {
      title: 'Emergency Contact',
      rows: [
        row('Name', contact.name),
        row('Relation', contact.relation),
        row('Contact', contact.phone),
      ],
    },
  ];
}

/** The name line: the record's name, or nothing. */
export function profileName(record: unknown): string {
  return isRecord(record) ? shownValue(record.name) : '';
}

/** The number the wizard's edit mode opens with: the record's phone, or the empty text. */
export function profilePhone(record: unknown): string {
  return isRecord(record) ? shownValue(record.phone) : '';
}
