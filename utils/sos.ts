// The SOS alert's pure rules: the text an emergency contact is sent (the server sends the same
// one; the app offers it to the citizen's own SMS composer when the server cannot be reached),
// how far the citizen has moved, and the times the status view shows.

/** The display languages the SMS text is written in; any other name gets the English text. */
type SosLanguage = 'मराठी' | 'English' | 'हिंदी';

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

export function sosMapsLink(latitude: number, longitude: number): string {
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

/** The alert's text for an emergency contact, as the server words it. */
export function sosMessage(language: string, facts: SosMessageFacts): string {
  const w = WORDS[language as SosLanguage] ?? WORDS.English;
  const known = facts.latitude !== null && facts.longitude !== null;
  return [
    w.sos.replace('{name}', facts.name).replace('{time}', indianTime(facts.at)),
    known ? w.where.replace('{link}', sosMapsLink(facts.latitude!, facts.longitude!)) : w.unknown,
    w.blood.replace('{blood}', facts.bloodGroup ?? w.none),
    w.call.replace('{phone}', `+91${facts.phone}`),
  ].join(' ');
}

/** Metres between two positions (haversine on a sphere of the Earth's mean radius). */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The local time of day of an ISO time, as HH:MM; the empty text for one that is no time. */
export function clockTime(iso: string | null | undefined): string {
  const ms = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** A random id for one SOS press, kept for its repeats (not a secret: it only joins them). */
export function requestKey(random: () => number = Math.random): string {
  let key = Date.now().toString(36);
  while (key.length < 32) key += Math.floor(random() * 36).toString(36);
  return key;
}
