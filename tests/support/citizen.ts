/**
 * One citizen's create and update body, as the registration screen sends it, for the API tests.
 * `citizenBody({ phone: ... })` gives a variant; the emergency contact takes its own overrides.
 */
import type { UserBody, UserBodyContact } from '@/utils/records';

export const CITIZEN_BODY: UserBody = {
  name: 'Asha Patil',
  dob: '1955-03-27',
  gender: 'Female',
  aadhar_number: '123412341234',
  phone: '9822000001',
  marital_status: 'Widowed',
  living_with: 'Old Age Home',
  address: 'Flat 4, Shivaji Chowk',
  pin_code: '445102',
  police_station: 'ShivajiChowk',
  language: 'Marathi',
  blood_group: null,
  medical_history: 'Diabetes, Asthma',
  emergency_contacts: [{ name: 'Ravi Patil', relation: 'Nieghbour', phone: '9822000002' }],
};

export function citizenBody(
  fields: Partial<Omit<UserBody, 'emergency_contacts'>> = {},
  contact: Partial<UserBodyContact> = {},
): UserBody {
  return {
    ...CITIZEN_BODY,
    ...fields,
    emergency_contacts: [{ ...CITIZEN_BODY.emergency_contacts[0], ...contact }],
  };
}
