/*
 * Supplies the wording for choosing a profile picture and for the daily check-in setting, in
 * English, Marathi and Hindi. The picture texts lie at the top level and the setting's texts in
 * the nested checkin group. A blank set repeats both levels, so code that reads a nested text
 * finds an empty string and not an undefined group. The check-in explanation repeats wording from
 * the home texts, which ties the two tables together.
 */
import type { TextTable } from './types';

export type ProfileTexts = {
  header: string;
  camera: string;
  gallery: string;
  upload: string;
  skip: string;
  /**
   * Opens or closes with the wording of skip in each language, so a new label for that button has
   * to be carried over here.
   */
  message: string;
  /** Names of the picture area's image and its remove control. */
  chosenPicture: string;
  removePicture: string;
  /**
   * The counterpart of chosenPicture when the picture area is empty.
   */
  noPicture: string;
  /** The profile screen's daily check-in setting. */
  checkin: {
    title: string;
    explain: string;
    switchLabel: string;
    /**
     * on and off name the state of the switch; the sentence that says what is switched is
     * switchLabel.
     */
    on: string;
    off: string;
    time: string;
    save: string;
    /**
     * Confirms a finished save, so it stops being true as soon as the user changes the setting
     * again.
     */
    saved: string;
    loading: string;
    /**
     * Concerns reading the setting, where there is no choice of the user's to keep yet. The
     * failures of saving begin with "Not saved" instead.
     */
    loadFailed: string;
    retry: string;
    /**
     * Promises that the choice stays on the screen, so the form must not be reset to the stored
     * value after this failure. The same holds for refused and server.
     */
    offline: string;
    /**
     * Does not ask for another try, unlike offline and server: the server turned down the setting
     * itself, so sending the same one again would not help.
     */
    refused: string;
    server: string;
    /**
     * Makes no promise about the choice, because the user has to leave for a new sign-in.
     */
    session: string;
    /**
     * A notice and not a failure: without the notification permission only the reminder is lost,
     * and the check-in itself goes on.
     */
    remindersOff: string;
  };
};

/**
 * English comes first here while HomeLang starts with Marathi, so the same index means different
 * languages in the two tables.
 */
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
      checkin: {
        title: 'Daily check-in',
        explain:
          'Every day from the time you choose, home asks "Are you well today?". If you do not tap "I am well", we send you an SMS after 2 hours, your emergency contact after 3 hours, and after 4 hours the police check on you.',
        switchLabel: 'Ask me every day',
        on: 'On',
        off: 'Off',
        time: 'Time of day',
        save: 'Save',
        saved: 'Saved',
        loading: 'Reading your check-in setting…',
        loadFailed: 'Your check-in setting could not be read.',
        retry: 'Try again',
        offline:
          'Not saved: there is no connection to the server. Your choice is kept here: please try again.',
        refused: 'Not saved: the server did not accept this setting. Your choice is kept here.',
        server:
          'Not saved: the server could not save it. Your choice is kept here: please try again.',
        session: 'Not saved: your session has ended. Please sign in again.',
        remindersOff:
          'This phone does not allow Norvadi to show notifications, so there is no reminder. The check-in works all the same.',
      },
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
      checkin: {
        title: 'दैनिक चेक-इन',
        explain:
          'आपण निवडलेल्या वेळेपासून रोज होम स्क्रीन विचारेल "आज आपण ठीक आहात का?". आपण "मी ठीक आहे" वर टॅप न केल्यास 2 तासांनी आम्ही आपल्याला SMS पाठवू, 3 तासांनी आपल्या आपत्कालीन संपर्काला, आणि 4 तासांनी पोलीस आपली विचारपूस करतील.',
        switchLabel: 'मला रोज विचारा',
        on: 'चालू',
        off: 'बंद',
        time: 'वेळ',
        save: 'जतन करा',
        saved: 'जतन केले',
        loading: 'आपली चेक-इन सेटिंग वाचत आहे…',
        loadFailed: 'आपली चेक-इन सेटिंग वाचता आली नाही.',
        retry: 'पुन्हा प्रयत्न करा',
        offline: 'जतन झाले नाही: सर्व्हरशी संपर्क होत नाही. आपली निवड येथे ठेवली आहे: कृपया पुन्हा प्रयत्न करा.',
        refused: 'जतन झाले नाही: सर्व्हरने ही सेटिंग स्वीकारली नाही. आपली निवड येथे ठेवली आहे.',
        server:
          'जतन झाले नाही: सर्व्हर ते जतन करू शकला नाही. आपली निवड येथे ठेवली आहे: कृपया पुन्हा प्रयत्न करा.',
        session: 'जतन झाले नाही: आपले सत्र संपले आहे. कृपया पुन्हा साइन इन करा.',
        remindersOff:
          'हा फोन Norvadi ला सूचना दाखवू देत नाही, त्यामुळे आठवण येणार नाही. चेक-इन तरीही चालू राहील.',
      },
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
      checkin: {
        title: 'दैनिक चेक-इन',
        explain:
          'आपके चुने हुए समय से हर दिन होम स्क्रीन पूछेगी "क्या आप आज ठीक हैं?". अगर आप "मैं ठीक हूं" पर टैप नहीं करते, तो 2 घंटे बाद हम आपको SMS भेजेंगे, 3 घंटे बाद आपके आपातकालीन संपर्क को, और 4 घंटे बाद पुलिस आपकी खबर लेगी.',
        switchLabel: 'मुझसे रोज़ पूछें',
        on: 'चालू',
        off: 'बंद',
        time: 'समय',
        save: 'सहेजें',
        saved: 'सहेजा गया',
        loading: 'आपकी चेक-इन सेटिंग पढ़ रहे हैं…',
        loadFailed: 'आपकी चेक-इन सेटिंग पढ़ी नहीं जा सकी.',
        retry: 'फिर से कोशिश करें',
        offline: 'सहेजा नहीं गया: सर्वर से कनेक्शन नहीं है. आपकी पसंद यहां रखी गई है: कृपया फिर से कोशिश करें.',
        refused: 'सहेजा नहीं गया: सर्वर ने यह सेटिंग स्वीकार नहीं की. आपकी पसंद यहां रखी गई है.',
        server: 'सहेजा नहीं गया: सर्वर इसे सहेज नहीं सका. आपकी पसंद यहां रखी गई है: कृपया फिर से कोशिश करें.',
        session: 'सहेजा नहीं गया: आपका सत्र समाप्त हो गया है. कृपया फिर से साइन इन करें.',
        remindersOff:
          'यह फोन Norvadi को सूचनाएं दिखाने नहीं देता, इसलिए कोई रिमाइंडर नहीं आएगा. चेक-इन फिर भी काम करेगा.',
      },
    },
  },
];

/**
 * Both levels are written out by hand. The annotation makes a missing key a compile error, in the
 * checkin group as well.
 */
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
  checkin: {
    title: '',
    explain: '',
    switchLabel: '',
    on: '',
    off: '',
    time: '',
    save: '',
    saved: '',
    loading: '',
    loadFailed: '',
    retry: '',
    offline: '',
    refused: '',
    server: '',
    session: '',
    remindersOff: '',
  },
};
