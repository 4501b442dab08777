// The SMS an emergency contact gets when a citizen sends an SOS, in the citizen's display
// language. The app builds the same text for the citizen's own SMS composer when the server
// cannot be reached, so both read alike.

/** The display languages, as the app stores them. */
export const SOS_LANGUAGES = ['मराठी', 'English', 'हिंदी'] as const;
export type SosLanguage = (typeof SOS_LANGUAGES)[number];

export type SosMessageFacts = {
  name: string;
  /** The citizen's ten-digit number. */
  phone: string;
  bloodGroup: string | null;
  /** When the alert was raised, in ms. */
  at: number;
  latitude: number | null;
  longitude: number | null;
};

/** A link that opens the position in any maps application or browser. */
export function mapsLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

/** Day and time in India, as 30/12/2026 16:45. */
export function indianTime(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

const WORDS: Record<
  SosLanguage,
  { sos: string; where: string; unknown: string; blood: string; none: string; call: string }
> = {
  English: {
    sos: 'SOS from {name} at {time}.',
    where: 'Position: {link}',
    unknown: 'Position not known.',
    blood: 'Blood group: {blood}.',
    none: 'not given',
    call: 'Please call {phone}.',
  },
  मराठी: {
    sos: '{name} यांचा SOS, {time}.',
    where: 'ठिकाण: {link}',
    unknown: 'ठिकाण माहीत नाही.',
    blood: 'रक्तगट: {blood}.',
    none: 'दिलेला नाही',
    call: 'कृपया {phone} वर कॉल करा.',
  },
  हिंदी: {
    sos: '{name} का SOS, {time}.',
    where: 'स्थान: {link}',
    unknown: 'स्थान पता नहीं.',
    blood: 'ब्लड ग्रुप: {blood}.',
    none: 'नहीं दिया',
    call: 'कृपया {phone} पर कॉल करें.',
  },
};

/** The alert's text for an emergency contact. */
export function sosMessage(language: SosLanguage, facts: SosMessageFacts): string {
  const w = WORDS[language] ?? WORDS.English;
  const known = facts.latitude !== null && facts.longitude !== null;
  return [
    w.sos.replace('{name}', facts.name).replace('{time}', indianTime(facts.at)),
    known ? w.where.replace('{link}', mapsLink(facts.latitude!, facts.longitude!)) : w.unknown,
    w.blood.replace('{blood}', facts.bloodGroup ?? w.none),
    w.call.replace('{phone}', `+91${facts.phone}`),
  ].join(' ');
}
