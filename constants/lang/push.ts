/*
 * Supplies the short explanation that comes before the system's notification permission question,
 * in Marathi, English and Hindi.
 */
import type { TextTable } from './types';

/** The few lines shown once, before the phone asks whether the app may send notifications. */
export type PushTexts = {
  title: string;
  /**
   * Names three reasons for a notification: a broadcast, a ticket update and an answer to an SOS.
   * It says that the phone will ask now, so it is true only directly before the system's question,
   * and it promises that the app works after a refusal too.
   */
  message: string;
  /** The one button: the system's own question follows it. */
  continue: string;
};

/**
 * The entries have a name but no id, so the name is what identifies a language here.
 */
export const PushLang: TextTable<PushTexts> = [
  {
    name: 'मराठी',
    content: {
      title: 'पोलिसांकडून सूचना',
      message:
        'नवीन पोलीस संदेश, तुमच्या तक्रारीवरील नवीन माहिती किंवा तुमच्या SOS ला पोलिसांचा प्रतिसाद, ॲप बंद असतानाही Norvadi तुम्हाला लगेच कळवू शकते. आता तुमचा फोन सूचनांसाठी परवानगी विचारेल; तुम्ही नाही म्हटले तरी ॲप नेहमीसारखे चालेल.',
      continue: 'पुढे',
    },
  },
  {
    name: 'English',
    content: {
      title: 'Notifications from the police',
      message:
        'Norvadi can tell you at once about a new police broadcast, an update to your ticket, or the police answering your SOS, even when the app is closed. Your phone will now ask whether to allow notifications; if you say no, the app works as before.',
      continue: 'Continue',
    },
  },
  {
    name: 'हिंदी',
    content: {
      title: 'पुलिस की ओर से सूचनाएं',
      message:
        'नया पुलिस संदेश, आपकी शिकायत पर नई जानकारी या आपके SOS पर पुलिस का जवाब, ऐप बंद होने पर भी Norvadi आपको तुरंत बता सकता है. अब आपका फ़ोन सूचनाओं की अनुमति मांगेगा; आप मना करें तो भी ऐप पहले की तरह चलेगा.',
      continue: 'आगे बढ़ें',
    },
  },
];
