import { CommonLang, OtpLang } from '@/constants/lang';

const anyOf = (list: string[]) =>
  new RegExp(
    `^(${[...new Set(list)].map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`,
  );

/** The names of text-less controls, in whichever of the three languages the screen shows. */
export const names = {
  back: anyOf(CommonLang.map((e) => e.content.back)),
  close: anyOf(CommonLang.map((e) => e.content.close)),
  language: anyOf(CommonLang.map((e) => e.content.language)),
  otpDigit: (n: number) => anyOf(OtpLang.map((e) => `${e.content.digit} ${n}`)),
};
