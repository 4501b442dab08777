/** A registered citizen's record as the server returns it, with two contacts. */
export const CITIZEN = {
  id: 17,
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
  blood_group: 'AB+',
  medical_history: 'Diabetes, Asthma',
  emergency_contacts: [
    { id: 5, name: 'Ravi Patil', relation: 'Nieghbour', phone: '9822000002' },
    { id: 6, name: 'Meena Patil', relation: 'Child', phone: '9822000003' },
  ],
};
