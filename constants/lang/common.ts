import type { TextTable } from './types';

/**
 * Names of the controls that show no text of their own (an arrow, a cross, a drop-down without
 * a caption), spoken by a screen reader in the display language.
 */
export type CommonTexts = {
  back: string;
  close: string;
  language: string;
  /** The bottom bar of the signed-in screens. */
  tabBar: string;
};

export const CommonLang: TextTable<CommonTexts> = [
  {
    name: 'English',
    content: { back: 'Back', close: 'Close', language: 'Language', tabBar: 'Main sections' },
  },
  {
    name: 'मराठी',
    content: { back: 'मागे', close: 'बंद करा', language: 'भाषा', tabBar: 'मुख्य विभाग' },
  },
  {
    name: 'हिंदी',
    content: { back: 'वापस', close: 'बंद करें', language: 'भाषा', tabBar: 'मुख्य भाग' },
  },
];

/** The language tag of each display language, for the document and for speech. */
export const LANGUAGE_TAGS: Record<string, 'mr' | 'hi' | 'en'> = {
  मराठी: 'mr',
  English: 'en',
  हिंदी: 'hi',
};
