import { z } from 'zod';

// The fixed choices travel exactly as spelled here; "Nieghbour" is the stored value the app sends.
export const GENDERS = ['Male', 'Female', 'Other'] as const;
export const MARITAL_STATUSES = ['Married', 'Unmarried', 'Divorced', 'Widowed'] as const;
export const LIVING_WITH = ['Alone', 'Children', 'Old Age Home', 'Relative', 'Spouse'] as const;
export const LANGUAGES = ['English', 'Hindi', 'Marathi'] as const;
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export const RELATIONS = [
  'CareTaker',
  'Child',
  'Cousin',
  'Friend',
  'GrandChild',
  'Niece/Nephew',
  'Nieghbour',
  'Sibling',
  'Spouse',
  'Other',
] as const;

/** Sixty years of 365.25 days, the age rule the app applies. */
export const SIXTY_YEARS_MS = 1893456000000;

export const phoneSchema = z
  .string({ message: 'Please enter a valid 10-digit phone number starting with 6-9' })
  .regex(/^[6-9]\d{9}$/, 'Please enter a valid 10-digit phone number starting with 6-9');

export const otpSchema = z
  .string({ message: 'The code must be 6 digits' })
  .regex(/^\d{6}$/, 'The code must be 6 digits');

/** A record id written as text: a whole number from 1, without leading zeros. */
const ID_TEXT = /^[1-9]\d{0,15}$/;

export const idParamSchema = z.object({
  id: z.string().regex(ID_TEXT, 'Invalid id').transform(Number),
});

/** Midnight UTC of a year-month-day text, or undefined when it is no real calendar day. */
export function parseCalendarDate(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return undefined;
  }
  return ms;
}

/**
 * Characters no stored text may hold: control characters (NUL and line breaks among them),
 * invisible format characters (zero-width spaces, direction overrides, byte-order marks), line
 * and paragraph separators, private-use and unpaired surrogate code points. The zero-width
 * joiner and non-joiner are let be between two Devanagari characters, where Marathi and Hindi
 * spelling needs them.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/u;
const INDIC_JOINER = /(?<=\p{Script=Devanagari})[\u200C\u200D](?=\p{Script=Devanagari})/gu;

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text.replace(INDIC_JOINER, ''));
}

const visible = (message: string) => z.string().refine((v) => !hasHiddenCharacters(v), message);

/** A text that must hold more than spaces; `empty` is the message otherwise. */
const filled = (empty: string) =>
  z.string({ message: empty }).refine((v) => v.trim() !== '', empty);

function choice<T extends readonly [string, ...string[]]>(values: T, empty: string, wrong: string) {
  return z
    .string({ message: empty })
    .refine((v) => v !== '', empty)
    .pipe(z.enum(values, { message: wrong }));
}

const personName = (empty: string) =>
  filled(empty).pipe(
    z
      .string()
      .max(100, 'Name is too long')
      .regex(/^[A-Za-z]+( [A-Za-z]+)*$/, 'Name may hold only letters and single spaces'),
  );

const contactBase = {
  name: personName('Please enter emergency contact name'),
  // The app lets the relation be left on its placeholder, which sends the empty text.
  relation: z
    .string({ message: 'Please select a valid relation' })
    .refine(
      (v) => v === '' || (RELATIONS as readonly string[]).includes(v),
      'Please select a valid relation',
    ),
  phone: z
    .string({ message: 'Emergency contact phone number must be 10 digits' })
    .regex(/^\d{10}$/, 'Emergency contact phone number must be 10 digits'),
};

/** The create and update body; `now` is the moment the age rule is measured at. */
export function userBodySchema(now: number, contactIdAllowed: boolean) {
  const contact = z.object(
    contactIdAllowed
      ? {
          id: z
            .union([z.number().int().positive(), z.string().regex(ID_TEXT)], {
              message: 'Invalid emergency contact id',
            })
            .transform(Number)
            .optional(),
          ...contactBase,
        }
      : contactBase,
  );
  return z.object({
    name: personName('Please enter your name'),
    dob: z
      .string({ message: 'Please select your date of birth' })
      .refine((v) => v !== '', 'Please select your date of birth')
      .refine(
        (v) => parseCalendarDate(v) !== undefined,
        'Date of birth must be a real date written as YYYY-MM-DD',
      )
      .refine(
        (v) => now - (parseCalendarDate(v) ?? now) >= SIXTY_YEARS_MS,
        'Age must be more than 60 years',
      ),
    gender: choice(GENDERS, 'Please select your gender', 'Gender must be Male, Female or Other'),
    aadhar_number: z
      .string({ message: 'Aadhar number must be 12 digits' })
      .regex(/^\d{12}$/, 'Aadhar number must be 12 digits'),
    phone: z
      .string({ message: 'Phone number must be 10 digits' })
      .regex(/^\d{10}$/, 'Phone number must be 10 digits'),
    marital_status: choice(
      MARITAL_STATUSES,
      'Please select your marital status',
      'Marital status must be one of Married, Unmarried, Divorced, Widowed',
    ),
    living_with: choice(
      LIVING_WITH,
      'Please select who you are living with',
      'Living with must be one of Alone, Children, Old Age Home, Relative, Spouse',
    ),
    address: filled('Please enter your address').pipe(
      z
        .string()
        .max(300, 'Address is too long')
        // An address is written on several lines: line breaks (LF or CR LF) are the only
        // control characters it may hold.
        .regex(
          /^(?:[A-Za-z0-9 ,.-]|\r?\n)+$/,
          'Address may hold only letters, digits, spaces, line breaks and the signs , . -',
        ),
    ),
    pin_code: z
      .string({ message: 'Pin code must be 6 digits' })
      .regex(/^\d{6}$/, 'Pin code must be 6 digits'),
    police_station: filled('Please enter nearest police station')
      .pipe(z.string().max(100, 'Police station name is too long'))
      .pipe(
        visible('Police station name may not hold line breaks, control or invisible characters'),
      ),
    language: choice(
      LANGUAGES,
      'Please select a language',
      'Language must be English, Hindi or Marathi',
    ),
    blood_group: z
      .enum(BLOOD_GROUPS, {
        message: 'Blood group must be one of A+, A-, B+, B-, AB+, AB-, O+, O-',
      })
      .nullable()
      .optional()
      .transform((v) => v ?? null),
    medical_history: z
      .string({ message: 'Medical history must be text' })
      .max(1000, 'Medical history is too long')
      .pipe(visible('Medical history may not hold line breaks, control or invisible characters'))
      .optional()
      .transform((v) => v ?? ''),
    emergency_contacts: z
      .array(contact, { message: 'Exactly one emergency contact is required' })
      .length(1, 'Exactly one emergency contact is required'),
  });
}

export type UserBody = z.infer<ReturnType<typeof userBodySchema>>;

/** The first problem of a failed parse, as the human message the app shows. */
export function firstMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid request';
  if (issue.code === 'invalid_type' && issue.path.length === 0)
    return 'The body must be a JSON object';
  return issue.message;
}
