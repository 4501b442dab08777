// The SMS of a missed daily check-in: the reminder to the citizen, and the word to the emergency
// contacts in the citizen's language (the record's English, Hindi or Marathi).
import { indianTimeOfDay } from './time';

/** The reminder two hours after the chosen time. */
export const CITIZEN_REMINDER = 'Please open Norvadi and tap I am well';

export type ContactFacts = {
  name: string;
  /** The citizen's ten-digit number. */
  phone: string;
  address: string;
  /** When the check-in was due, in ms. */
  dueMs: number;
};

const CONTACT_TEXT: Record<string, string> = {
  English:
    'Norvadi daily check-in: {name} has not checked in today since {time}. Please call {name} on {phone} or visit: {address}.',
  Marathi:
    'Norvadi दैनंदिन तपासणी: {name} यांनी आज {time} पासून "मी ठीक आहे" कळवलेले नाही. कृपया {phone} वर कॉल करा किंवा भेट द्या: {address}.',
  Hindi:
    'Norvadi दैनिक जाँच: {name} ने आज {time} से "मैं ठीक हूँ" नहीं बताया है. कृपया {phone} पर कॉल करें या मिलने जाएँ: {address}.',
};

/** The text to an emergency contact; English for a language the service does not write. */
export function contactMessage(language: string, facts: ContactFacts): string {
  return (CONTACT_TEXT[language] ?? CONTACT_TEXT.English)
    .replaceAll('{name}', facts.name)
    .replace('{time}', indianTimeOfDay(facts.dueMs))
    .replace('{phone}', `+91${facts.phone}`)
    .replace('{address}', facts.address);
}
