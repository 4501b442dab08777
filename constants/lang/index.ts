import { RegisterLang, type RegisterTexts } from './register';
import { blankTexts, type LanguageName } from './types';

export { lookupTexts, blankTexts, type LanguageName, type TextTable } from './types';
export { RegisterLang, type RegisterTexts } from './register';
export { HomeLang, type HomeTexts } from './home';
export { PhonelogingLang, emptyPhoneLoginTexts, type PhoneLoginTexts } from './phoneLogin';
export { OtpLang, emptyOtpTexts, type OtpTexts } from './otp';
export { profileLang, emptyProfileTexts, type ProfileTexts } from './profile';
export { GameLang, emptyGameTexts, type GameTexts } from './game';
export {
  policeStations,
  policeStationLabels,
  type PoliceStation,
  type PoliceStationKey,
} from './policeStations';

/** Every screen opens in this language, whatever is stored. */
export const DEFAULT_LANGUAGE: LanguageName = 'मराठी';

/** The header's options: the names of RegisterLang's entries, in table order. */
export const languageList: string[] = RegisterLang.map((entry) => entry.name);

/** The registration texts with every text empty (the shape kept, so nested reads stay safe). */
export const emptyRegisterTexts: RegisterTexts = blankTexts(RegisterLang[0].content);
export { CommonLang, LANGUAGE_TAGS, type CommonTexts } from './common';
export { PushLang, type PushTexts } from './push';
