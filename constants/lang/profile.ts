import type { TextTable } from './types';

export type ProfileTexts = {
  header: string;
  camera: string;
  gallery: string;
  upload: string;
  skip: string;
  message: string;
};

export const profileLang: TextTable<ProfileTexts> = [
  {
    name: 'English',
    content: {
      header: 'Profile Picture',
      camera: 'Camera',
      gallery: 'Gallery',
      upload: 'Upload',
      skip: 'Skip',
      message: "Skip, if you don't want to upload a profile picture",
    },
  },
  {
    name: 'मराठी',
    content: {
      header: 'प्रोफाइल चित्र',
      camera: 'कॅमेरा',
      gallery: 'गॅलरी',
      upload: 'अपलोड',
      skip: 'चुकवून द्या',
      message: 'प्रोफाइल चित्र अपलोड करू इच्छित नसल्यास चुकवून द्या',
    },
  },
  {
    name: 'हिंदी',
    content: {
      header: 'प्रोफ़ाइल चित्र',
      camera: 'कैमरा',
      gallery: 'गेलरी',
      upload: 'अपलोड करें',
      skip: 'छोड़ें',
      message: 'यदि आप प्रोफ़ाइल चित्र अपलोड नहीं करना चाहते हैं तो छोड़ें',
    },
  },
];

export const emptyProfileTexts: ProfileTexts = {
  header: '',
  camera: '',
  gallery: '',
  upload: '',
  skip: '',
  message: '',
};
