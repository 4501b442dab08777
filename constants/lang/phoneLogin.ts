/*
 * Supplies the wording of the phone number step in English, Marathi and Hindi, together with a
 * blank set of the same keys.
 */
import type { TextTable } from './types';

export type PhoneLoginTexts = {
  /**
   * The heading is cut in two, and the cut follows each language: English has its verb in header1,
   * Marathi and Hindi have it in header2. Neither half can be translated or reused alone.
   */
  header1: string;
  header2: string;
  subheader: string;
  phoneplaceholder: string;
  /**
   * The busy counterpart of getOtp, for the time while the request is under way.
   */
  sending: string;
  getOtp: string;
};

// "Phone Number " keeps its trailing space and "recieve" its spelling: both are shown as written.
export const PhonelogingLang: TextTable<PhoneLoginTexts> = [
  {
    name: 'English',
    content: {
      header1: 'Verify Your',
      header2: 'Phone Number ',
      subheader: 'Enter your phone number to recieve a verification code',
      phoneplaceholder: 'Enter Phone Number',
      sending: 'Sending...',
      getOtp: 'Get OTP',
    },
  },
  {
    name: 'मराठी',
    content: {
      header1: 'तुमचा',
      header2: 'फोन नंबर सत्यापित करा',
      subheader: 'सत्यापन कोड प्राप्त करण्यासाठी तुमचा फोन नंबर टाका',
      phoneplaceholder: 'फोन नंबर टाका',
      sending: 'पाठवत आहे...',
      getOtp: 'ओटीपी मिळवा',
    },
  },
  {
    name: 'हिंदी',
    content: {
      header1: 'अपना',
      header2: 'फोन नंबर सत्यापित करें',
      subheader: 'सत्यापन कोड प्राप्त करने के लिए अपना फोन नंबर दर्ज करें',
      phoneplaceholder: 'फोन नंबर दर्ज करें',
      sending: 'भेज रहे हैं...',
      getOtp: 'ओटीपी प्राप्त करें',
    },
  },
];

/**
 * The type annotation makes the compiler reject this object when a key is missing.
 */
export const emptyPhoneLoginTexts: PhoneLoginTexts = {
  header1: '',
  header2: '',
  subheader: '',
  phoneplaceholder: '',
  sending: '',
  getOtp: '',
};
