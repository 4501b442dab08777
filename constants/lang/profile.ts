import type { TextTable } from './types';

export type ProfileTexts = {
  header: string;
  camera: string;
  gallery: string;
  upload: string;
  skip: string;
  message: string;
  /** Names of the picture area's image and its remove control. */
  chosenPicture: string;
  removePicture: string;
  noPicture: string;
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
      chosenPicture: 'Chosen profile picture',
      removePicture: 'Remove picture',
      noPicture: 'No picture chosen',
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
      chosenPicture: 'निवडलेले प्रोफाइल चित्र',
      removePicture: 'चित्र काढून टाका',
      noPicture: 'कोणतेही चित्र निवडलेले नाही',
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
      chosenPicture: 'चुना गया प्रोफ़ाइल चित्र',
      removePicture: 'चित्र हटाएं',
      noPicture: 'कोई चित्र नहीं चुना गया',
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
  chosenPicture: '',
  removePicture: '',
  noPicture: '',
};
