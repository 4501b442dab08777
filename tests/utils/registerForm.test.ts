/*
 * Checks the registration form from filling to sending. formFromUser and initialForm make the
 * form, firstFailure gives the message of the first broken rule on a step or null, and buildBody
 * turns the form into the request body. The tests start from one valid form and change single
 * fields. Step 0 holds the personal fields, step 1 has nothing required, and step 2 looks at the
 * emergency contact.
 */
import {
  RegisterForm,
  buildBody,
  firstFailure,
  formFromUser,
  initialForm,
} from '@/utils/registerForm';

/**
 * A fixed present keeps the age rule independent of the day the tests run: someone born on
 * 1970-01-01 is 56 here and fails, while the valid form's 1950-01-15 gives 76.
 */
const NOW = Date.parse('2026-12-30T10:00:00Z');

/**
 * Builds a new object on each call, so no test sees another's changes. The name, address and
 * contact name carry odd case and spacing on purpose: they pass validation, and buildBody has to
 * tidy them.
 */
function validForm(): RegisterForm {
  return {
    name: 'ravi  KUMAR ',
    dob: '1950-01-15',
    gender: 'Male',
    aadhar_number: '123412341234',
    phone: '9822000002',
    marital_status: 'Married',
    living_with: 'Spouse',
    address: ' flat 4B,  m.g. ROAD',
    pin_code: '445108',
    police_station: 'ShivajiChowk',
    language: 'Marathi',
    blood_group: '',
    medical_history: 'Diabetes, Asthma',
    emergency_contacts: [{ name: 'asha  kumar', relation: 'Nieghbour', phone: '9822000003' }],
  };
}

describe('firstFailure on the personal step', () => {
  // Each row breaks one field of a valid form; every earlier rule still passes, so the row
  // shows both the rule and that it comes after the ones above it.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['name', { name: '' }, 'Please enter your name'],
    ['dob', { dob: '' }, 'Please select your date of birth'],
    ['age', { dob: '1970-01-01' }, 'Age must be more than 60 years'],
    ['gender', { gender: '' }, 'Please select your gender'],
    ['aadhar', { aadhar_number: '12341234123' }, 'Aadhar number must be 12 digits'],
    ['phone', { phone: '98220' }, 'Phone number must be 10 digits'],
    ['marital status', { marital_status: '' }, 'Please select your marital status'],
    ['living with', { living_with: '' }, 'Please select who you are living with'],
    ['police station', { police_station: '' }, 'Please enter nearest police station'],
    ['address', { address: '' }, 'Please enter your address'],
    ['pin code', { pin_code: '4451081' }, 'Pin code must be 6 digits'],
    ['language', { language: '' }, 'Please select a language'],
  ])('%s', (_field, broken, message) => {
    expect(firstFailure(0, { ...validForm(), ...broken }, NOW)).toBe(message);
  });

  it('reports the earliest of several failures, and passes a complete form', () => {
    // The order of the rules decides, not the order of the keys given: gender is checked before
    // pin code and language.
    expect(firstFailure(0, { ...validForm(), language: '', pin_code: '', gender: '' }, NOW)).toBe(
      'Please select your gender',
    );
    expect(firstFailure(0, initialForm('9822000002'), NOW)).toBe('Please enter your name');
    expect(firstFailure(0, validForm(), NOW)).toBeNull();
  });
});

describe('firstFailure on the other steps', () => {
  // A step looks only at its own fields, so an empty name passes steps 1 and 2. The contact's
  // relation may be empty, and its phone is held to the digit count alone, which is why ten zeros
  // pass.
  it.each<[number, Partial<RegisterForm>, string | null]>([
    [1, { blood_group: '', medical_history: '' }, null],
    [1, { name: '' }, null],
    [
      2,
      { emergency_contacts: [{ name: '', relation: 'Child', phone: '' }] },
      'Please enter emergency contact name',
    ],
    [
      2,
      { emergency_contacts: [{ name: 'Asha', relation: 'Child', phone: '982200000' }] },
      'Emergency contact phone number must be 10 digits',
    ],
    [2, { emergency_contacts: [{ name: 'Asha', relation: '', phone: '0000000000' }] }, null],
    [2, { name: '' }, null],
  ])('step %i with %j: %p', (step, changed, message) => {
    expect(firstFailure(step, { ...validForm(), ...changed }, NOW)).toBe(message);
  });
});

describe('formFromUser', () => {
  it('takes the stored values and only the first contact', () => {
    const form = formFromUser(
      {
        id: 7,
        ...validForm(),
        blood_group: 'O+',
        emergency_contacts: [
          { id: 31, name: 'Asha Kumar', relation: 'Spouse', phone: '9822000003' },
          { id: 32, name: 'Second', relation: 'Friend', phone: '9822000004' },
        ],
        tickets: [],
      },
      '9000000000',
    );
    // The ids of the record and of the contact, and the tickets, must not reach the form. The
    // stored phone wins over the one passed as second argument.
    expect(form).toEqual({
      ...validForm(),
      blood_group: 'O+',
      emergency_contacts: [{ name: 'Asha Kumar', relation: 'Spouse', phone: '9822000003' }],
    });
  });

  // The passed phone fills in for an empty stored one, a pin code stored as a number becomes text,
  // and a contact without fields gets the relation "Child".
  it('falls back for empty, null and missing values', () => {
    expect(
      formFromUser(
        {
          id: 7,
          name: null,
          dob: '',
          phone: '',
          pin_code: 445108,
          blood_group: null,
          emergency_contacts: [{ id: 1 }],
        },
        '9822000002',
      ),
    ).toEqual({
      ...initialForm('9822000002'),
      pin_code: '445108',
      emergency_contacts: [{ name: '', relation: 'Child', phone: '' }],
    });
    expect(formFromUser({ id: 7, emergency_contacts: [] }, '')).toEqual(initialForm(''));
    // Something that is no record at all gives the same form as a new registration.
    expect(formFromUser('not a record', '98')).toEqual(initialForm('98'));
  });
});

describe('buildBody', () => {
  it('sends the keys in order, normalised, with an empty blood group as null', () => {
    // Comparing JSON texts makes the key order count, which toEqual would ignore. Only free text
    // is recased: " flat 4B,  m.g. ROAD" becomes "Flat 4b, M.g. Road", while "ShivajiChowk" keeps
    // its inner capital.
    expect(JSON.stringify(buildBody(validForm()))).toBe(
      JSON.stringify({
        name: 'Ravi Kumar',
        dob: '1950-01-15',
        gender: 'Male',
        aadhar_number: '123412341234',
        phone: '9822000002',
        marital_status: 'Married',
        living_with: 'Spouse',
        address: 'Flat 4b, M.g. Road',
        pin_code: '445108',
        police_station: 'ShivajiChowk',
        language: 'Marathi',
        blood_group: null,
        medical_history: 'Diabetes, Asthma',
        emergency_contacts: [{ name: 'Asha Kumar', relation: 'Nieghbour', phone: '9822000003' }],
      }),
    );
  });

  // A contact id, number or text, is sent as the contact's first key with its type kept. For null
  // and undefined the key is left out altogether, not sent as null.
  it.each<[string | number | null | undefined, string]>([
    [31, '{"id":31,"name":"Asha Kumar","relation":"Nieghbour","phone":"9822000003"}'],
    ['c-31', '{"id":"c-31","name":"Asha Kumar","relation":"Nieghbour","phone":"9822000003"}'],
    [undefined, '{"name":"Asha Kumar","relation":"Nieghbour","phone":"9822000003"}'],
    [null, '{"name":"Asha Kumar","relation":"Nieghbour","phone":"9822000003"}'],
  ])('contact id %p puts the contact as %s', (id, contact) => {
    const body = buildBody({ ...validForm(), blood_group: 'A+' }, id);
    expect(JSON.stringify(body.emergency_contacts)).toBe(`[${contact}]`);
    expect(body.blood_group).toBe('A+');
  });
});
