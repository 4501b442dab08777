import type { TextTable } from './types';

export type OtpTexts = {
  header: string;
  subheader: string;
  verify: string;
  resend: string;
  verifying: string;
  verified: string;
  submit: string;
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
    },
  },
];

export const emptyOtpTexts: OtpTexts = {
  header: '',
  subheader: '',
  verify: '',
  resend: '',
  verifying: '',
  verified: '',
  submit: '',
};
