/*
 * Builds the demonstration rows for hospitals, broadcasts, schemes and one citizen with tickets,
 * and hands them to storage in a single call. The constant lists hold no absolute row times:
 * hospital details are computed from each name's position when the module loads, and broadcast and
 * ticket ages are turned into timestamps against one `now` when the rows are built. The same `now`
 * therefore gives the same rows, since nothing here is random. On request, generated hospitals and
 * broadcasts follow the fixed ones, for trying the lists at volume.
 */
import { nowIso, type BroadcastFields, type HospitalFields } from './records';
import type { SampleData, Storage } from './storage';

// Every sample row carries sample = 1, and the sample citizen's name says so too.

export const SAMPLE_CITIZEN_PHONE = '9822000001';

/**
 * The fields a hospital has before the `sample` flag is added, which happens only when the rows
 * are assembled.
 */
type SampleHospital = {
  name: string;
  ownership: 'Government' | 'Private';
  pin_code: string;
  /**
   * Free text rather than one number: it may be empty or hold up to three numbers parted by
   * commas, so a reader has to split and trim it.
   */
  phone: string;
  address: string;
  latitude: number;
  longitude: number;
};

/**
 * Hospitals take an area by index modulo the length of this list, so order matters. Moving an
 * entry changes the name, pin code, address and coordinates of the hospitals on it. The sample
 * citizen's pin code 445103 and Lake Road are written out separately below and match the third
 * entry; change both together.
 */
const AREAS = [
  { area: 'Old City', pin: '445101', lat: 20.1196, lng: 76.4553 },
  { area: 'Shivaji Chowk', pin: '445102', lat: 20.1308, lng: 76.4475 },
  { area: 'Lake Road', pin: '445103', lat: 20.1074, lng: 76.4077 },
  { area: 'Cantonment', pin: '445104', lat: 20.1089, lng: 76.526 },
  { area: 'Subhash Nagar', pin: '445105', lat: 20.1529, lng: 76.4796 },
  { area: 'Bus Stand', pin: '445106', lat: 20.1018, lng: 76.4636 },
  { area: 'Azad Nagar', pin: '445107', lat: 20.159, lng: 76.4078 },
  { area: 'Civil Lines', pin: '445108', lat: 20.1158, lng: 76.4786 },
] as const;

/**
 * The position in this list decides a hospital's area, phone and address. The health camp
 * broadcast names the Municipal General Hospital at Shivaji Chowk, which holds because index 1
 * falls on the second area; reordering either list would make that message disagree with the
 * hospital row.
 */
const GOVERNMENT = [
  'Velmora Civil Hospital',
  'Municipal General Hospital',
  'District Women and Elders Hospital',
  'Government Chest Hospital',
  'Municipal Maternity and General Hospital',
  'State Railway Hospital',
  'Employees State Insurance Hospital',
  'Government Eye Hospital',
  'Municipal Dispensary and Day Care',
  'Cantonment General Hospital',
  'Regional Mental Health Hospital',
  'Government Dental College Hospital',
  'Municipal Infectious Diseases Hospital',
  'Police Welfare Hospital',
  'Government Medical College Hospital',
  'Municipal Geriatric Care Centre',
  'Rural Health Training Centre',
  'Government Ayurved Hospital',
  'Municipal Trauma Care Centre',
  'District Tuberculosis Hospital',
];

/**
 * These names are numbered on from the government list, so the first one here has index 20. Adding
 * or removing a government name shifts the area, phone and address of every entry here.
 */
const PRIVATE = [
  'Greenfield Multispeciality Hospital',
  'Deoraj Memorial Hospital',
  'Sanjeevani Heart Care',
  'Lotus Orthopaedic and Joint Clinic',
  'Mukund Nursing Home',
  'Arogya Dham Hospital',
  'Shree Kripa Eye Hospital',
  'Nandanvan Medical Foundation',
  'Velmora Kidney Institute',
  'Kamala Devi Charitable Hospital',
  'Pratham Neuro Centre',
  'Suyog Diabetes and Wellness Clinic',
  'Amrut Cancer Care',
  'Jeevan Jyoti Hospital',
  'Om Sai Critical Care',
  'Riverside Family Hospital',
  'Mangal Murti Multispeciality',
  'Dhanwantari Hospital and Research Centre',
  'Hillview Valley Hospital',
  'Seva Sadan Senior Care Hospital',
];

/**
 * Derives the phone text from the hospital's index alone. The tests run in order and the first
 * match wins: index 31 fits both the first and the third rule and stays empty, and index 10 fits
 * the second and the third and gets two numbers.
 */
function phonesFor(i: number): string {
  // A few hospitals publish no number; some list two or three, separated by ",".
  if (i % 9 === 4) return '';
  // The step of 7919 keeps the numbers distinct. For index 3 the sum is 5523757, giving
  // 020-25523757; at index 39 it is 5808841, still seven digits, so the slice cuts nothing off.
  const main = `020-2${String(5500000 + i * 7919).slice(0, 7)}`;
  if (i % 5 === 0) return `${main}, 98${String(22100000 + i * 131).slice(0, 8)}`;
  // The first comma has no space after it and the second has one, so splitting on ", " would leave
  // two numbers joined. Index 3 gives "020-25523757,020-26100159, 1800233000"; the last part keeps
  // six of the seven digits of 2330003.
  if (i % 7 === 3)
    return `${main},020-2${String(6100000 + i * 53).slice(0, 7)}, 1800${String(2330000 + i).slice(0, 6)}`;
  return main;
}

/**
 * Government names must come first in the joined array, because ownership is read from the index.
 * Index 20, the first private name, lands in Subhash Nagar (20 % 8 = 4) at 30, Station Road.
 */
export const sampleHospitals: SampleHospital[] = [...GOVERNMENT, ...PRIVATE].map((name, i) => {
  const place = AREAS[i % AREAS.length];
  const ownership = i < GOVERNMENT.length ? 'Government' : 'Private';
  // The small offsets keep hospitals of one area from all sharing a single map point. For index 20
  // the latitude is 20.1529 - 2 * 0.0041 = 20.1447 and the longitude 76.4796 + 0.0037 = 76.4833;
  // rounding to six decimals removes floating-point residue.
  return {
    name: `${name}, ${place.area}`,
    ownership,
    pin_code: place.pin,
    phone: phonesFor(i),
    address: `${10 + ((i * 37) % 180)}, ${['Station Road', 'Tilak Road', 'Nehru Marg', 'Lakshmi Road', 'Canal Road'][i % 5]}, ${place.area}, Velmora ${place.pin}`,
    latitude: Number((place.lat + ((i % 5) - 2) * 0.0041).toFixed(6)),
    longitude: Number((place.lng + ((i % 3) - 1) * 0.0037).toFixed(6)),
  };
});

/**
 * Ages are relative, so the list looks equally recent whenever it is loaded. The largest `daysAgo`
 * also sets where the generated broadcasts begin.
 */
export const sampleBroadcasts: { title: string; message: string; daysAgo: number }[] = [
  {
    title: 'Welcome to the Senior Citizen Cell',
    message:
      'The Velmora Police Senior Citizen Cell is now on your phone. Call the helpline at any hour if you need help.',
    daysAgo: 40,
  },
  {
    title: 'Beware of fake bank calls',
    message:
      'No bank or police officer will ever ask for your OTP, PIN or card number on the phone. Report such calls at https://cybercrime.gov.in or dial 1930.',
    daysAgo: 35,
  },
  {
    title: 'Free health camp on Sunday',
    message:
      'A free health check-up camp for senior citizens will be held at the Municipal General Hospital, Shivaji Chowk.\nTime: 9 am to 1 pm\nBring your Aadhar card and old prescriptions.\nBlood pressure, sugar and eye tests are free.',
    daysAgo: 30,
  },
  {
    title: 'Heat wave advisory',
    message:
      'Temperatures above 40 degrees are expected this week. Drink water often, stay indoors in the afternoon and keep your medicines in a cool place.',
    daysAgo: 26,
  },
  {
    title: 'Verify your domestic help',
    message:
      'Please get your domestic help, drivers and caretakers verified at your nearest police station. The form is available at https://velmorapolice.gov.in/verification',
    daysAgo: 22,
  },
  {
    title: 'Senior citizen savings rates',
    message:
      'Interest rates of small savings schemes are revised every quarter. Check the current rates at https://www.indiapost.gov.in before you invest.',
    daysAgo: 18,
  },
  {
    title: 'Beat marshals on night patrol',
    message:
      'Beat marshals will visit senior citizens living alone once a week in the evening. Ask to see the officer identity card before opening the door.',
    daysAgo: 14,
  },
  {
    title: 'Festival crowd safety',
    message:
      'Avoid crowded places during the festival processions and keep an emergency contact card in your pocket.',
    daysAgo: 11,
  },
  {
    title: 'Elder helpline 14567',
    message:
      'The national helpline for senior citizens, 14567, gives free advice on pensions, legal matters and care. More at https://elderline.dosje.gov.in',
    daysAgo: 8,
  },
  {
    title: 'Monsoon preparedness',
    message:
      'Keep a torch, spare batteries and a week of medicines at home during the monsoon. Stay away from waterlogged roads.',
    daysAgo: 5,
  },
  {
    title: 'Online pension life certificate',
    message:
      'Pensioners can submit the yearly life certificate from home with Jeevan Pramaan: https://jeevanpramaan.gov.in',
    daysAgo: 2,
  },
  {
    title: 'Meet your police station officers',
    message:
      'A meeting for senior citizens with officers of every police station will be held on the first Saturday of next month at 11 am.',
    daysAgo: 1,
  },
];

/**
 * Each entry is spread whole into its stored row, so a property added here goes to storage too.
 */
export const sampleSchemes: { name: string; description: string; url: string }[] = [
  {
    name: 'Indira Gandhi National Old Age Pension Scheme',
    description:
      'A monthly pension for citizens aged 60 and above from households below the poverty line, paid under the National Social Assistance Programme.',
    url: 'https://nsap.nic.in',
  },
  {
    name: 'Ayushman Bharat Pradhan Mantri Jan Arogya Yojana',
    description:
      'Health cover of up to five lakh rupees a year for hospital care; citizens aged 70 and above are covered whatever their income.',
    url: 'https://pmjay.gov.in',
  },
  {
    name: 'Senior Citizens Savings Scheme',
    description:
      'A government-backed savings account for people aged 60 and above, with quarterly interest, available at post offices and banks.',
    url: 'https://www.indiapost.gov.in',
  },
  {
    name: 'Rashtriya Vayoshri Yojana',
    description:
      'Free aids and assistive living devices such as walking sticks, hearing aids and spectacles for senior citizens with age-related disabilities.',
    url: 'https://socialjustice.gov.in',
  },
  {
    name: 'Atal Vayo Abhyuday Yojana',
    description:
      'Support for old age homes, day care centres and mobile medical units run for the welfare of senior citizens.',
    url: 'https://socialjustice.gov.in',
  },
  {
    name: 'Pradhan Mantri Vaya Vandana Yojana',
    description:
      'A pension scheme for citizens aged 60 and above that paid an assured return on a lump sum investment.',
    url: 'https://financialservices.gov.in',
  },
  {
    name: 'Elderline National Helpline for Senior Citizens',
    description:
      'Dial 14567 for free information, guidance, emotional support and help in cases of abuse, every day of the week.',
    url: 'https://elderline.dosje.gov.in',
  },
  {
    name: 'Jeevan Pramaan Digital Life Certificate',
    description:
      'Pensioners can give their yearly life certificate with an Aadhar-based fingerprint or face check, without visiting the office.',
    url: 'https://jeevanpramaan.gov.in',
  },
];

/**
 * In milliseconds. Ages count spans of exactly 24 hours, not calendar days.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * `count` more hospitals and broadcasts for measuring the lists at a city's size: the hospitals
 * spread over the sample pin codes and both ownerships, the broadcasts one an hour before the
 * oldest sample broadcast, so the sample ones stay the newest.
 */
function extraRows(
  now: number,
  count: number,
): { hospitals: HospitalFields[]; broadcasts: BroadcastFields[] } {
  // Taken from the list, currently 40, so that adding an older sample broadcast moves the
  // generated ones back with it. The list must not be empty: the maximum of nothing is -Infinity,
  // which gives no usable time.
  const oldest = Math.max(...sampleBroadcasts.map((b) => b.daysAgo));
  const hospitals: HospitalFields[] = [];
  const broadcasts: BroadcastFields[] = [];
  // A count of 0 skips the loop and returns two empty arrays, the normal case when no extra rows
  // are asked for.
  for (let i = 0; i < count; i++) {
    const place = AREAS[i % AREAS.length];
    // Ownership flips after each full pass over the areas, so 16 rows give every area one of each
    // kind. Index 12 is private, in Subhash Nagar, with phone 0712-550012. Every seventh row has
    // no phone, and the phone digits repeat after 10000 rows.
    hospitals.push({
      name: `Ward Clinic ${i + 1}`,
      ownership: Math.floor(i / AREAS.length) % 2 === 0 ? 'Government' : 'Private',
      pin_code: place.pin,
      phone: i % 7 === 3 ? '' : `0712-55${String(i % 10000).padStart(4, '0')}`,
      address: `${1 + (i % 200)}, Ward ${1 + (i % 40)}, ${place.area}, Velmora ${place.pin}`,
      latitude: Number((place.lat + ((i % 11) - 5) * 0.0013).toFixed(6)),
      longitude: Number((place.lng + ((i % 13) - 6) * 0.0011).toFixed(6)),
      sample: true,
    });
    // Each step goes one hour further back: index 0 is 40 days and 1 hour old, index 23 exactly 41
    // days. Array order thus runs from newer to older, the reverse of the sample broadcasts.
    broadcasts.push({
      title: `Ward notice ${i + 1}`,
      message: `Notice ${i + 1} for the wards of ${place.area}. Details at https://velmorapolice.gov.in/notices/${i + 1}`,
      created_on: nowIso(now - oldest * DAY - (i + 1) * 3600_000),
      sample: true,
    });
  }
  return { hospitals, broadcasts };
}

/** The sample rows as of `now`, in the order they are stored. */
export function sampleRows(now: number = Date.now(), options: { extra?: number } = {}): SampleData {
  const extra = extraRows(now, options.extra ?? 0);
  // Progress times count from the ticket's creation, not from `now`: 96 hours on a ticket 20 days
  // old is 16 days ago. Keep the hours below 24 times `daysAgo`, or an entry would be dated in the
  // future.
  const ticket = (
    daysAgo: number,
    category: string,
    description: string,
    priority: string,
    status: string,
    progress: [string, number][],
  ) => ({
    category,
    description,
    priority,
    status,
    police_station: 'Lake Road',
    created_on: nowIso(now - daysAgo * DAY),
    sample: true,
    progress: progress.map(([text, hoursLater]) => ({
      description: text,
      created_on: nowIso(now - daysAgo * DAY + hoursLater * 60 * 60 * 1000),
    })),
  });
  // Broadcasts are copied field by field to leave `daysAgo` out, while hospitals and schemes are
  // spread. The copies leave the exported lists untouched. `createdMs` stays a number of
  // milliseconds, unlike the `created_on` values.
  return {
    hospitals: [...sampleHospitals.map((h) => ({ ...h, sample: true })), ...extra.hospitals],
    broadcasts: [
      ...sampleBroadcasts.map((b) => ({
        title: b.title,
        message: b.message,
        created_on: nowIso(now - b.daysAgo * DAY),
        sample: true,
      })),
      ...extra.broadcasts,
    ],
    schemes: sampleSchemes.map((x) => ({ ...x, sample: true })),
    citizen: {
      fields: {
        name: 'Sample Citizen',
        dob: '1952-08-14',
        gender: 'Male',
        aadhar_number: '999900001111',
        phone: SAMPLE_CITIZEN_PHONE,
        marital_status: 'Married',
        living_with: 'Spouse',
        address: '14, Sample Lane, Lake Road, Velmora',
        pin_code: '445103',
        police_station: 'Lake Road',
        language: 'Marathi',
        blood_group: 'B+',
        medical_history: 'High BP, Diabetes',
      },
      contact: { name: 'Sample Relative', relation: 'Child', phone: '9822000002' },
      createdMs: now,
      tickets: [
        ticket(
          20,
          'Cyber Fraud',
          'A caller claiming to be from the bank asked for my card number.',
          'High',
          'Completed',
          [
            ['Complaint registered and forwarded to the cyber cell.', 2],
            ['The bank has blocked the card; no money was lost.', 30],
            ['Case closed after confirmation from the citizen.', 96],
          ],
        ),
        ticket(
          6,
          'Welfare Visit',
          'Request for a weekly visit by the beat marshal.',
          'Medium',
          'In Progress',
          [['Beat marshal assigned to the area.', 5]],
        ),
        ticket(
          1,
          'Noise Complaint',
          'Loud music from a nearby hall late at night.',
          'Low',
          'Open',
          [],
        ),
      ],
    },
  };
}

/**
 * Loads the sample data. Earlier sample rows are replaced, so the command can be run again;
 * rows entered by the admin command or by citizens stay. `extra` adds that many more hospitals
 * and broadcasts (sample rows too).
 */
export function seedSampleData(
  storage: Storage,
  now: number = Date.now(),
  options: { extra?: number } = {},
): Promise<void> {
  // All rows are built before storage is called, so an error while building them leaves storage
  // untouched. Such an error is thrown directly, whereas a storage failure arrives through the
  // returned promise, which the caller must await.
  return storage.replaceSampleData(sampleRows(now, options));
}
