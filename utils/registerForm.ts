/**
 * The registration wizard's form record, its initial values, the edit-mode load from a stored
 * User record, the step rules and the request body built from it.
 */
import type { CitizenField, ContactFields, Id, UserBody, UserBodyContact } from '@/utils/records';

import { isOldEnough } from './age';
import { normaliseWords } from './textFilters';

export const INITIAL_DOB = '1955-03-27';
export const INITIAL_RELATION = 'Child';

/** Both the personal step's hint under the date and the rule that stops the step. */
export const AGE_MESSAGE = 'Age must be more than 60 years';

export type RegisterContact = ContactFields;

/**
 * The wizard's working copy of the citizen's fields: every field as text ("" for a blood group
 * not chosen), with exactly one contact.
 */
export type RegisterForm = Record<CitizenField, string> & {
  /** The form edits exactly one contact. */
  emergency_contacts: [RegisterContact];
};

export type RegisterTextField = Exclude<keyof RegisterForm, 'emergency_contacts'>;

export function initialForm(contactphone: string): RegisterForm {
  return {
    name: '',
    dob: INITIAL_DOB,
    gender: '',
    aadhar_number: '',
    phone: contactphone,
    marital_status: '',
    living_with: '',
    address: '',
    pin_code: '',
    police_station: '',
    language: '',
    blood_group: '',
    medical_history: '',
    emergency_contacts: [{ name: '', relation: INITIAL_RELATION, phone: '' }],
  };
}

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stored value as text, or the fallback when it is empty, null or missing. */
function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The first stored contact, when the record has one. */
export function firstContact(user: unknown): Loose | undefined {
  if (!isRecord(user) || !Array.isArray(user.emergency_contacts)) return undefined;
  const first: unknown = user.emergency_contacts[0];
  return isRecord(first) ? first : undefined;
}

/** The whole form record from a stored User record; only its first contact is kept. */
export function formFromUser(user: unknown, contactphone: string): RegisterForm {
  const u: Loose = isRecord(user) ? user : {};
  const contact = firstContact(user) ?? {};
  const text = (key: RegisterTextField) => textOr(u[key], '');
  return {
    name: text('name'),
    dob: textOr(u.dob, INITIAL_DOB),
    gender: text('gender'),
    aadhar_number: text('aadhar_number'),
    phone: textOr(u.phone, contactphone),
    marital_status: text('marital_status'),
    living_with: text('living_with'),
    address: text('address'),
    pin_code: text('pin_code'),
    police_station: text('police_station'),
    language: text('language'),
    blood_group: text('blood_group'),
    medical_history: text('medical_history'),
    emergency_contacts: [
      {
        name: textOr(contact.name, ''),
        relation: textOr(contact.relation, INITIAL_RELATION),
        phone: textOr(contact.phone, ''),
      },
    ],
  };
}

/** A field a step's rules check: a text of the record, or one of the first contact's. */
export type FormFieldKey = RegisterTextField | 'contact_name' | 'contact_phone';

type Rule = {
  field: FormFieldKey;
  passes: (form: RegisterForm, now: number) => boolean;
  message: string;
};

const filled = (value: string) => value !== '';

const PERSONAL_RULES: Rule[] = [
  { field: 'name', passes: (f) => filled(f.name), message: 'Please enter your name' },
  { field: 'dob', passes: (f) => filled(f.dob), message: 'Please select your date of birth' },
  { field: 'dob', passes: (f, now) => isOldEnough(f.dob, now), message: AGE_MESSAGE },
  { field: 'gender', passes: (f) => filled(f.gender), message: 'Please select your gender' },
  {
    field: 'aadhar_number',
    passes: (f) => f.aadhar_number.length === 12,
    message: 'Aadhar number must be 12 digits',
  },
  {
    field: 'phone',
    passes: (f) => f.phone.length === 10,
    message: 'Phone number must be 10 digits',
  },
  {
    field: 'marital_status',
    passes: (f) => filled(f.marital_status),
    message: 'Please select your marital status',
  },
  {
    field: 'living_with',
    passes: (f) => filled(f.living_with),
    message: 'Please select who you are living with',
  },
  {
    field: 'police_station',
    passes: (f) => filled(f.police_station),
    message: 'Please enter nearest police station',
  },
  { field: 'address', passes: (f) => filled(f.address), message: 'Please enter your address' },
  {
    field: 'pin_code',
    passes: (f) => f.pin_code.length === 6,
    message: 'Pin code must be 6 digits',
  },
  { field: 'language', passes: (f) => filled(f.language), message: 'Please select a language' },
];

const CONTACT_RULES: Rule[] = [
  {
    field: 'contact_name',
    passes: (f) => filled(f.emergency_contacts[0].name),
    message: 'Please enter emergency contact name',
  },
  {
    field: 'contact_phone',
    passes: (f) => f.emergency_contacts[0].phone.length === 10,
    message: 'Emergency contact phone number must be 10 digits',
  },
];

/** Every field of the medical step is optional. */
const RULES_BY_STEP: Rule[][] = [PERSONAL_RULES, [], CONTACT_RULES];

/** The message of the first rule of the step that fails, or null when the step passes. */
export function firstFailure(step: number, form: RegisterForm, now: number): string | null {
  return firstFailing(step, form, now)?.message ?? null;
}

/** The first failing rule of the step: its field and message, or null when the step passes. */
export function firstFailing(
  step: number,
  form: RegisterForm,
  now: number,
): { field: FormFieldKey; message: string } | null {
  const failing = (RULES_BY_STEP[step] ?? []).find((rule) => !rule.passes(form, now));
  return failing ? { field: failing.field, message: failing.message } : null;
}

/** The message of the first rule of `field` that the form fails now, or null. */
export function fieldFailure(field: FormFieldKey, form: RegisterForm, now: number): string | null {
  for (const rules of RULES_BY_STEP)
    for (const rule of rules)
      if (rule.field === field && !rule.passes(form, now)) return rule.message;
  return null;
}

/**
 * The create or update body, keys in the server's order. `contactId` is the stored contact's id
 * in edit mode; the key is left out when there is none.
 */
export function buildBody(form: RegisterForm, contactId?: Id | null): UserBody {
  const contact = form.emergency_contacts[0];
  const sentContact: UserBodyContact = {
    ...(contactId === undefined || contactId === null ? {} : { id: contactId }),
    name: normaliseWords(contact.name),
    relation: contact.relation,
    phone: contact.phone,
  };
  return {
    name: normaliseWords(form.name),
    dob: form.dob,
    gender: form.gender,
    aadhar_number: form.aadhar_number,
    phone: form.phone,
    marital_status: form.marital_status,
    living_with: form.living_with,
    address: normaliseWords(form.address),
    pin_code: form.pin_code,
    police_station: form.police_station,
    language: form.language,
    blood_group: form.blood_group === '' ? null : form.blood_group,
    medical_history: form.medical_history,
    emergency_contacts: [sentContact],
  };
}
