/*
 * Supplies the wording of the screen where the SMS code is entered, in three languages, with a
 * blank set of the same shape. The entries carry no id and start with English, so an entry is to
 * be found by its name and not by a position taken from another table.
 */
import type { TextTable } from './types';

export type OtpTexts = {
  header: string;
  subheader: string;
  /**
   * Holds the finished state, "OTP Verified", despite its key; the label that asks for the action
   * is submit.
   */
  verify: string;
  resend: string;
  verifying: string;
  verified: string;
  submit: string;
  /** The name of each code box, followed by its place (1 to 6). */
  digit: string;
};

// "Don't Recieved OTP" is shown exactly as written.
export const OtpLang: TextTable<OtpTexts> = [
  {
    name: 'English',
    content: {
      header: 'OTP Verification',
      subheader: 'Enter the Code from the SMS we sent to your phone number',
      verify: 'OTP Verified',
      resend: "Don't Recieved OTP",
      verifying: 'Verifying...',
      verified: 'Verified',
      submit: 'Submit',
      digit: 'OTP digit',
    },
  },
  {
    name: 'मराठी',
    content: {
      header: 'ओटीपी पडताळणी',
      subheader: 'आम्ही तुमच्या फोन नंबरवर पाठवलेल्या एसएमएसमधील कोड एंटर करा',
      verify: 'ओटीपी सत्यापित',
      resend: 'ओटीपी प्राप्त झाला नाही',
      verifying: 'पडताळणी करत आहे...',
      verified: 'सत्यापित',
      submit: 'सबमिट करा',
      digit: 'ओटीपी अंक',
    },
  },
  {
    name: 'हिंदी',
    content: {
      header: 'ओटीपी सत्यापन',
      subheader: 'हमने आपके फोन नंबर पर भेजे गए एसएमएस से कोड दर्ज करें',
      verify: 'ओटीपी सत्यापित',
      resend: 'ओटीपी प्राप्त नहीं हुआ',
      verifying: 'सत्यापन हो रहा है...',
      verified: 'सत्यापित',
      submit: 'सबमिट करें',
      digit: 'ओटीपी अंक',
    },
  },
];

/**
 * Written out by hand, so a key added to OtpTexts fails to compile until it is added here too.
 */
export const emptyOtpTexts: OtpTexts = {
  header: '',
  subheader: '',
  verify: '',
  resend: '',
  verifying: '',
  verified: '',
  submit: '',
  digit: '',
};
